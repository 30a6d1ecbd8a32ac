/*
 * Pins down what redaction replaces and what it must leave alone in logs, status documents and
 * configurations. Log cases take two paths, as bytes through the line-picking window scanner and
 * as one text through redactText, and both must agree. Other tests cut the same bytes into many
 * small windows and compare the joined chunks with the result of one large window, so a secret
 * lost at a window's end shows up as a difference. The last group adds secrets known by value,
 * which must be found without a label and in several encodings.
 */
import { describe, expect, it } from "vitest";
import { knownSecrets, LOOK_PIECE, redactConfig, redactConfigText, redactLogChunks, redactPinLog, redactStatusText, redactText } from "./redaction";

describe("redactPinLog", () => {
  // Quotes follow the form of the input: a bare number in plain JSON gains quotes so the document
  // stays valid, while the percent-encoded 4821 gains none. Encoded labels are found in a decoded
  // view and mapped back: pin%3D482113 reads as pin=482113, where the value spans 4 to 10, and the
  // one escape before it moves that to 6 to 12 in the raw text. monkey_hexagon stays because a
  // letter stands before its key_hex.
  it.each([
    { name: "a PIN line", input: "a\nPairing PIN: 123456\nb\n", output: "a\nPairing PIN: <redacted>\nb\n" },
    { name: "two PINs", input: "Pairing PIN:1 x Pairing PIN:\t22", output: "Pairing PIN:<redacted> x Pairing PIN:\t<redacted>" },
    { name: "the PIN on the next line", input: "Pairing PIN:\r\n4321 rest", output: "Pairing PIN:\r\n<redacted> rest" },
    { name: "a label with nothing after it", input: "Pairing PIN:  \n", output: "Pairing PIN:  \n" },
    { name: "another letter case", input: "pairing pin: 1234", output: "pairing pin: <redacted>" },
    { name: "a status dump", input: 'status {"pin": "9876", "pin":55}', output: 'status {"pin": "<redacted>", "pin":"<redacted>"}' },
    {
      name: "pairing keys",
      input: "key_hex=ab12 {'key_hex': 'cd34'} \"key_hex\": \"ef56\" monkey_hexagon=1",
      output: "key_hex=<redacted> {'key_hex': '<redacted>'} \"key_hex\": \"<redacted>\" monkey_hexagon=1",
    },
    { name: "a PIN run into its label", input: "PIN482113 pin 4821, pin\t4821", output: "PIN<redacted> pin <redacted>, pin\t<redacted>" },
    {
      name: "percent-encoded labels",
      input: "pin%3D482113 pin%3a482113 pin%20482113 pin+482113 key_hex%3Dab12%26v%3D2",
      output: "pin%3D<redacted> pin%3a<redacted> pin%20<redacted> pin+<redacted> key_hex%3D<redacted>%26v%3D2",
    },
    {
      name: "percent-encoded JSON",
      input: "q=%7B%22pin%22%3A%22482113%22%7D b=%7B%22key_hex%22%3A%22ab12cd%22%7D&x=1 c=%22pin%22%3A4821%2C",
      output: "q=%7B%22pin%22%3A%22<redacted>%22%7D b=%7B%22key_hex%22%3A%22<redacted>%22%7D&x=1 c=%22pin%22%3A<redacted>%2C",
    },
    { name: "percent-encoded JSON torn off", input: "q=%7B%22pin%22%3A%2248", output: "q=%7B%22pin%22%3A%22<redacted>" },
  ])("$name", ({ input, output }) => {
    expect(redactPinLog(Buffer.from(input, "latin1")).toString("latin1")).toBe(output);
    // The log path looks in full only at lines that hold a label stem, an escape or a known
    // spelling, while redactText scans everything, so equal results show that no needed line was
    // passed over.
    expect(redactText(input)).toBe(output);
  });

  it("finds the same secrets when a log is scanned in small windows", () => {
    // The runs of 200, 90 and 70 characters reach past small windows, which must then grow. The
    // twelve monkey_hex words are shifted by 0 to 11 dashes so that window starts fall at
    // different places in them; a window that starts at key_hex must still see the letter before
    // it.
    const text =
      "start Pairing PIN: 123456 x".repeat(3) +
      "Pairing PIN:\n" + "9".repeat(200) + " after " +
      'a {"pin": "77", "key_hex":"00aa"} key_hex=ff monkey_hex=1 key_hex: ' + "e".repeat(90) +
      " tail Pairing PIN: 55 " +
      "\nq=%7B%22pin%22%3A%22 8642%22%7D PIN7531 pin%20" + "%20".repeat(30) + "2468 b=%22key_hex%22%3A%22" + "c".repeat(70) + "%22\n" +
      Array.from({ length: 12 }, (_, i) => `${"-".repeat(i)}monkey_hex=1`).join(" ");
    const bytes = Buffer.from(text, "latin1");
    const whole = redactPinLog(bytes).toString("latin1");
    // Fragments are searched for, not whole values, so a partly replaced run fails too.
    expect(whole).not.toMatch(/123456|9{10}|77|00aa|=ff|e{10}|55|8642|7531|2468|c{10}/);
    expect(redactText(text)).toBe(whole);
    // With a margin of 20, a window of 21 is the smallest that can move on without growing: its
    // cut lies at 21 - 20 = 1.
    for (let window = 21; window <= 90; window++) {
      const chunks = [...redactLogChunks((at, length) => bytes.subarray(at, at + length), bytes.length, window, 20)];
      expect(Buffer.concat(chunks).toString("latin1")).toBe(whole);
    }
  });

  it("finds every secret after a whitespace run longer than the margin, wherever a window ends", () => {
    const labels = ["Pairing PIN:", '"pin"', '"pin":', '"key_hex":', "key_hex=", "'key_hex': '"];
    const spaces = [" ", "\n", "\t", "\r\n", "\u00a0"];
    // A fixed seed gives the same texts in each run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 40; round++) {
      let text = "";
      while (text.length < 600) {
        const label = labels[next(labels.length)] ?? "";
        // About one run in three has 30 to 119 whitespace items, more than the margin of 20. The
        // margin alone cannot keep such a label and its value together; the scanner has to end the
        // window before the open label, or double the window when the label is at its start.
        const run = Array.from({ length: next(3) === 0 ? 30 + next(90) : next(4) }, () => spaces[next(spaces.length)]).join("");
        const colon = label === '"pin"' ? `${run}:` : "";
        text += `${"x".repeat(next(40))} ${label}${run}${colon}${run}${label.endsWith("'") ? "" : '"'}s3cr${String(next(999))}" `;
      }
      const bytes = Buffer.from(text, "latin1");
      const whole = redactPinLog(bytes).toString("latin1");
      expect(whole).not.toMatch(/s3cr/);
      for (const window of [24, 37, 50, 64, 101]) {
        const chunks = [...redactLogChunks((at, length) => bytes.subarray(at, at + length), bytes.length, window, 20)];
        expect(Buffer.concat(chunks).toString("latin1")).toBe(whole);
      }
    }
  });

  it("finds every encoded and run-together PIN wherever a window ends", () => {
    const forms = ["pin%3D", "pin%3a", "pin%20", "pin+", "PIN", "Pin ", "q=%7B%22pin%22%3A%22", "%22pin%22%3A", "%22key_hex%22%3A%22", "key_hex%3D"];
    // The lone "%" and "%2" look like escapes cut short, which a window's end can also produce.
    // Such a tail must not hide a label that is still waiting for its value.
    const fillers = ["", " ", "%20", "+", "\n", "%", "%2", "45% ", "x"];
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 30; round++) {
      let text = "";
      while (text.length < 500) {
        const filler = Array.from({ length: next(4) }, () => fillers[next(fillers.length)]).join("");
        // Each value is a 9 followed by a number from 10000 to 99998, six digits in all, so one
        // pattern can find any that is left.
        text += `${filler} ${forms[next(forms.length)] ?? ""}9${String(10000 + next(89999))}%22%7D${fillers[next(fillers.length)] ?? ""}`;
      }
      const bytes = Buffer.from(text, "latin1");
      const whole = redactPinLog(bytes).toString("latin1");
      expect(whole).not.toMatch(/9\d{5}/);
      expect(redactText(text)).toBe(whole);
      for (const window of [24, 37, 50, 64, 101]) {
        const chunks = [...redactLogChunks((at, length) => bytes.subarray(at, at + length), bytes.length, window, 20)];
        expect(Buffer.concat(chunks).toString("latin1")).toBe(whole);
      }
    }
  });

  // Decoding as UTF-8 would damage these bytes; latin1 maps each byte to one character and back.
  // The value runs up to the next whitespace, so the 0xD0 right after 777 is replaced with it,
  // while the 0xD0 before the label stays.
  it("keeps bytes that are no valid text exactly, and treats 0xA0 as whitespace", () => {
    const input = Buffer.concat([
      Buffer.from([0xff, 0x00, 0xd0]),
      Buffer.from("Pairing PIN:"),
      Buffer.from([0xa0]),
      Buffer.from("777"),
      Buffer.from([0xd0, 0x20, 0xff, 0x00]),
    ]);
    const expected = Buffer.concat([
      Buffer.from([0xff, 0x00, 0xd0]),
      Buffer.from("Pairing PIN:"),
      Buffer.from([0xa0]),
      Buffer.from("<redacted>"),
      Buffer.from([0x20, 0xff, 0x00]),
    ]);
    expect(redactPinLog(input).equals(expected)).toBe(true);
  });
});

