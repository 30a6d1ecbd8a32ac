import { describe, expect, it } from "vitest";
import { transportKey } from "../pages/immersion/page-state";
import { SUPPORTED_LANGUAGES } from "./languages";

// Read straight from the files, whatever way the page loads them.
const files = import.meta.glob<Record<string, string>>("./*.json", { eager: true, import: "default" });
const tables = SUPPORTED_LANGUAGES.map(({ value }) => [value, files[`./${value}.json`]] as const);

const transports = ["usb", "wifi"] as const;
const cases = tables.flatMap(([language, table]) => transports.map((transport) => [language, transport, table] as const));

const firstWord = (text: string) => text.trim().split(/\s+/u)[0].toLocaleLowerCase(); // e.g. "Via cavo" -> "via"

describe("the connected line, composed as the Immersion page composes it", () => {
  it.each(cases)("%s over %s does not say its preposition twice", (_, transport, table) => {
    const sentence = table.immersion_sub_connected;
    const label = table[transportKey({ streaming: { transport } })];
    const before = sentence.slice(0, sentence.indexOf("{{transport}}")).trim().split(/\s+/u).at(-1) ?? "";
    expect(before).not.toBe("");
    expect(firstWord(label)).not.toBe(before.toLocaleLowerCase());
    expect(sentence.replace("{{transport}}", label)).not.toContain("{{");
  });
});
