/*
 * Drives the picture quality control through the screen test kit: the live bitrate line, the
 * Advanced section with its switch, slider and two lists, and the patches they write. Mount
 * options set the config, status, display, operating system and whether a write succeeds. Advanced
 * starts closed, so a test must open it before it can reach a slider or list. Patches are there as
 * soon as a choice is made, while restart toasts are read after `settle()`, because they depend on
 * the outcome of the write.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { QualityControl } from "./QualityControl";
import { mountScreenPart, settle, toastTexts, type MountOptions } from "../../../../test-support/renderer/pages/screen/screen-test-kit";

/**
 * Adds a user-event session to the kit's result. The lists are worked through it, since its click
 * sends the full pointer and mouse sequence where `fireEvent.click` sends a single event.
 */
function mount(options: MountOptions = {}) {
  const mounted = mountScreenPart(QualityControl, options);
  return { ...mounted, user: userEvent.setup() };
}

/**
 * Matched by part of the name, because the label also holds an arrow that changes between closed
 * and open.
 */
const advanced = () => screen.getByRole("button", { name: /Advanced/ });
const openAdvanced = () => {
  fireEvent.click(advanced());
};
const list = (name: string) => screen.getByRole("combobox", { name });
/**
 * Reads the options in the order drawn. It throws unless exactly one listbox is on the page, so a
 * list must be opened first.
 */
const optionTexts = () => within(screen.getByRole("listbox")).getAllByRole("option").map((o) => o.textContent);
/**
 * Warnings are recognised by the `text-warn` class, so these expectations depend on that class
 * name.
 */
const warnTexts = (container: HTMLElement) => [...container.querySelectorAll(".text-warn")].map((e) => e.textContent);

describe("the normal view", () => {
  it("with nothing stored and no status: title, the automatic line, Advanced, and no figure", () => {
    const { container } = mount({ config: { streaming: {} } });
    expect(screen.getByRole("heading", { name: "Picture quality" })).toBeInTheDocument();
    expect(screen.getByText("Adjusts automatically to keep the picture steady.")).toBeInTheDocument();
    expect(advanced()).toHaveTextContent("▸ Advanced");
    expect(advanced()).toHaveAttribute("aria-expanded", "false");
    // Checked before Advanced opens, because the lists inside are full of digits.
    expect(container).not.toHaveTextContent(/\d|Mbps/);
    expect(screen.queryByRole("combobox")).toBeNull();
    openAdvanced();
    expect(advanced()).toHaveTextContent("▾ Advanced");
    // The config holds no switch value, so a missing one counts as automatic and the slider stays
    // away.
    expect(screen.getByRole("checkbox", { name: "Adjust bitrate automatically" })).toBeChecked();
    expect(screen.queryByRole("slider")).toBeNull();
  });

  // Both figures are rounded to whole numbers: 100.2 gives 100, 180.5 gives 181 and 499.5 gives
  // 500. The caption changes only when `manual` is true; a missing flag reads as automatic. If
  // either figure is missing, the whole line is dropped.
  it.each<[string, unknown, string | null, string | null]>([
    ["an automatic bitrate", { selected_mbps: 100.2, max_mbps: 300, manual: false, received_mbps: 97.4 }, "Bitrate", "100 / 300 Mbps"],
    ["a manual bitrate", { selected_mbps: 50, max_mbps: 300, manual: true }, "Manual bitrate", "50 / 300 Mbps"],
    ["halves rounded up", { selected_mbps: 180.5, max_mbps: 499.5 }, "Bitrate", "181 / 500 Mbps"],
    ["a null bitrate", null, null, null],
    ["one figure missing", { selected_mbps: 80 }, null, null],
  ])("the live line for %s follows the status, engine alive or not", (_name, bitrate, caption, figures) => {
    const { container } = mount({ status: { streaming: { bitrate } }, engineRunning: true });
    if (figures === null) {
      expect(container).not.toHaveTextContent("Mbps");
      return;
    }
    expect(screen.getByText(caption ?? "")).toBeInTheDocument();
    expect(container).toHaveTextContent(figures);
    // The received rate of 97.4 is part of the first status but must not be shown.
    expect(container).not.toHaveTextContent("97");
  });

  it("writes nothing on mount, whatever quality intent or mode is stored", () => {
    for (const intent of ["sharp", "balanced", "smooth"]) {
      const { patches, unmount } = mount({ config: { streaming: { quality_intent: intent }, ps5: { enabled: true } } });
      expect(patches).toEqual([]);
      expect(screen.queryByRole("button", { name: new RegExp(intent, "i") })).toBeNull();
      // Leaves the page empty for the next round, so its query sees one control only.
      unmount();
    }
  });
});

