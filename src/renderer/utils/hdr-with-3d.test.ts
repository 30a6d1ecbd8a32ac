/*
 * Runs one configuration through the rules of both pages and expects the same verdict from each.
 * Only "quest_warp" lifts the exclusion; a missing, null or unknown render_mode keeps it.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../bridge/api-types";
import { hdrNeedsConfirm } from "../pages/screen/screen-fields";
import { depthFacts, enablePatch, hdrNoteShown } from "../pages/settings/quality-3d-rules";

// The two pages that keep the rule must draw the line in the same place.
describe("HDR with 3D on both pages", () => {
  it.each([
    ["no render_mode", {}, true],
    ["pc_sbs", { render_mode: "pc_sbs" }, true],
    ["an unknown pipeline", { render_mode: "later" }, true],
    ["a render_mode of null", { render_mode: null }, true],
    ["quest_warp", { render_mode: "quest_warp" }, false],
  ])("under %s the two exclude each other: %s", (_name, depth, exclusive) => {
    // Both features are on, so the pipeline alone decides the outcome.
    const config: ConfigDocument = { depth_3d: { ...depth, enabled: true }, screen: { hdr_tonemap: true } };
    const facts = depthFacts(config, null, null);
    expect(hdrNeedsConfirm(config, true)).toBe(exclusive);
    // The patch that turns 3D on touches the screen block only where the two exclude each other.
    expect(enablePatch(facts).screen !== undefined).toBe(exclusive);
    expect(hdrNoteShown(facts)).toBe(exclusive);
  });
});
