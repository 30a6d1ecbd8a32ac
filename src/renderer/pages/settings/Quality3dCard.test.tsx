/*
 * Tests the 3D quality page through the rendered settings page: which controls exist for a given
 * config, and which patches each control sends. Each test mounts a config, opens the 3D page, acts
 * as a user would and compares page.saves, the ordered list of patches sent. Comparing the whole
 * list also catches extra saves and stray keys. Several tests rely on a save coming back into the
 * page's config, since later steps need the controls it reveals.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { mountSettings, settle, type MountOptions } from "../../../../test-support/renderer/pages/settings/settings-test-page";
import { LANGUAGE_TABLES } from "../../../../test-support/renderer/i18n/language-tables";

/**
 * Every page test starts here, as the 3D controls are reached through their category button. The
 * returned page gives access to saves and view.
 */
async function open3d(options: MountOptions) {
  const page = mountSettings(options);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "3D quality" }));
  return page;
}
/**
 * Builds a config with the given depth_3d block; extra adds other top-level blocks such as screen.
 */
const depth = (block: Record<string, unknown>, extra: ConfigDocument = {}): ConfigDocument => ({ depth_3d: block, ...extra });
// Hidden from the tree while a dialog is open, yet still there.
const enableBox = () => screen.getByRole("checkbox", { name: "Enable 3D effect", hidden: true });
/**
 * Lists slider labels in document order, so the tests check the order as well. Without sliders the
 * result is an empty list, as queryAllByRole does not throw.
 */
const sliderNames = () => screen.queryAllByRole<HTMLInputElement>("slider").map((s) => s.labels?.[0]?.textContent ?? "");
/**
 * Gives label and pressed state for each mode button, or null when the whole group is absent, so a
 * missing group cannot be confused with an empty one.
 */
const modeButtons = () => {
  const group = screen.queryByRole("group", { name: "3D mode" });
  return group ? within(group).getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")]) : null;
};
/**
 * A string name must match in full, so a longer label containing it does not count.
 */
const has = (name: string) => screen.queryByRole("checkbox", { name }) !== null;

// The hint stands under the enable box in every mode and while 3D is off; each strength slider
// shows in one mode only (and none in Ready 3D), so it may name neither.
it.each(LANGUAGE_TABLES)(
  "the %s enable hint names no slider that only some modes show",
  (_, table) => {
    // The names are taken from the same language table as the hint, so each translation is checked
    // against its own wording.
    for (const slider of [table.q3d_strength, table.q3d_stereo_effect]) expect(table.quality_3d_enable_hint).not.toContain(slider);
  },
);

