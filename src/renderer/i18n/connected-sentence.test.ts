/*
 * Checks the sentence on the Immersion page's connected card for every language table, once per
 * transport value. connectedLine gets its keys from the page's own key functions and fills the
 * placeholder by hand, so no i18next instance takes part.
 */
import { describe, expect, it } from "vitest";
import { subHeadKey, transportKey } from "../pages/immersion/page-state";
import { LANGUAGE_TABLES as tables } from "../../../test-support/renderer/i18n/language-tables";

const named = ["usb", "wifi"] as const;
const unnamed = [undefined, "bluetooth"] as const;
/**
 * Pairs every table with every transport: two transports give two cases per language. The table
 * stands last because the titles print just the first two values.
 */
const product = <T,>(transports: readonly T[]) =>
  tables.flatMap(([language, table]) => transports.map((transport) => [language, transport, table] as const));

const firstWord = (text: string) => text.trim().split(/\s+/u)[0].toLocaleLowerCase(); // e.g. "Via cavo" -> "via"

/** The sub-head of the connected card, composed as the Immersion page composes it. */
function connectedLine(table: Record<string, string>, transport: string | undefined): { sentence: string; label: string } {
  const status = { streaming: { client_connected: true, transport } };
  const label = table[transportKey(status)];
  return { sentence: table[subHeadKey("connected", status)].replace("{{transport}}", label), label };
}

describe("the connected line, composed as the Immersion page composes it", () => {
  it.each(product(named))("%s over %s names the link once, without saying its preposition twice", (_, transport, table) => {
    const { sentence, label } = connectedLine(table, transport);
    const template = table.immersion_sub_connected;
    // The word right before the placeholder: a template "Connesso via {{transport}}" gives "via",
    // which the label "Via cavo" would repeat. A template that begins with the placeholder gives
    // "" and fails the next check.
    const before = template.slice(0, template.indexOf("{{transport}}")).trim().split(/\s+/u).at(-1) ?? "";
    expect(before).not.toBe("");
    expect(firstWord(label)).not.toBe(before.toLocaleLowerCase());
    expect(sentence).toContain(label);
    expect(sentence).not.toContain("{{");
  });

  it.each(product(unnamed))("%s over %s says only that the headset is connected", (_, transport, table) => {
    const { sentence } = connectedLine(table, transport);
    expect(sentence).toBe(table.status_headset_connected);
    expect(sentence).not.toContain(table.immersion_transport_unknown);
  });
});