describe("the bitrate", () => {
  it("unticking writes the switch alone; the slider then shows from 5 to 500", () => {
    const { patches, container } = mount({ config: { streaming: { bitrate_mbps: 100 } } });
    openAdvanced();
    // Clicks the explanation instead of the box, which shows that the text toggles the switch too.
    fireEvent.click(screen.getByText("Recommended. Adapts to your connection on its own."));
    // The stored bitrate of 100 is not written again; the slider simply picks it up.
    expect(patches).toEqual([{ streaming: { adaptive_bitrate_enabled: false } }]);
    expect(screen.queryByText("Adjusts automatically to keep the picture steady.")).toBeNull();
    const slider = screen.getByRole("slider", { name: "Bitrate" });
    expect(slider).toHaveAttribute("min", "5");
    expect(slider).toHaveAttribute("max", "500");
    expect(container).toHaveTextContent("100 Mbps");
    // No advice at any value.
    expect(warnTexts(container)).toEqual([]);
  });

  it("writes each value the slider reports, with no notice", () => {
    const { patches, container } = mount({ config: { streaming: { adaptive_bitrate_enabled: false } }, engineRunning: true });
    openAdvanced();
    // With no bitrate stored, the slider starts at 20.
    expect(container).toHaveTextContent("20 Mbps");
    const slider = screen.getByRole("slider", { name: "Bitrate" });
    fireEvent.change(slider, { target: { value: "21" } });
    fireEvent.change(slider, { target: { value: "500" } });
    // Two changes give two patches, neither merged nor held back. Even with the engine running no
    // restart is asked for, unlike a new size or capture rate.
    expect(patches).toEqual([{ streaming: { bitrate_mbps: 21 } }, { streaming: { bitrate_mbps: 500 } }]);
    expect(container).toHaveTextContent("500 Mbps");
    expect(warnTexts(container)).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  // 812.6 is shown as 813, not cut to the slider's maximum of 500, and opening Advanced does not
  // correct the stored value.
  it("shows a stored bitrate outside the range rounded and leaves it", () => {
    const { patches, container } = mount({ config: { streaming: { adaptive_bitrate_enabled: false, bitrate_mbps: 812.6 } } });
    openAdvanced();
    expect(container).toHaveTextContent("813 Mbps");
    expect(patches).toEqual([]);
  });
});

describe("the picture size list", () => {
  // On a 1440-line display, 1600p and 1440p drop out because they are not below the native height.
  // Widths follow the display's shape: 1080 × 2560 / 1440 = 1920, while 1200 gives 2133.3 and is
  // listed as 2132. A probe that reports zeros is treated like no display: all five heights
  // appear, without dimensions.
  it.each<[string, MountOptions["nativeDisplay"], string[]]>([
    ["2560×1440", { width: 2560, height: 1440, refresh_hz: 144 }, ["Automatic (recommended)", "1200p (2132×1200)", "1080p (1920×1080)", "720p (1280×720)", "Native - not recommended (2560×1440)"]],
    ["no display yet", undefined, ["Automatic (recommended)", "1600p", "1440p", "1200p", "1080p", "720p", "Native - not recommended"]],
    ["a failed probe", { width: 0, height: 0, refresh_hz: 0 }, ["Automatic (recommended)", "1600p", "1440p", "1200p", "1080p", "720p", "Native - not recommended"]],
  ])("offers the heights below the native one on %s", async (_name, nativeDisplay, expected) => {
    const { user } = mount({ nativeDisplay });
    openAdvanced();
    await user.click(list("Picture size override"));
    expect(optionTexts()).toEqual(expected);
  });

  // 1600p is not normally offered on this display; it is added so that the list can still show
  // what is stored.
  it("shows a stored height at the native one as a first option, selected", async () => {
    const { user } = mount({ config: { screen: { resolution: "1600p" } }, nativeDisplay: { width: 2560, height: 1440, refresh_hz: 60 } });
    openAdvanced();
    expect(list("Picture size override")).toHaveTextContent("1600p");
    await user.click(list("Picture size override"));
    expect(optionTexts()[0]).toBe("1600p");
  });

  // The patch is the same in all three rows. The notice needs both a running engine and a write
  // that succeeded.
  it.each<[string, boolean, boolean, string[]]>([
    ["with the engine alive", true, true, ["Press Stop, then Start for the new resolution to take effect."]],
    ["with the engine alive and a failed write", true, false, []],
    ["with the engine stopped", false, true, []],
  ])("a new size is written %s", async (_name, alive, saveLands, notices) => {
    const { user, patches } = mount({ engineRunning: alive, saveLands, nativeDisplay: { width: 1920, height: 1080, refresh_hz: 60 } });
    openAdvanced();
    await user.click(list("Picture size override"));
    await user.click(screen.getByRole("option", { name: "720p (1280×720)" }));
    // The stored value is the short name, without the dimensions from the label.
    expect(patches).toEqual([{ screen: { resolution: "720p" } }]);
    await settle();
    expect(toastTexts()).toEqual(notices);
  });

  it("warns under the list only while native is chosen and Advanced is open", async () => {
    const warning = "Full native can overload capture and cause stutter. Use only to compare. Press Stop, then Start to apply.";
    const { container, user } = mount({ config: { screen: { resolution: "native" } } });
    // Native is already stored here, but a closed Advanced keeps its warning out of sight.
    expect(warnTexts(container)).toEqual([]);
    openAdvanced();
    expect(warnTexts(container)).toEqual([warning]);
    await user.click(list("Picture size override"));
    await user.click(screen.getByRole("option", { name: "Automatic (recommended)" }));
    expect(warnTexts(container)).toEqual([]);
  });
});

describe("the capture rate list", () => {
  // The labels without any remark about the display, in the order drawn; Windows and a Mac with no
  // known display share them.
  const PLAIN = [
    "As the monitor",
    "30 FPS",
    "45 FPS",
    "60 FPS",
    "72 FPS (Quest stock)",
    "90 FPS - requires Quest set to 90 Hz",
    "120 FPS - requires Quest 120 Hz, may stutter on demanding games",
  ];

  it("exists only once Advanced opens, with the refresh hint of the display", async () => {
    const { user } = mount({ nativeDisplay: { width: 1920, height: 1080, refresh_hz: 59.94 } });
    expect(screen.queryByRole("combobox", { name: "Capture FPS" })).toBeNull();
    openAdvanced();
    // The reported 59.94 Hz is rounded to 60 for the hint.
    expect(screen.getByText("Your display: 60 Hz. Higher FPS may not feel smoother than this.")).toBeInTheDocument();
    await user.click(list("Capture FPS"));
    expect(optionTexts()).toEqual(PLAIN);
  });

  // On macOS a rate that does not divide the display's refresh runs at the next lower one that
  // does: at 120 Hz, 45 becomes 120 / 3 = 40, while 72 and 90 become 120 / 2 = 60. That remark
  // replaces the usual one about the Quest. 30, 60 and 120 divide evenly and keep their plain
  // labels.
  it.each<[string, string, MountOptions["nativeDisplay"], string[]]>([
    ["Windows on 120 Hz", "win32", { width: 1920, height: 1080, refresh_hz: 120 }, PLAIN],
    ["macOS without a display", "darwin", undefined, PLAIN],
    [
      "macOS on 120 Hz",
      "darwin",
      { width: 3024, height: 1964, refresh_hz: 120 },
      ["As the monitor", "30 FPS", "45 FPS (runs at 40 on this display)", "60 FPS", "72 FPS (runs at 60 on this display)", "90 FPS (runs at 60 on this display)", "120 FPS - requires Quest 120 Hz, may stutter on demanding games"],
    ],
  ])("labels on %s", async (_name, os, nativeDisplay, expected) => {
    const { user, api } = mount({ os, nativeDisplay });
    // The system's name arrives asynchronously. The test waits for the request and then gives its
    // answer a turn to land, so the list opens with the final labels.
    await waitFor(() => {
      expect(api.platform.os).toHaveBeenCalled();
    });
    await Promise.resolve();
    openAdvanced();
    await user.click(list("Capture FPS"));
    expect(optionTexts()).toEqual(expected);
  });

  // A preset is stored as a number, while following the monitor is stored as the text "monitor".
  it.each<[string, ConfigDocument, string, unknown, boolean]>([
    ["a preset from monitor is written as a number", {}, "90 FPS - requires Quest set to 90 Hz", 90, true],
    ["monitor from 90", { screen: { capture_fps: 90 } }, "As the monitor", "monitor", true],
    ["a preset whose write failed asks for no restart", {}, "90 FPS - requires Quest set to 90 Hz", 90, false],
  ])("%s", async (_name, config, pick, written, saveLands) => {
    const { user, patches } = mount({ config, engineRunning: true, saveLands });
    openAdvanced();
    await user.click(list("Capture FPS"));
    await user.click(screen.getByRole("option", { name: pick }));
    expect(patches).toEqual([{ screen: { capture_fps: written } }]);
    await settle();
    expect(toastTexts()).toEqual(saveLands ? ["Press Stop, then Start for the new FPS to take effect."] : []);
  });

  // An unlisted rate is added at the end, whereas an unlisted picture size goes first. Picking the
  // value already selected is no change, so even a running engine brings no notice.
  it("shows a hand-edited rate as the last option, selected; picking it again writes nothing", async () => {
    const { user, patches } = mount({ config: { screen: { capture_fps: 144 } }, engineRunning: true });
    openAdvanced();
    expect(list("Capture FPS")).toHaveTextContent("144 FPS");
    await user.click(list("Capture FPS"));
    expect(optionTexts().at(-1)).toBe("144 FPS");
    await user.click(screen.getByRole("option", { name: "144 FPS" }));
    expect(patches).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

// Whether Advanced is open lives only as long as the mounted control, so the second mount starts
// closed again.
it("closes Advanced at every mount", () => {
  const first = mount();
  openAdvanced();
  first.unmount();
  mount();
  expect(advanced()).toHaveAttribute("aria-expanded", "false");
});