describe("redactStatusText", () => {
  // Input that parses comes back in the formatted layout, and torn input keeps its own spacing. A
  // PIN cut off inside its text still gets a closing quote, because the rule accepts the end of
  // the text as the end of the value and writes the replacement with both quotes.
  it.each([
    {
      name: "a PIN text, in the written form",
      input: '{"pairing":{"pin":"123456","advertised_ips":["10.0.0.2"]},"state":"running"}',
      output: '{\n  "pairing": {\n    "pin": "<redacted>",\n    "advertised_ips": [\n      "10.0.0.2"\n    ]\n  },\n  "state": "running"\n}',
    },
    { name: "a PIN number", input: '{"pairing":{"pin":1234}}', output: '{\n  "pairing": {\n    "pin": "<redacted>"\n  }\n}' },
    { name: "a PIN of another kind", input: '{"pairing":{"pin":[1]}}', output: '{\n  "pairing": {\n    "pin": "<redacted>"\n  }\n}' },
    { name: "a PIN of null", input: '{"pairing":{"pin":null}}', output: '{\n  "pairing": {\n    "pin": null\n  }\n}' },
    {
      name: "a PIN and a key elsewhere",
      input: '{"usb":{"pairing":{"pin":"42"}},"d":[{"key_hex":"ab"}]}',
      output: '{\n  "usb": {\n    "pairing": {\n      "pin": "<redacted>"\n    }\n  },\n  "d": [\n    {\n      "key_hex": "<redacted>"\n    }\n  ]\n}',
    },
    {
      name: "a torn file cut after the PIN",
      input: '{"pairing": {"pin" : "123456", "advertised_ips": ["10.',
      output: '{"pairing": {"pin" : "<redacted>", "advertised_ips": ["10.',
    },
    { name: "a torn file cut inside the PIN", input: '{"pairing": {"pin": "12', output: '{"pairing": {"pin": "<redacted>"' },
    { name: "a torn file with digits", input: '{"a":{"pin":98765,"x', output: '{"a":{"pin":"<redacted>","x' },
    { name: "a torn file with a null PIN", input: '{"pairing":{"pin":null,"x', output: '{"pairing":{"pin":null,"x' },
  ])("$name", ({ input, output }) => {
    expect(redactStatusText(input)).toBe(output);
  });
});