describe("which controls exist", () => {
  // Several controls depend on a key being present, not on its value: auto_protect: false still
  // brings the self-pause box in Classic, and sbs_passthrough: false still brings the third mode
  // button. When sbs_passthrough is true it wins over volumetric_mesh: true, and the fine-tuning
  // controls disappear even with experimental_ui on. With 3D off, no mode, slider or listed box
  // remains.
  it.each<[string, Record<string, unknown>, { modes: unknown; sliders: string[]; boxes: string[]; reset: boolean }]>([
    ["only enabled", { enabled: true }, { modes: null, sliders: [], boxes: [], reset: false }],
    ["off, with a mesh key", { enabled: false, volumetric_mesh: true }, { modes: null, sliders: [], boxes: [], reset: false }],
    [
      "enabled and Volumetric",
      { enabled: true, volumetric_mesh: true },
      { modes: [["Volumetric", "true"], ["Classic", "false"]], sliders: ["3D depth"], boxes: ["Fine-tune 3D"], reset: false },
    ],
    [
      "Volumetric with fine-tuning",
      { enabled: true, volumetric_mesh: true, experimental_ui: true },
      { modes: [["Volumetric", "true"], ["Classic", "false"]], sliders: ["3D depth", "Depth distance", "Foreground"], boxes: ["Fine-tune 3D"], reset: true },
    ],
    [
      "Classic with fine-tuning and the self-pause key",
      { enabled: true, volumetric_mesh: false, experimental_ui: true, auto_protect: false },
      {
        modes: [["Volumetric", "false"], ["Classic", "true"]],
        sliders: ["Stereo effect", "Depth distance", "Foreground"],
        boxes: ["Fine-tune 3D", "Let 3D pause itself", "Split the warp across both eyes"],
        reset: true,
      },
    ],
    [
      "Ready 3D with fine-tuning on and every SBS key",
      { enabled: true, volumetric_mesh: true, sbs_passthrough: true, sbs_full_width: false, sbs_swap_eyes: false, sbs_over_under: false, experimental_ui: true, auto_protect: true },
      {
        modes: [["Volumetric", "false"], ["Classic", "false"], ["Ready 3D (SBS)", "true"]],
        sliders: [],
        boxes: ["Over/under", "Full SBS", "Swap eyes"],
        reset: false,
      },
    ],
    [
      "Ready 3D without the width key",
      { enabled: true, volumetric_mesh: true, sbs_passthrough: true },
      { modes: [["Volumetric", "false"], ["Classic", "false"], ["Ready 3D (SBS)", "true"]], sliders: [], boxes: [], reset: false },
    ],
    [
      "Volumetric with the SBS keys: none of the SBS rows",
      { enabled: true, volumetric_mesh: true, sbs_passthrough: false, sbs_full_width: true, sbs_over_under: true },
      { modes: [["Volumetric", "true"], ["Classic", "false"], ["Ready 3D (SBS)", "false"]], sliders: ["3D depth"], boxes: ["Fine-tune 3D"], reset: false },
    ],
  ])("%s", async (_name, block, expected) => {
    await open3d({ config: depth(block) });
    expect(modeButtons()).toEqual(expected.modes);
    expect(sliderNames()).toEqual(expected.sliders);
    // Filtering a fixed list makes the expected order that of this array, not of the page. A
    // checkbox missing from the array, such as the enable box, goes unnoticed here.
    const boxes = ["Fine-tune 3D", "Let 3D pause itself", "Split the warp across both eyes", "Over/under", "Full SBS", "Swap eyes"].filter(has);
    expect(boxes).toEqual(expected.boxes);
    expect(screen.queryByRole("button", { name: "Reset fine-tuning" }) !== null).toBe(expected.reset);
  });

  it("the restart note stands while 3D is on and the engine is alive", async () => {
    const { view } = await open3d({ config: depth({ enabled: true }), engineRunning: true });
    expect(screen.getByText("Press Stop, then Start for the change to take effect.")).toBeInTheDocument();
    // The first page must go before the second is mounted. Otherwise its note would still be in
    // the document and the absence check below would fail.
    view.unmount();
    await open3d({ config: depth({ enabled: true }), engineRunning: false });
    expect(screen.queryByText("Press Stop, then Start for the change to take effect.")).not.toBeInTheDocument();
  });
});

