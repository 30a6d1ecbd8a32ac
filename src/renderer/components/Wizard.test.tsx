/*
 * Drives the wizard from the welcome step, number 0, to step 4, with a fake platform API and props
 * that stand for the engine's state. Moving on depends on gates: step 2 wants a running engine and
 * step 3 a connected headset, so tests of later steps pass those states from the start. The usual
 * order is to render, let the platform's answer arrive, then click Next as often as needed. The
 * second group runs on fake timers to test how long Start stays disabled.
 */
import i18n from "../i18n";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { TEXT_SIZES } from "../utils/class-names";
import { Wizard, type WizardProps } from "./Wizard";

/**
 * Engine up but no headset: enough to pass step 2, while step 3 stays shut.
 */
const running = { state: "running", streaming: { client_connected: false } };
const GETTING_READY = "Getting ready, a few seconds.";

/**
 * Installs the fake API before rendering, so the wizard finds it on mount. `mac` and the
 * platform's answer both come from `os` and agree unless a test overrides `mac`. The defaults
 * describe a stopped engine.
 */
function setup(os: string, props: Partial<WizardProps> = {}) {
  installFakeApi({ platform: { os: vi.fn(() => Promise.resolve(os)), localIp: vi.fn(() => Promise.resolve("10.0.0.2")) } });
  const all: WizardProps = {
    mac: os === "darwin",
    config: {},
    status: null,
    engineRunning: false,
    onStart: vi.fn(() => Promise.resolve()),
    onFinish: vi.fn(),
    onLanguageChange: vi.fn(),
    ...props,
  };
  const view = render(<Wizard {...all} />);
  // Each rerender starts again from the first props, not from the previous rerender, so whatever
  // an earlier call changed has to be passed again.
  return { ...view, props: all, rerender: (more: Partial<WizardProps>) => { view.rerender(<Wizard {...all} {...more} />); } };
}

/** Lets the platform answer arrive. */
async function settle() {
  // Waits on a promise and not on a timer, so the fake-timer tests can use it too.
  await act(async () => {
    await Promise.resolve();
  });
}

const next = () => screen.getByRole("button", { name: "Next" });

/**
 * Clicks Next `step` times, which equals the step number only when starting from welcome. A click
 * on a disabled Next does nothing and isn't reported here, so the gates on the way must already be
 * open.
 */
async function goTo(step: number, user = userEvent.setup()) {
  for (let i = 0; i < step; i++) await user.click(next());
}

