/*
 * Runs recoveryNotice over a table of engine statuses and compares the whole returned value, key
 * and message together. The null rows show which statuses give no notice, the others how kind,
 * quarantined_to and kept decide the answer. The function keeps no state, so no row depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import { recoveryNotice } from "./config-recovery";

describe("recoveryNotice", () => {
  it.each([
    ["no status", null, null],
    ["null block", { config_recovery: null }, null],
    ["not recovered, whatever the kind", { config_recovery: { recovered: false, kind: "schema_bug" } }, null],
    ["recovered as a text is not true", { config_recovery: { recovered: "true" } }, null],
    [
      "reset with a backup",
      { config_recovery: { recovered: true, kind: "parse_error", quarantined_to: "config.corrupt-1.json" } },
      { key: "parse_error:config.corrupt-1.json", message: "reset" },
    ],
    [
      "reset that kept the pairings",
      { config_recovery: { recovered: true, kind: "parse_error", quarantined_to: "b.json", kept: ["language", "paired_devices"] } },
      { key: "parse_error:b.json", message: "reset_kept_pairs" },
    ],
    [
      "reset that kept other keys only",
      { config_recovery: { recovered: true, kind: "parse_error", quarantined_to: "b.json", kept: ["language"] } },
      { key: "parse_error:b.json", message: "reset" },
    ],
    [
      "build defect never adds the pairs sentence",
      { config_recovery: { recovered: true, kind: "schema_bug", quarantined_to: null, kept: ["paired_devices"] } },
      { key: "schema_bug:", message: "schema_bug" },
    ],
    ["missing kind counts as a reset", { config_recovery: { recovered: true } }, { key: ":", message: "reset" }],
  ])("%s", (_name, status, expected) => {
    // Each call builds a new object, so the comparison goes by structure. In the last row kind and
    // quarantined_to are both absent and add nothing, which leaves the bare colon as the key.
    expect(recoveryNotice(status)).toEqual(expected);
  });
});