describe("the enable switch", () => {
  // The boolean tells whether the dialog mentions HDR. With HDR already off there is no note, yet
  // the patch still carries hdr_tonemap: false. Under quest_warp the screen block is left out
  // altogether, even though HDR is on.
  it.each<[string, ConfigDocument, boolean, ConfigDocument]>([
    ["HDR on, no render mode", depth({}, { screen: { hdr_tonemap: true } }), true, { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } }],
    ["HDR off already", depth({}), false, { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } }],
    ["under quest_warp", depth({ render_mode: "quest_warp" }, { screen: { hdr_tonemap: true } }), false, { depth_3d: { enabled: true } }],
  ])("%s: ticking asks first; confirming sends one patch", async (_name, config, note, patch) => {
    const user = userEvent.setup();
    const page = await open3d({ config });
    await user.click(enableBox());
    expect(page.saves).toEqual([]);
    // The tick alone must change nothing: the box follows the config, which stays as it was until
    // the confirm.
    expect(enableBox()).not.toBeChecked();
    const dialog = screen.getByRole("alertdialog", { name: "Enable experimental 3D effect?" });
    expect(within(dialog).queryByText("HDR will be turned off. It can't run together with the 3D effect.") !== null).toBe(note);
    await user.click(within(dialog).getByRole("button", { name: "I understand, enable" }));
    // Both blocks must arrive in a single patch; two separate saves would make this list longer
    // and fail.
    expect(page.saves).toEqual([patch]);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // This query does not ask for hidden elements, so it waits until the box is reachable again
    // after the dialog and shows the saved state.
    expect(await screen.findByRole("checkbox", { name: "Enable 3D effect" })).toBeChecked();
  });

  // "{Escape}" is user-event's notation for the key, so the same string serves as test title and
  // as keyboard input.
  it.each(["Cancel", "{Escape}"])("closing the enable confirm with %s saves nothing and leaves the box unticked", async (how) => {
    const user = userEvent.setup();
    const page = await open3d({ config: depth({}) });
    await user.click(enableBox());
    if (how === "Cancel") await user.click(screen.getByRole("button", { name: "Cancel" }));
    else await user.keyboard(how);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(page.saves).toEqual([]);
    // Finding the box without the hidden option also proves that closing the dialog made the page
    // reachable again.
    expect(await screen.findByRole("checkbox", { name: "Enable 3D effect" })).not.toBeChecked();
  });

  it("unticking sends false at once and leaves HDR alone", async () => {
    const page = await open3d({ config: depth({ enabled: true }, { screen: { hdr_tonemap: false } }) });
    fireEvent.click(enableBox());
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // Turning 3D off does not restore HDR: the patch has no screen block, so hdr_tonemap stays
    // false as configured.
    expect(page.saves).toEqual([{ depth_3d: { enabled: false } }]);
  });

  // Only an explicit available: false blocks the switch. A null status, with nothing reported yet,
  // leaves it usable.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ["3D reported unavailable", { capabilities: { depth_3d: { available: false, reason: "no gpu" } } }, false],
    ["3D reported available", { capabilities: { depth_3d: { available: true } } }, true],
    ["no status", null, true],
  ])("%s", async (_name, status, usable) => {
    const user = userEvent.setup();
    const page = await open3d({ config: depth({ enabled: false }), status });
    expect(enableBox().hasAttribute("disabled")).toBe(!usable);
    expect(screen.queryByText("3D is not available on this computer.") !== null).toBe(!usable);
    expect(screen.getByText("Once 3D is on, its settings appear below.")).toBeInTheDocument();
    // Clicks the label text, not the box. A label does not activate a disabled checkbox, so no
    // dialog opens in the unavailable case; in the others the dialog opens, but nothing is saved
    // before a confirm.
    await user.click(screen.getByText("Enable 3D effect"));
    expect(screen.queryByRole("alertdialog") !== null).toBe(usable);
    expect(page.saves).toEqual([]);
  });

  it("the model line shows for any depth error, with 3D on or off", async () => {
    // The status carries a raw error text. The page must show its own sentence for it and keep the
    // raw text off the screen.
    await open3d({ config: depth({ enabled: false }), status: { depth: { error: "model file not found" } } });
    expect(screen.getByText("3D is off. The depth model file is missing. Reinstall DORVALEN Velomire.")).toBeInTheDocument();
    expect(screen.queryByText("model file not found")).not.toBeInTheDocument();
  });
});