describe("Wizard", () => {
  afterEach(async () => {
    // The i18n instance is shared, and one test switches it to German; later tests search for
    // English text.
    await i18n.changeLanguage("en");
  });

  it("gives every text on every step one size, the hints their smaller one", async () => {
    // A connected headset is needed to get past step 3 and see all five steps.
    const { container } = setup("darwin", { engineRunning: true, status: { state: "running", streaming: { client_connected: true } } });
    await settle();
    for (let step = 0; step < 5; step++) {
      for (const element of container.querySelectorAll("*")) {
        // With two size classes on one element, the stylesheet's order would decide and not the
        // order in the class list. The markup is passed as the failure message to show which
        // element broke the rule.
        expect([...element.classList].filter((name) => TEXT_SIZES.has(name)).length, element.outerHTML).toBeLessThanOrEqual(1);
      }
      if (step === 3) {
        for (const hint of [screen.getByText("USB cable gives lower latency than Wi-Fi. Both work.")]) {
          expect(hint).toHaveClass("text-2xs");
          expect(hint).not.toHaveClass("text-btn");
        }
      }
      if (step < 4) await userEvent.click(next());
    }
  });

  it("walks the counter and the footer from welcome to the end", async () => {
    const { props } = setup("win32", { engineRunning: true, status: { state: "running", streaming: { client_connected: true } } });
    await settle();
    const footer = () => screen.getAllByRole("button").map((b) => b.textContent);
    expect(screen.getByText("Welcome to DORVALEN Velomire!")).toBeInTheDocument();
    // Welcome isn't counted, so five steps give a counter that ends at 4.
    expect(screen.queryByText(/\/ 4/)).toBeNull();
    expect(footer()).toEqual(["Next"]);
    for (const n of [1, 2, 3]) {
      await userEvent.click(next());
      expect(screen.getByText(`${String(n)} / 4`)).toBeInTheDocument();
      // Allows for other buttons, as the list covers the whole page and not the footer alone.
      expect(footer()).toEqual(expect.arrayContaining(["Skip and finish", "Back", "Next"]));
    }
    await userEvent.click(next());
    expect(screen.getByText("4 / 4")).toBeInTheDocument();
    // Drops buttons without text before comparing the whole list.
    expect(footer().filter((label) => label !== "")).toEqual(["Finish"]);
    await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    expect(props.onFinish).toHaveBeenCalledOnce();
  });

  it("leads out by Skip exactly as by Finish", async () => {
    const { props } = setup("win32");
    // Skip is tried with the engine stopped, so leaving doesn't depend on the later gates.
    await goTo(1);
    expect(screen.getByText("You're all set on Windows. No special permissions needed.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Skip and finish" }));
    expect(props.onFinish).toHaveBeenCalledOnce();
  });

  it("shows every permission row on macOS", async () => {
    setup("darwin", { status: { permissions: { screen_recording: true, accessibility: false } } });
    await settle();
    await goTo(1);
    expect(screen.getByText("Screen Recording")).toBeInTheDocument();
    expect(screen.getByText("Accessibility")).toBeInTheDocument();
    // getByText fails on more than one match, so this also shows that the row without its
    // permission doesn't read Allowed.
    expect(screen.getByText("Allowed")).toBeInTheDocument();
  });

  // The last column names what the start area shows. "getting-ready" and "running" take the place
  // of the Start button, while the other two show it in that state. A start under way replaces the
  // button on macOS but leaves it usable on Windows.
  it.each([
    ["macOS while the own start runs", "darwin", { engineStarting: true }, "getting-ready"],
    ["macOS with nothing starting", "darwin", {}, "enabled"],
    ["Windows while the own start runs", "win32", { engineStarting: true }, "enabled"],
    ["a live engine in error", "win32", { engineRunning: true, status: { state: "error" } }, "disabled"],
    ["another engine already running", "win32", { engineRunning: true, status: running }, "running"],
  ] as const)("start area for %s", async (_name, os, props, expected) => {
    setup(os, props);
    await settle();
    await goTo(2);
    const start = screen.queryByRole("button", { name: "Start" });
    expect(screen.queryByText(GETTING_READY) !== null).toBe(expected === "getting-ready");
    expect(screen.queryByText("Running") !== null).toBe(expected === "running");
    if (expected === "enabled") expect(start).toBeEnabled();
    if (expected === "disabled") expect(start).toBeDisabled();
    if (expected === "getting-ready" || expected === "running") expect(start).toBeNull();
    // Only a running engine opens Next; one that is live but in error does not.
    expect(next().hasAttribute("disabled")).toBe(expected !== "running");
  });

  it("opens the start gate once the engine reports running, and closes it when it lapses", async () => {
    const { rerender } = setup("darwin", { engineStarting: true });
    await settle();
    await goTo(2);
    expect(next()).toBeDisabled();
    rerender({ engineStarting: false, engineRunning: true, status: running });
    expect(screen.getByText("Running")).toBeInTheDocument();
    expect(next()).toBeEnabled();
    // `engineStarting` is true again here, since it comes from the first props; the gate must
    // close all the same.
    rerender({ engineRunning: false, status: { state: "stopped" } });
    expect(next()).toBeDisabled();
  });

  it("pairs on step 3: the transport hints, the card, and the gate on a connected headset", async () => {
    const { rerender } = setup("darwin", { engineRunning: true, status: running });
    await settle();
    await goTo(3);
    expect(screen.getByText("USB cable gives lower latency than Wi-Fi. Both work.")).toBeInTheDocument();
    expect(screen.getByText(/Click Allow on the Mac\.$/)).toBeInTheDocument();
    expect(screen.getByText("Pair Quest headset")).toBeInTheDocument();
    expect(screen.getByText("Waiting for your Quest to connect...")).toBeInTheDocument();
    expect(next()).toBeDisabled();
    // Replaces the whole `streaming` object and keeps the engine's state as running.
    rerender({ engineRunning: true, status: { ...running, streaming: { client_connected: true } } });
    expect(screen.getByText("Connected!")).toBeInTheDocument();
    expect(next()).toBeEnabled();
  });

  it("leaves out the cable line off macOS", async () => {
    setup("win32", { engineRunning: true, status: running });
    await settle();
    await goTo(3);
    expect(screen.queryByText(/Click Allow on the Mac/)).toBeNull();
  });

  it("reports a language pick and stays on its step, redrawn in the new language", async () => {
    // Plays the parent's part: the wizard only reports the code, and the language changes out
    // here.
    const onLanguageChange = vi.fn((code: string) => void i18n.changeLanguage(code));
    setup("win32", { onLanguageChange, engineRunning: true, status: { ...running, streaming: { client_connected: true } } });
    await settle();
    const user = userEvent.setup();
    await goTo(3, user);
    await user.click(screen.getByRole("combobox", { name: "Language" }));
    await user.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Deutsch" }));
    expect(onLanguageChange).toHaveBeenCalledExactlyOnceWith("de");
    // The counter reads the same in both languages, so it can prove the step was kept.
    expect(screen.getByText("3 / 4")).toBeInTheDocument();
  });

  it("sends English when the stored language is none of the offered ones", async () => {
    const onLanguageChange = vi.fn();
    setup("win32", { onLanguageChange, config: { language: "xx" } });
    await settle();
    const user = userEvent.setup();
    const picker = screen.getByRole("combobox", { name: "Language" });
    expect(picker).toHaveTextContent("English");
    await user.click(picker);
    // English is already shown as the fallback for "xx", yet picking it must still be reported.
    await user.click(within(screen.getByRole("listbox")).getByRole("option", { name: "English" }));
    expect(onLanguageChange).toHaveBeenCalledExactlyOnceWith("en");
  });

  it("starts afresh on the welcome step when opened again", async () => {
    const first = setup("win32");
    await goTo(2);
    // Unmounting drops the step reached, so the second wizard has nothing to resume from.
    first.unmount();
    setup("win32");
    expect(screen.getByText("Welcome to DORVALEN Velomire!")).toBeInTheDocument();
  });

  it("counts a failed platform request as not macOS", async () => {
    installFakeApi({ platform: { os: vi.fn(() => Promise.reject(new Error("down"))) } });
    // `engineStarting` makes the difference visible: macOS would show the getting-ready text here,
    // so an enabled Start means the failure wasn't taken for macOS.
    render(<Wizard mac={false} config={{}} status={null} engineRunning={false} engineStarting onStart={vi.fn()} onFinish={vi.fn()} onLanguageChange={vi.fn()} />);
    await settle();
    await goTo(2);
    expect(screen.getByRole("button", { name: "Start" })).toBeEnabled();
  });
});

