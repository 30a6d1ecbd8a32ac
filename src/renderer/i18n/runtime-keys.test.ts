/*
 * Checks that the keys put together from a prefix and a value have an English text, and that
 * values outside the lists end in null or in the caller's default.
 */
import { describe, expect, it } from "vitest";
import i18n from "./index";
import en from "./en.json";
import {
  CONN_HINT_CODES,
  CONN_HINT_CODES_WITH_VALUE,
  RUNTIME_KEY_FAMILIES,
  connHintCode,
  connHintKey,
  fpsLabelDefault,
  fpsLabelKey,
  permissionNameKey,
  vdStateKey,
} from "./runtime-keys";

describe("keys built at run time", () => {
  it.each(RUNTIME_KEY_FAMILIES.map((f) => [f.name, f.keys] as const))(
    "of the %s family all resolve to an English text",
    (_, keys) => {
      // The key is passed as the message too, so a failure names the missing key and not just its
      // family.
      for (const key of keys) expect(i18n.exists(key), key).toBe(true);
    },
  );

  it.each([
    ["move_closer", "move_closer"],
    ["brand_new_code", null],
    ["", null],
  ])("a connection hint code %j is known as %j", (code, known) => {
    expect(connHintCode(code)).toBe(known);
  });

  it.each(CONN_HINT_CODES.map((code) => [code, CONN_HINT_CODES_WITH_VALUE.includes(code)] as const))(
    "the advice %s prints a measured value: %s",
    (code, withValue) => {
      // Holds both ways: a listed code must print the value, and an unlisted one must not.
      expect(en[connHintKey(code)].includes("{{mbps}}")).toBe(withValue);
    },
  );

  it("a virtual screen state outside the list shows no line", () => {
    expect(vdStateKey("ready")).toBe("vd_state_ready");
    expect(vdStateKey("installing")).toBeNull();
    expect(vdStateKey("")).toBeNull();
  });

  it("a rate or permission kind without a text falls back to the caller's default", () => {
    // The key becomes "fps_label_144", which has no text, so the default shows. For 72 a text
    // exists and wins over "72 FPS".
    expect(i18n.t(fpsLabelKey(144), { defaultValue: fpsLabelDefault(144) })).toBe("144 FPS");
    expect(i18n.t(fpsLabelKey(72), { defaultValue: fpsLabelDefault(72) })).toBe("72 FPS (Quest stock)");
    expect(i18n.t(permissionNameKey("camera"), { defaultValue: "camera" })).toBe("camera");
  });
});