describe("redactConfig", () => {
  // Only a text under key_hex is replaced outright. When key_hex holds an object, the object is
  // walked like any other, so the key_hex inside it is replaced and n survives.
  it("replaces every key_hex text at any depth and nothing else, leaving the input alone", () => {
    const config = {
      config_version: 73,
      active_profile: "default",
      paired_devices: {
        a: { name: "Quest", paired_at: "2026-01-01T00:00:00Z", key_hex: "aa11" },
        b: { name: "Other", paired_at: "2026-01-02T00:00:00Z", key_hex: "bb22" },
      },
      deeper: [{ list: [{ key_hex: "cc33" }] }],
      odd: { key_hex: { key_hex: "dd44", n: 1 } },
    };
    // The copy is deep, so a change made to a nested device of the input would be noticed as well.
    const before = structuredClone(config);
    expect(redactConfig(config)).toEqual({
      config_version: 73,
      active_profile: "default",
      paired_devices: {
        a: { name: "Quest", paired_at: "2026-01-01T00:00:00Z", key_hex: "<redacted>" },
        b: { name: "Other", paired_at: "2026-01-02T00:00:00Z", key_hex: "<redacted>" },
      },
      deeper: [{ list: [{ key_hex: "<redacted>" }] }],
      odd: { key_hex: { key_hex: "<redacted>", n: 1 } },
    });
    expect(config).toEqual(before);
  });
});

