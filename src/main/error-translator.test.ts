/*
 * Pins down which interface-text key each kind of engine failure gives, and which values go with
 * it. The table feeds translateEngineError with codes, messages and stream tails, several rows
 * mixing them to fix which evidence wins. The launcher's own uv and engine messages are imported
 * rather than copied, so rewording them past the patterns fails here. A second, smaller table
 * covers firstLine, which supplies the detail text.
 */
import { describe, expect, it } from "vitest";
import { firstLine, translateEngineError, type ErrorInputs } from "./error-translator";
import { ENGINE_NOT_FOUND_MESSAGE, UV_NOT_FOUND_MESSAGE } from "./engine-search";

describe("translateEngineError", () => {
  // Each row holds a name, the inputs, the expected key and, where the key carries values, its
  // params. The near misses guard the limits of the patterns. In screen_recording_v2 the
  // underscore after the word fails the look-ahead; in "none. screen_recording" the full stop ends
  // the stretch the pattern may cross; and a line feed before pid=5 breaks the lock match, so that
  // text falls through to the unknown key.
  const cases: [string, ErrorInputs, string, Record<string, string>?][] = [
    [
      "a known code wins over any text",
      { errorCode: " no_hw_encoder ", stderr: "ModuleNotFoundError: No module named 'cv2'" },
      "engine_error_no_hw_encoder",
    ],
    ["config_too_new whatever the message", { errorCode: "config_too_new", statusError: "uv not found" }, "engine_error_config_too_new"],
    ["a known code in another letter case", { errorCode: "Config_Too_NEW", statusError: "uv not found" }, "engine_error_config_too_new"],
    [
      "an unknown code falls through to the texts",
      { errorCode: "weird", statusError: "uv not found" },
      "engine_error_uv_not_found",
    ],
    [
      "lock message alone in the stream",
      { stderr: "Another engine instance is already running (pid=4242). Stop it first." },
      "engine_error_lock_conflict",
      { pid: "4242" },
    ],
    [
      "lock message after a time stamp and level",
      { statusError: "2024-01-01 12:00:00 ERROR another ENGINE instance is already running (pid=77). Stop it first." },
      "engine_error_lock_conflict",
      { pid: "77" },
    ],
    [
      "a line end between the phrase and the pid is no lock conflict",
      { stderr: "Another engine instance is already running\npid=5" },
      "engine_error_unknown",
      { detail: "Another engine instance is already running" },
    ],
    [
      "both permissions missing: screen recording first",
      { statusError: "Missing macOS permissions: screen_recording, accessibility." },
      "engine_error_screen_recording_permission",
    ],
    [
      "accessibility alone",
      { statusError: "Missing macOS permissions: accessibility." },
      "engine_error_accessibility_permission",
    ],
    [
      "a permission word glued to other letters does not count",
      { statusError: "Missing macOS permissions: screen_recording_v2." },
      "engine_error_unknown",
      { detail: "Missing macOS permissions: screen_recording_v2." },
    ],
    [
      "a full stop ends the permission list",
      { statusError: "Missing macOS permissions: none. screen_recording" },
      "engine_error_unknown",
      { detail: "Missing macOS permissions: none. screen_recording" },
    ],
    ["input injection", { stderr: "Input injection permission not granted" }, "engine_error_accessibility_permission"],
    [
      "a JSON parser's position report",
      { statusError: "Expecting value: line 3 column 5 (char 17)\nmore" },
      "engine_error_config_invalid",
      { detail: "Expecting value: line 3 column 5 (char 17)" },
    ],
    [
      "the position report needs its exact case",
      { statusError: "Expecting value: LINE 3 COLUMN 5 (CHAR 17)" },
      "engine_error_unknown",
      { detail: "Expecting value: LINE 3 COLUMN 5 (CHAR 17)" },
    ],
    [
      "a validator's count of errors",
      { statusError: "2 validation errors for Settings" },
      "engine_error_config_invalid",
      { detail: "2 validation errors for Settings" },
    ],
    [
      "the detail comes from the message even when the pattern is in the stream",
      { statusError: "engine stopped", stderr: "Config does not match shared schema" },
      "engine_error_config_invalid",
      { detail: "engine stopped" },
    ],
    [
      "a missing module in single quotes",
      { stderr: "Traceback\nModuleNotFoundError: No module named 'numpy.core'" },
      "engine_error_missing_dependency",
      { module: "numpy.core" },
    ],
    [
      "an import error names the name, not the module",
      { stderr: `ImportError: cannot import name "Foo_1" from 'bar'` },
      "engine_error_missing_dependency",
      { module: "Foo_1" },
    ],
    ["the error words need their exact case", { stderr: "importerror: 'x'" }, "engine_error_unknown", { detail: "importerror: 'x'" }],
    ["the launcher's uv text", { statusError: UV_NOT_FOUND_MESSAGE }, "engine_error_uv_not_found"],
    ["the launcher's engine text", { statusError: ENGINE_NOT_FOUND_MESSAGE }, "engine_error_engine_not_found"],
    ["a backslash path to run.py", { stderr: "Expected engine\\run.py here" }, "engine_error_engine_not_found"],
    [
      "an unknown stream tail gives its first line",
      { stderr: "\n  first problem  \nsecond\nthird" },
      "engine_error_unknown",
      { detail: "first problem" },
    ],
    ["no input at all", {}, "engine_error_unknown", { detail: "(no details)" }],
    [
      "a message of white space counts as empty",
      { statusError: " \u00a0\ufeff\t", stderr: "from the stream" },
      "engine_error_unknown",
      { detail: "from the stream" },
    ],
  ];

  // Patterns search message and stream together, but the detail comes from the message unless
  // trimming leaves it empty. So "engine stopped" is the detail although the schema text stands in
  // the stream, and a message of a no-break space, a byte order mark and a tab gives way to the
  // stream.
  it.each(cases)("%s", (_name, inputs, key, params) => {
    // Rows without params expect a result without them, so a key that gained a value by mistake
    // would fail.
    expect(translateEngineError(inputs)).toEqual(params ? { i18nKey: key, params } : { i18nKey: key });
  });

  it("cuts a long detail to 200 characters", () => {
    // A run of x matches no pattern, so the text reaches the last branch, where firstLine cuts 500
    // characters to 200.
    const result = translateEngineError({ statusError: "x".repeat(500) });
    expect(result.params?.detail).toHaveLength(200);
  });
});

describe("firstLine", () => {
  // Splitting at line feeds leaves a carriage return on each Windows line, and trimming removes
  // it: the first row splits into two lines of a bare carriage return, then "  hello " with its
  // own, which gives hello. Text without any visible line gives an empty string, which the unknown
  // key replaces with its placeholder.
  it.each([
    ["\r\n\r\n  hello \r\nworld", "hello"],
    ["\u2003\n\tvalue\t", "value"],
    ["", ""],
    [" \n \n", ""],
  ])("%j gives %j", (text, expected) => {
    expect(firstLine(text)).toBe(expected);
  });
});