describe("Wizard start guard", () => {
  beforeEach(() => {
    // Has to run before the wizard renders, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uses fireEvent because user-event waits on timers between its actions, and these stand still
  // here. Steps 0 and 1 have no engine gate, so two clicks reach Start with the engine stopped.
  async function atStart(onStart: () => Promise<unknown>) {
    setup("win32", { onStart });
    await settle();
    fireEvent.click(next());
    fireEvent.click(next());
    return screen.getByRole("button", { name: "Start" });
  }

  it("keeps Start disabled for 10000 ms when no engine reports in", async () => {
    const onStart = vi.fn(() => Promise.resolve());
    const start = await atStart(onStart);
    fireEvent.click(start);
    await settle();
    expect(onStart).toHaveBeenCalledOnce();
    // The request has succeeded by now, but the props still report no engine, so the button stays
    // held.
    expect(start).toBeDisabled();
    fireEvent.click(start);
    expect(onStart).toHaveBeenCalledOnce();
    act(() => {
      // 9990 ms is just short of the limit, and the next 20 reach 10010, just past it.
      vi.advanceTimersByTime(9990);
    });
    expect(start).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(start).toBeEnabled();
  });

  // Covers both ways to fail: a rejected promise, and one that resolves with `ok: false`.
  it.each([
    ["rejects", () => Promise.reject(new Error("bridge gone"))],
    ["answers not ok", () => Promise.resolve({ ok: false, error: "engine_not_found" })],
  ])("gives Start back at once when the request %s", async (_how, onStart) => {
    const start = await atStart(vi.fn(onStart));
    fireEvent.click(start);
    // Checked before the promise is handled, so the click itself must disable the button.
    expect(start).toBeDisabled();
    await settle();
    // No time was advanced, so the release comes from the answer and not from the 10000 ms limit.
    expect(start).toBeEnabled();
  });
});
