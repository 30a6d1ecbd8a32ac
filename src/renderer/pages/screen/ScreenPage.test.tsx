/*
 * Mounts the whole screen page through the shared kit and checks its two outputs: the patches
 * handed to onSave, in order, and the toasts. Patches are recorded at the click, whereas notices
 * wait until the write has answered, so tests look at the toasts both before and after letting
 * promises run. The saveLands option decides whether that write succeeds. The HDR box is the one
 * control that may ask first, and its tests follow both the direct path and the one through the
 * dialog.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { ScreenPage } from "./ScreenPage";
import { ENGINE_KEYS, SCREEN_DEFAULTS as DEFAULTS, mountScreenPart, settle, toastTexts } from "../../../../test-support/renderer/pages/screen/screen-test-kit";

// Hidden too: the open dialog hides the page behind it from assistive technology.
const hdrBox = () => screen.getByRole("checkbox", { name: "HDR tonemap", hidden: true });
/**
 * Uses queryBy, which gives null when nothing matches, so that the absence of the dialog can be
 * asserted; getBy would throw instead.
 */
const dialog = () => screen.queryByRole("alertdialog");
const resetButton = () => screen.getByRole("button", { name: "Reset to default" });

describe("Save", () => {
  it("writes the 14 fields, stored values over defaults", () => {
    // The two nulls are treated differently: stereo_shift is expected to stay null, while geometry
    // falls back to "cylinder". The engine's keys are mixed in to show that they do not reach the
    // patch.
    const stored = { ...ENGINE_KEYS, screen_size: 1.2, capture_fps: 90, stereo_shift: null, geometry: null, hdr_tonemap: true };
    const { patches } = mountScreenPart(ScreenPage, { config: { screen: stored } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(patches).toEqual([
      { screen: { ...DEFAULTS, screen_size: 1.2, capture_fps: 90, stereo_shift: null, geometry: "cylinder", hdr_tonemap: true } },
    ]);
    // toEqual ignores key order and keys set to undefined, so the names are compared once more as
    // a list, which pins both the exact set and its order.
    expect(Object.keys(patches[0].screen as object)).toEqual(Object.keys(DEFAULTS));
  });

  it.each<[string, boolean, string[]]>([
    ["landed", true, ["Settings saved"]],
    ["did not land", false, []],
  ])("tells a write that %s only once it has answered", async (_name, saveLands, expected) => {
    mountScreenPart(ScreenPage, { saveLands });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The click has already sent the write, but its promise has not been handled yet, so a toast
    // here would mean success was announced too early.
    expect(toastTexts()).toEqual([]);
    // One turn of the microtask queue, inside act so that React applies the updates it causes.
    await act(async () => {
      await Promise.resolve();
    });
    expect(toastTexts()).toEqual(expected);
  });

  it("without a stored block shows the box clear and writes the defaults", () => {
    const { patches } = mountScreenPart(ScreenPage);
    expect(hdrBox()).not.toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(patches).toEqual([{ screen: DEFAULTS }]);
  });
});

describe("the HDR box", () => {
  // The last column says whether the dialog must open. In these rows it takes 3D enabled and a
  // render mode other than quest_warp; a missing render mode counts as such, a missing block does
  // not.
  it.each<[string, unknown, boolean]>([
    ["3D off", { enabled: false }, false],
    ["no depth_3d block", undefined, false],
    ["3D on under quest_warp", { enabled: true, render_mode: "quest_warp" }, false],
    ["3D on under pc_sbs", { enabled: true, render_mode: "pc_sbs" }, true],
    ["3D on without a render mode", { enabled: true }, true],
  ])("turned on with %s", async (_name, depth, asks) => {
    // The conditional spread leaves the key out entirely for the "no block" row instead of setting
    // it to undefined.
    const config: ConfigDocument = { screen: ENGINE_KEYS, ...(depth === undefined ? {} : { depth_3d: depth }) };
    const { patches } = mountScreenPart(ScreenPage, { config, engineRunning: true });
    fireEvent.click(hdrBox());
    // Without a question the patch leaves at the click and carries no depth_3d part. The box
    // follows the config, so its tick shows that the write came back into the page.
    if (!asks) {
      expect(dialog()).toBeNull();
      expect(patches).toEqual([{ screen: { ...DEFAULTS, hdr_tonemap: true } }]);
      expect(hdrBox()).toBeChecked();
      return;
    }
    expect(await screen.findByRole("alertdialog", { name: "Disable 3D effect?" })).toHaveTextContent(
      "HDR and the 3D effect can't run at the same time. Enabling HDR will turn off the 3D effect.",
    );
    // Opening the dialog alone writes nothing, and the box stays clear because it shows the stored
    // value, not the click.
    expect(patches).toEqual([]);
    expect(hdrBox()).not.toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Enable HDR, disable 3D" }));
    // Both changes travel in a single patch, so there is no moment in which HDR and 3D are stored
    // as on together.
    expect(patches).toEqual([{ screen: { ...DEFAULTS, hdr_tonemap: true }, depth_3d: { enabled: false } }]);
    await waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(hdrBox()).toBeChecked();
    expect(toastTexts()).toEqual(["Press Stop, then Start for HDR tonemap to take effect."]);
  });

  // Each row carries its way of closing as a function, because the Cancel button exists only after
  // the dialog has opened.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ["Cancel", (user) => user.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", (user) => user.keyboard("{Escape}")],
  ])("%s in the confirmation writes nothing, keeps the box clear and gives it the focus back", async (_name, close) => {
    // userEvent is needed here: it moves the focus as a real click does, which fireEvent.click
    // does not, and the test checks where the focus goes.
    const user = userEvent.setup();
    const { patches } = mountScreenPart(ScreenPage, { config: { depth_3d: { enabled: true } } });
    await user.click(hdrBox());
    // The focus has to be inside the dialog before it closes; otherwise the final focus check
    // would pass without the focus ever having left the box.
    expect(await screen.findByRole("alertdialog")).toContainElement(document.activeElement as HTMLElement);
    await close(user);
    await waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(patches).toEqual([]);
    expect(hdrBox()).not.toBeChecked();
    expect(hdrBox()).toHaveFocus();
  });

  // Only turning HDR on can conflict with 3D. Turning it off gives exactly the defaults, as
  // hdr_tonemap was the only stored field that differed from them, and no depth_3d key appears.
  it("turned off while 3D is on writes at once, 3D untouched", () => {
    const { patches } = mountScreenPart(ScreenPage, { config: { screen: { hdr_tonemap: true }, depth_3d: { enabled: true } } });
    fireEvent.click(hdrBox());
    expect(dialog()).toBeNull();
    expect(patches).toEqual([{ screen: DEFAULTS }]);
  });

  it("is toggled by its hint too, and tells no restart while the engine is not alive", () => {
    const { patches } = mountScreenPart(ScreenPage, { engineRunning: false });
    // Clicks the hint text, not the box, so the test depends on the hint being part of the
    // clickable label.
    fireEvent.click(screen.getByText(/With Windows HDR on/));
    expect(patches).toEqual([{ screen: { ...DEFAULTS, hdr_tonemap: true } }]);
    expect(toastTexts()).toEqual([]);
  });

  it("is hidden on macOS once the system is known; Save still writes the stored value", async () => {
    const { patches } = mountScreenPart(ScreenPage, { os: "darwin", config: { screen: { hdr_tonemap: true } } });
    // Must run before anything is awaited: on the first render the system is not known yet, and
    // the box is still drawn.
    expect(hdrBox()).toBeInTheDocument();
    await waitFor(() => {
      expect(screen.queryByRole("checkbox", { name: "HDR tonemap" })).toBeNull();
    });
    // Save builds its patch from the config, not from the controls on screen, so the hidden box
    // cannot drop the stored true.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(patches).toEqual([{ screen: { ...DEFAULTS, hdr_tonemap: true } }]);
  });
});