describe("redactConfigText", () => {
  // Unlike a torn PIN, a key cut off at the end gets no closing quote: the key_hex rule keeps the
  // opening quote as part of its label and replaces what follows up to the next quote or the end.
  it.each([
    {
      name: "a broken file with a complete key",
      input: '{"paired_devices": {"a": {"key_hex" :  "abcdef", "name": "Q"}, ',
      output: '{"paired_devices": {"a": {"key_hex" :  "<redacted>", "name": "Q"}, ',
    },
    { name: "a key cut off", input: '{"x":1,"key_hex":"abc', output: '{"x":1,"key_hex":"<redacted>' },
    { name: "no key at all", input: '{ "a": 1,\n\t"b": [ ', output: '{ "a": 1,\n\t"b": [ ' },
    { name: "a document that parses", input: '{"key_hex":"ab","n":[]}', output: '{\n  "key_hex": "<redacted>",\n  "n": []\n}' },
  ])("$name", ({ input, output }) => {
    expect(redactConfigText(input)).toBe(output);
  });
});

describe("secrets the data folder knows, in any spelling", () => {
  const PIN = "482113";
  const KEY = "00aa11bb22cc33dd44ee55ff66778899a0b1c2d3e4f5061728394a5b6c7d8e9f";
  const keyBytes = Buffer.from(KEY, "hex");
  // The PIN is passed as a number to cover a status document that does not store it as text.
  const secrets = knownSecrets(
    { pairing: { pin: Number(PIN) } },
    [{ paired_devices: { q: { name: "Quest", key_hex: KEY } } }],
  );
  // Built here with Buffer and encodeURIComponent, not taken from knownSecrets, so a spelling
  // missing there makes the tests fail. The key's 32 bytes give base64 ending in "=", so its
  // URL-encoded form differs from the plain one.
  const spellings = [
    PIN,
    KEY,
    KEY.toUpperCase(),
    keyBytes.toString("base64"),
    keyBytes.toString("base64url"),
    encodeURIComponent(keyBytes.toString("base64")),
    Buffer.from(PIN).toString("base64"),
  ];

  // Several lines have no label the rules know, so only the value can give the secret away. In the
  // line encoded twice, one round of decoding leaves the URL-encoded base64, which is itself a
  // known spelling.
  it.each([
    `GET /pair?pin=${PIN}&v=2 HTTP/1.1`,
    `velomire://pair?host=127.0.0.1&pin=${PIN}`,
    `PIN=${PIN}`,
    `pin: ${PIN}`,
    `{"PIN": "${PIN}"}`,
    `{"pairing_pin": ${PIN}}`,
    `{"pin_code": ${PIN}}`,
    `code ${PIN} accepted`,
    `{"key": "${KEY}"}`,
    `keyHex=${KEY}`,
    `{"key_b64": "${keyBytes.toString("base64")}"}`,
    `sent ${keyBytes.toString("base64")} to the headset`,
    `query k=${encodeURIComponent(keyBytes.toString("base64"))}&x=1`,
    `KEY ${KEY.toUpperCase()}`,
    `{'pin': '${PIN}', 'key': '${KEY}'}`,
    `pin as text ${Buffer.from(PIN).toString("base64")}`,
    `PIN${PIN}`,
    `a word ${PIN}x`,
    `mixed case ${KEY.slice(0, 20).toUpperCase()}${KEY.slice(20)}`,
    `q=%7B%22pin%22%3A%22${PIN}%22%7D`,
    `body=%7B%22key_hex%22%3A%22${KEY}%22%7D`,
    `k%3D${encodeURIComponent(keyBytes.toString("base64"))}`,
    `encoded twice ${encodeURIComponent(encodeURIComponent(keyBytes.toString("base64")))}`,
  ])("leaves no secret in %s", (line) => {
    const log = redactPinLog(Buffer.from(line, "latin1"), secrets).toString("latin1");
    // Looking for each spelling, not just the one in the line, also catches a secret left behind
    // in another form.
    for (const spelling of spellings) expect(log).not.toContain(spelling);
    expect(log).toContain("<redacted>");
    expect(redactText(line, secrets)).toBe(log);
  });

  // These are near misses. A known PIN counts only as a whole run of digits and a key only as a
  // whole run of hex digits, so longer runs stay. "pin+7" decodes to "pin 7", but a PIN after a
  // blank needs at least four digits.
  it.each([
    '{"pinned": true, "keyboard": "de", "port": 47800}',
    "pinned=3 keyboard=us port=47800 spin: 4",
    '{"pin": null}',
    `a longer number 1${PIN}9 and a longer hex run ${KEY}0f`,
    "GPIO pin 3, pin+7, 45% load, a+b",
  ])("keeps %s as it is", (line) => {
    expect(redactPinLog(Buffer.from(line, "latin1"), secrets).toString("latin1")).toBe(line);
  });

  it("replaces a paired device's key in the configuration, and no gesture's key", () => {
    // Each member is caught for a different reason: the outer key by its known value, the device's
    // "s3cret-key" by its place under paired_devices, keyHex by its name in any letter case, and
    // the note by its pin= label. The gesture's key meets none of these.
    const config = {
      key: KEY,
      paired_devices: { q: { name: "Quest", key: "s3cret-key" }, r: { keyHex: KEY } },
      body_gestures: { jump: { key: "space" } },
      note: `pair?pin=${PIN}`,
    };
    expect(redactConfig(config, secrets)).toEqual({
      key: "<redacted>",
      paired_devices: { q: { name: "Quest", key: "<redacted>" }, r: { keyHex: "<redacted>" } },
      body_gestures: { jump: { key: "space" } },
      note: "pair?pin=<redacted>",
    });
  });

  it("finds the same spellings when a log is scanned in small windows", () => {
    const text = `x ${PIN} y ${KEY} z pin=${PIN}&a ${keyBytes.toString("base64")}. \nq=%7B%22pin%22%3A%22${PIN}%22%7D PIN${PIN}\n`.repeat(5);
    const bytes = Buffer.from(text, "latin1");
    const whole = redactPinLog(bytes, secrets).toString("latin1");
    // The margin of 8 is raised to one more than the longest spelling, so to at least 65 for a key
    // of 64 hex digits. A window of 16 therefore has to double several times before it can emit
    // anything.
    for (const window of [16, 29, 70, 101]) {
      const chunks = [...redactLogChunks((at, length) => bytes.subarray(at, at + length), bytes.length, window, 8, secrets)];
      expect(Buffer.concat(chunks).toString("latin1")).toBe(whole);
    }
    expect(redactText(text, secrets)).toBe(whole);
    for (const spelling of spellings) expect(whole).not.toContain(spelling);
  });

  it.each([
    ["PIN4821", "PIN<redacted>"],
    ["key_hex=ab12cd", "key_hex=<redacted>"],
    ["keyhex=ab12cd", "keyhex=<redacted>"],
    [PIN, "<redacted>"],
    [KEY.toUpperCase(), "<redacted>"],
    [keyBytes.toString("base64"), "<redacted>"],
  ])("finds %s where it spans two of the pieces a window is looked through in", (form, redacted) => {
    // Moves the form across the border one character at a time. For PIN4821, before = 7 starts it
    // at LOOK_PIECE - 6, leaving only the last digit in the second piece; before = 0 puts it
    // wholly in the second. The dots hold no newline, label or digit, so nothing else leads the
    // scan to this line.
    for (let before = form.length; before >= 0; before--) {
      const filler = ".".repeat(LOOK_PIECE - before);
      expect(redactPinLog(Buffer.from(`${filler} ${form} .`, "latin1"), secrets).toString("latin1")).toBe(`${filler} ${redacted} .`);
    }
  });

  // Length is checked before the value is spelled out as well as after: the hex form of "12" is
  // "3132", which is long enough to pass the later check alone and would then match ordinary
  // numbers.
  it("takes no short value for a secret", () => {
    expect(knownSecrets({ pairing: { pin: "12" } }, []).spellings).toEqual([]);
  });
});
