/*
 * Checks the list of saved headsets and the wording of how long ago one was paired. The phrases
 * depend on the current clock, so the first group freezes it at NOW and builds its times backwards
 * from there. The list group needs no clock, since sorting compares the pairing times only with
 * one another.
 */
import i18n from "../../i18n";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { relativePairedAt, savedDevices } from "./saved-devices";

const NOW = Date.parse("2026-03-01T12:00:00Z");
const t = i18n.t.bind(i18n);
/**
 * A negative argument gives a time after NOW, which is how the "in 1 minute" cases arise.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("relativePairedAt", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The unit is picked from the unrounded size and the count rounded afterwards, so 59.5 seconds
  // reads as 60 seconds and 3599 as 60 minutes. Halves go up: 90 seconds is 1.5 minutes and gives
  // 2, while -90 is -1.5 and gives -1, hence "in 1 minute".
  it.each([
    [0, "now"],
    [59.5, "60 seconds ago"],
    [60, "1 minute ago"],
    [90, "2 minutes ago"],
    [-90, "in 1 minute"],
    [-30.5, "in 30 seconds"],
    [3599, "60 minutes ago"],
    [7200, "2 hours ago"],
    [86400, "yesterday"],
    [3 * 86400, "3 days ago"],
    [604800, "last week"],
    [2629800, "last month"],
    [31557600, "last year"],
    [3 * 31557600, "3 years ago"],
  ])("%s seconds ago reads %s", (seconds, phrase) => {
    expect(relativePairedAt(ago(seconds), "en", t)).toBe(phrase);
  });

  // A language must match a supported value exactly. Bare "pt" is not widened to "pt-BR" and gets
  // English, just like "nl".
  it.each([
    ["pt-BR", "há 2 minutos"],
    ["de", "vor 2 Minuten"],
    ["ru", "2 минуты назад"],
    ["nl", "2 minutes ago"],
    ["pt", "2 minutes ago"],
  ])("speaks %s", (language, phrase) => {
    expect(relativePairedAt(ago(120), language, t)).toBe(phrase);
  });

  // Date.parse in common engines would accept "March 1, 2026"; here it must count as unreadable.
  it.each([["yesterday"], [""], ["2026-13-45T99:00:00Z"], ["March 1, 2026"], ["1772366400000"]])("reads %j as Saved", (text) => {
    expect(relativePairedAt(text, "en", t)).toBe("Saved");
  });
});

describe("savedDevices", () => {
  it("lists newest first, unreadable times last, equal times in document order", () => {
    const config = {
      paired_devices: {
        old: { name: "Old", paired_at: "2025-01-01T00:00:00Z", key_hex: "aa" },
        bad: { name: "Bad", paired_at: "soon" },
        newest: { name: "Newest", paired_at: "2026-02-01T00:00:00Z" },
        twinA: { name: "A", paired_at: "2025-06-01T00:00:00Z" },
        twinB: { name: "B", paired_at: "2025-06-01T00:00:00Z" },
      },
    };
    // The twins tie and keep their order because the sort is stable; "soon" counts as time 0 and
    // so lands behind 2025.
    expect(savedDevices(config).map((d) => d.id)).toEqual(["newest", "twinA", "twinB", "old", "bad"]);
    expect(savedDevices(config)[0]).toEqual({ id: "newest", name: "Newest", paired_at: "2026-02-01T00:00:00Z" });
  });

  it("keeps members that are no records, with empty fields, so they can be revoked", () => {
    // The id comes from the key and survives whatever the value is, and a revoke needs no more
    // than that.
    const config = { paired_devices: { a: null, b: "text", c: [1], d: { name: 5, paired_at: 7 } } };
    expect(savedDevices(config)).toEqual(["a", "b", "c", "d"].map((id) => ({ id, name: "", paired_at: "" })));
  });

  it.each([[{}], [{ paired_devices: null }], [{ paired_devices: [] }], [{ paired_devices: "x" }]])("is empty for %j", (config) => {
    expect(savedDevices(config)).toEqual([]);
  });
});