describe("Reset", () => {
  // The exact patch a reset sends. It names a few fields only: the stored screen_size of 1.3 in
  // the cases below is not part of it.
  const RESET = {
    screen: { resolution: "auto", capture_fps: "monitor", geometry: "cylinder", hdr_tonemap: false },
    streaming: { quality_intent: "balanced", adaptive_bitrate_enabled: true },
  };
  // The notice needs two things at once: an engine that is alive and a stored rate other than
  // "monitor". The second and third rows each take away one of them.
  it.each<[string, unknown, boolean, string[]]>([
    ["from 90 with the engine alive", 90, true, ["Press Stop, then Start for the new FPS to take effect."]],
    ["from monitor with the engine alive", "monitor", true, []],
    ["from 90 with the engine stopped", 90, false, []],
  ])("%s", async (_name, fps, alive, expected) => {
    const config = { screen: { ...ENGINE_KEYS, screen_size: 1.3, capture_fps: fps, resolution: "native", hdr_tonemap: true } };
    const { patches } = mountScreenPart(ScreenPage, { config, engineRunning: alive });
    fireEvent.click(resetButton());
    expect(patches).toEqual([RESET]);
    // Lets the write answer first; without this the two rows that expect no toast would pass even
    // if one came later.
    await settle();
    expect(toastTexts()).toEqual(expected);
  });
});

// Runs each change below against both outcomes of the write, which makes four cases.
describe.each<[string, boolean]>([
  ["landed", true],
  ["failed", false],
])("with the engine alive and a write that %s", (_name, saveLands) => {
  // The changes are functions so that the elements are looked up after the page has been mounted.
  it.each<[string, ConfigDocument, () => void, string]>([
    ["the HDR box", {}, () => { fireEvent.click(hdrBox()); }, "Press Stop, then Start for HDR tonemap to take effect."],
    ["Reset from 90", { screen: { capture_fps: 90 } }, () => { fireEvent.click(resetButton()); }, "Press Stop, then Start for the new FPS to take effect."],
  ])("%s asks for a restart only once the write has landed", async (_change, config, change, notice) => {
    mountScreenPart(ScreenPage, { config, engineRunning: true, saveLands });
    change();
    expect(toastTexts()).toEqual([]);
    await settle();
    expect(toastTexts()).toEqual(saveLands ? [notice] : []);
  });
});

it("never names the engine's own keys, whatever the order of Save, Reset and HDR", () => {
  // No depth_3d block is stored, so neither HDR click opens the dialog and each of the four clicks
  // sends a patch directly.
  const { patches } = mountScreenPart(ScreenPage, { config: { screen: ENGINE_KEYS } });
  fireEvent.click(resetButton());
  fireEvent.click(hdrBox());
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  // The second click turns HDR off again, so both directions of the switch are covered.
  fireEvent.click(hdrBox());
  // Guards the loop below, which would pass without checking anything if no patch had been sent.
  expect(patches).toHaveLength(4);
  for (const patch of patches) {
    for (const key of Object.keys(ENGINE_KEYS)) expect(patch.screen).not.toHaveProperty(key);
  }
});