describe("fine-tuning, mode, compute and SBS", () => {
  it("ticking Fine-tune asks first; confirming sends experimental_ui true; unticking sends false at once", async () => {
    const user = userEvent.setup();
    const page = await open3d({ config: depth({ enabled: true, volumetric_mesh: true }) });
    await user.click(screen.getByRole("checkbox", { name: "Fine-tune 3D" }));
    await user.click(within(screen.getByRole("alertdialog", { name: "Show the fine-tuning controls?" })).getByRole("button", { name: "Cancel" }));
    expect(page.saves).toEqual([]);
    // The second tick proves that Cancel left the box unticked. Had it stayed ticked, this click
    // would untick it and no dialog would open for the next step.
    await user.click(screen.getByRole("checkbox", { name: "Fine-tune 3D" }));
    await user.click(screen.getByRole("button", { name: "Show them" }));
    // The slider appears only with experimental_ui on, so finding it shows that the confirmed save
    // has reached the page.
    expect(screen.getByRole("slider", { name: "Depth distance" })).toBeInTheDocument();
    await user.click(screen.getByRole("checkbox", { name: "Fine-tune 3D" }));
    // Exactly two entries: the cancelled attempt left none, and unticking needed no confirm.
    expect(page.saves).toEqual([{ depth_3d: { experimental_ui: true } }, { depth_3d: { experimental_ui: false } }]);
  });

  // The config has no screen block, so the 17 shown is the fallback for a missing stereo_shift.
  it("Classic without the geometry keys: Stereo effect shows 17 and writes whole numbers under screen; Foreground its Classic field", async () => {
    const page = await open3d({ config: depth({ enabled: true, volumetric_mesh: false, experimental_ui: true }) });
    const stereo = screen.getByRole("slider", { name: "Stereo effect" });
    expect(stereo).toHaveAttribute("max", "25");
    // The value is drawn beside the input, so the parent's text is checked; toHaveTextContent
    // accepts 17 anywhere in that text.
    expect(stereo.parentElement).toHaveTextContent("17");
    fireEvent.change(stereo, { target: { value: "21" } });
    fireEvent.change(screen.getByRole("slider", { name: "Foreground" }), { target: { value: "1.25" } });
    // The change events carry strings, but the patches must hold numbers. The two sliders also
    // write to different blocks, and in Classic the foreground goes to foreground_scale_classic,
    // leaving the Volumetric field alone.
    expect(page.saves).toEqual([{ screen: { stereo_shift: 21 } }, { depth_3d: { foreground_scale_classic: 1.25 } }]);
  });

  it("Reset fine-tuning with the geometry keys sends the shaping pairs of both modes only", async () => {
    // geo_depth puts a geometry key in the config. compute and detail_level are there to show that
    // the reset leaves them out of its patch.
    const page = await open3d({ config: depth({ enabled: true, volumetric_mesh: true, experimental_ui: true, geo_depth: 1, compute: "pc", detail_level: "high" }) });
    fireEvent.click(screen.getByRole("button", { name: "Reset fine-tuning" }));
    // Although the page is in Volumetric, the _classic fields are reset as well. experimental_ui
    // is not in the patch, so a reset does not close the fine-tuning controls.
    expect(page.saves).toEqual([
      {
        depth_3d: {
          convergence: 0.7,
          foreground_scale: 0,
          convergence_classic: 0.3,
          foreground_scale_classic: 0.5,
          symmetric_warp: false,
          geo_plane: 1,
          geo_front: 1,
          geo_plane_classic: 1.5,
          geo_front_classic: 2,
        },
      },
    ]);
  });

  it("a mode press sends its patch; SBS boxes send their own key alone", async () => {
    // sbs_passthrough: true makes Ready 3D the active mode, which the SBS boxes need. The
    // Volumetric press therefore comes last, as it leaves that mode and takes the boxes away.
    const page = await open3d({ config: depth({ enabled: true, volumetric_mesh: false, sbs_passthrough: true, sbs_full_width: true, sbs_swap_eyes: false }) });
    fireEvent.click(screen.getByRole("checkbox", { name: "Swap eyes" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Full SBS" }));
    fireEvent.click(screen.getByRole("button", { name: "Volumetric" }));
    // Each box sends the opposite of its configured value: swap goes from false to true, full
    // width from true to false. The mode press must also clear sbs_passthrough, since that key
    // would otherwise keep Ready 3D active.
    expect(page.saves).toEqual([
      { depth_3d: { sbs_swap_eyes: true } },
      { depth_3d: { sbs_full_width: false } },
      { depth_3d: { volumetric_mesh: true, sbs_passthrough: false } },
    ]);
  });

  // The last column says whether the note about the headset's limits appears. It does for why:
  // "headset_cannot", but not for why: "setting" or without a status.
  it.each<[string, string, Record<string, unknown> | null, string[], boolean]>([
    ["Windows, headset chosen, the headset cannot", "win32", { depth: { compute: { why: "headset_cannot" } } }, ["3D on the PC", "3D on the headset"], true],
    ["macOS, headset chosen, computed as asked", "darwin", { depth: { compute: { why: "setting" } } }, ["3D on the Mac", "3D on the headset"], false],
    ["no status", "win32", null, ["3D on the PC", "3D on the headset"], false],
  ])("compute choice on %s", async (_name, os, status, titles, cannot) => {
    const page = await open3d({ config: depth({ enabled: true, compute: "headset" }), status, os });
    await settle();
    // The pattern is anchored at the start only, so a button's name may go on after the title.
    const buttons = titles.map((title) => screen.getByRole("button", { name: new RegExp(`^${title}`) }));
    // The headset button stays pressed even when the headset cannot compute: it shows the
    // configured choice, while the note tells where the work really happens.
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    // The wording follows the platform, Mac or PC, so the absence checks look for the sentence
    // that would apply on that system.
    const note = os === "darwin" ? "This headset cannot compute 3D itself. The Mac computes 3D." : "This headset cannot compute 3D itself. The PC computes 3D.";
    expect(screen.queryByText(note) !== null).toBe(cannot);
    fireEvent.click(buttons[1]);
    // Pressing the choice that is already active still sends its patch.
    expect(page.saves).toEqual([{ depth_3d: { compute: "headset" } }]);
  });
});
