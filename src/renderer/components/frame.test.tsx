/*
 * Checks the window frame: the title bar's buttons and the sidebar's status card and navigation.
 * TitleBar tests first install a fake app API, which records the notices the buttons send and can
 * emit maximise reports in the other direction. Sidebar needs no such API here; its tests vary the
 * props and read the result from the DOM. Importing the i18n module sets up the texts, and the
 * English labels are part of what is checked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { installAppApi } from "../../../test-support/renderer/app-test-api";
import "../i18n";
import { Sidebar, type SidebarProps } from "./Sidebar";
import { TitleBar } from "./TitleBar";

describe("TitleBar", () => {
  it("offers the three window buttons, each sending its own notice once, all outside the drag region", () => {
    const { api } = installAppApi();
    render(<TitleBar />);
    // Without an `onHelp` handler there is no help button, which is why the exact list of labels
    // below has three entries.
    expect(screen.queryByRole("button", { name: "Help tour" })).not.toBeInTheDocument();
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Minimize", "Maximize", "Close"]);
    // The banner as a whole drags the window, so each button has to opt out by class. Clicks fired
    // by the test go straight to the element and would succeed even without it, so the class is
    // checked separately.
    for (const button of buttons) expect(button).toHaveClass("no-drag");
    expect(screen.getByRole("banner")).toHaveClass("drag-region");
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    fireEvent.click(screen.getByRole("button", { name: "Maximize" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(api.window.minimize).toHaveBeenCalledTimes(1);
    expect(api.window.toggleMaximize).toHaveBeenCalledTimes(1);
    expect(api.window.close).toHaveBeenCalledTimes(1);
  });

  it("on macOS leaves the window buttons to the system but keeps the help button", () => {
    installAppApi();
    const onHelp = vi.fn();
    render(<TitleBar mac onHelp={onHelp} />);
    const help = screen.getByRole("button", { name: "Help tour" });
    // Comparing the whole list with the help button alone also rules out Minimize, Maximize and
    // Close.
    expect(screen.getAllByRole("button")).toEqual([help]);
    expect(help).toHaveAttribute("title", "?");
    expect(help).toHaveClass("no-drag");
    fireEvent.click(help);
    expect(onHelp).toHaveBeenCalledTimes(1);
  });

  it("follows the maximise reports alone; a click changes nothing by itself", () => {
    const fake = installAppApi();
    const { unmount } = render(<TitleBar />);
    // The report arrives from outside any React event, so `act` is needed to have the resulting
    // render applied before the next query.
    act(() => {
      fake.emitMaximize(true);
    });
    const restore = screen.getByRole("button", { name: "Restore down" });
    expect(restore.querySelector("[data-glyph]")).toHaveAttribute("data-glyph", "restore");
    fireEvent.click(restore);
    expect(fake.api.window.toggleMaximize).toHaveBeenCalledTimes(1);
    // The click only asks for the change. The label stays "Restore down" until a report says
    // otherwise, so the button cannot drift from the window's real state when a request has no
    // effect or the window is maximised some other way.
    expect(screen.getByRole("button", { name: "Restore down" })).toBeInTheDocument();
    act(() => {
      fake.emitMaximize(false);
    });
    expect(screen.getByRole("button", { name: "Maximize" })).toBeInTheDocument();
    unmount();
    // Gone: a report after unmount reaches nobody.
    expect(() => {
      fake.emitMaximize(true);
    }).not.toThrow();
  });
});

/**
 * The resting state: every flag off, which the sidebar shows as stopped. Tests spread their own
 * props after it, so a row names only what differs.
 */
const base: SidebarProps = { page: "immersion", onNavigate: () => undefined, engineRunning: false, engineStarting: false, headsetConnected: false };

describe("Sidebar", () => {
  // A running engine outranks a starting one: with both flags set the card reads "Running", so a
  // start flag that lingers for a moment cannot hide that the engine is up. The headset only
  // changes the second line; `data-state` stays "running" with or without it.
  it.each<[string, Partial<SidebarProps>, string, string, string]>([
    ["stopped", {}, "Disconnected", "Not running", "stopped"],
    ["starting", { engineStarting: true }, "Starting", "Getting ready", "starting"],
    ["running without headset", { engineRunning: true }, "Running", "Waiting for headset", "running"],
    ["running with headset", { engineRunning: true, headsetConnected: true }, "Running", "Headset connected", "running"],
    ["both flags", { engineRunning: true, engineStarting: true }, "Running", "Waiting for headset", "running"],
  ])("%s: %s / %s", (_name, props, first, second, state) => {
    render(<Sidebar {...base} {...props} />);
    const card = document.querySelector('[data-tour="status"]');
    // The two lines are separate elements, so their text joins without a blank, as in
    // "RunningWaiting for headset".
    expect(card).toHaveTextContent(`${first}${second}`);
    expect(card).toHaveAttribute("data-state", state);
    // Both sides are booleans, so one line covers all rows: the word must be there when stopped
    // and absent otherwise.
    expect(screen.queryByText("Disconnected") !== null).toBe(state === "stopped");
  });

  it("marks only the page shown and reports every click, also on the current page", () => {
    const onNavigate = vi.fn();
    render(<Sidebar {...base} page="screen" onNavigate={onNavigate} />);
    const nav = screen.getByRole("navigation");
    const buttons = within(nav).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Immersion", "Screen", "Controls", "Settings", "About"]);
    // The `data-tour` marks are fixed along with the labels, because they are a separate set of
    // hooks that could change unnoticed while the visible text stays the same.
    expect(buttons.map((b) => b.getAttribute("data-tour"))).toEqual(["immersion", "screen", "controls", "settings", "about"]);
    expect(buttons.filter((b) => b.getAttribute("aria-current") === "page")).toEqual([buttons[1]]);
    fireEvent.click(within(nav).getByRole("button", { name: "Controls" }));
    fireEvent.click(within(nav).getByRole("button", { name: "Screen" }));
    // Comparing the raw calls checks order, count and arguments together. "Screen" is the current
    // page and is still reported, so ignoring a repeat is up to the owner.
    expect(onNavigate.mock.calls).toEqual([["controls"], ["screen"]]);
  });

  it("shows the wordmark, and no picture can be dragged out", () => {
    render(<Sidebar {...base} />);
    expect(screen.getByRole("img", { name: "DORVALEN Velomire" })).toBeInTheDocument();
    for (const img of document.querySelectorAll("img")) expect(img).toHaveAttribute("draggable", "false");
  });
});
