/*
 * Renders the card in a DOM against a fake api and checks which rows, boxes and texts a given
 * configuration, status and operating system produce. A shared helper installs the fake, mounts
 * the card and waits for the operating system to be known, then hands back the view and a save
 * spy. The tests then read the checklist from the page or press the switch and the free button.
 * Nothing feeds a save back into the card, so a test that needs the new setting rerenders with it.
 */
import "../../i18n";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ConfigDocument, RequestOutcome } from "../../../bridge/api-types";
import { installFakeApi } from "../../../../test-support/renderer/test-api";
import { deepMerge } from "../../../shared/deep-merge";
import { ConnectionWaysCard } from "./ConnectionWaysCard";

/**
 * The promise constructor runs its callback at once, so `resolve` is assigned before the return;
 * the `!` tells the type checker so. Holding the answer back lets a test look at the card while a
 * request is still running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const MAC_CABLE = "The first time you connect by cable, your Mac asks whether to allow the headset. Click Allow on the Mac.";
const NET_READY = "USB network: ready";
const HINT_ON = "Plug in your headset, then accept the USB debugging prompt inside it.";
const CONFLICT = /Another app \(Meta Quest Link, SideQuest or Android Studio\) is holding the USB link/;
const FAILED = "Couldn't free the USB link. Close Meta Quest Link / SideQuest manually and replug the cable.";
/**
 * Gives glyph, label and state in page order, for example "○PC ready:fault". An empty array means
 * that the checklist is not drawn at all.
 */
const checks = () => [...document.querySelectorAll("[data-check]")].map((row) => `${row.textContent}:${row.getAttribute("data-check") ?? ""}`);

/**
 * The fake must be in place before the render, because the card asks for the operating system
 * through it. Without `free` the usb part of the fake gets no answer of its own, so a test that
 * presses the button has to pass one.
 */
async function shown(config: ConfigDocument, status: unknown, os = "win32", free?: () => Promise<RequestOutcome>) {
  installFakeApi({ platform: { os: vi.fn(() => Promise.resolve(os)) }, usb: free ? { free: vi.fn(free) } : {} });
  const onSave = vi.fn();
  const view = render(<ConnectionWaysCard config={config} status={status} onSave={onSave} />);
  // Lets the operating system's answer reach the card inside `act`; the Mac wording would
  // otherwise still be missing at the first assertion.
  await act(async () => {
    await Promise.resolve();
  });
  return { ...view, onSave };
}

describe("ConnectionWaysCard", () => {
  it("before any status shows Wi-Fi and the switch (on), no checklist and no USB network", async () => {
    await shown({}, null);
    expect(screen.getByText("Wi-Fi, same network as this PC")).toBeInTheDocument();
    expect(screen.getByRole("checkbox")).toBeChecked();
    expect(screen.getByText(HINT_ON)).toBeInTheDocument();
    expect(checks()).toEqual([]);
    expect(screen.queryByText(NET_READY)).toBeNull();
    expect(screen.queryByText(MAC_CABLE)).toBeNull();
  });

  // The columns are the title, the operating system, the usb block, then whether the Mac cable row
  // and the ready row are expected. Readiness is worked out from the status alone: a missing
  // `listening` passes in the macOS case, while an explicit false does not.
  it.each([
    ["macOS without the USB network", "darwin", {}, true, false],
    ["macOS with the USB network ready", "darwin", { net: { present: true } }, false, true],
    ["Windows with the USB network ready", "win32", { net: { present: true, listening: true } }, false, true],
    ["Windows without it", "win32", { net: { present: true, listening: false } }, false, false],
  ])("%s", async (_, os, usb, macRow, netRow) => {
    await shown({}, { usb }, os);
    expect(screen.queryByText(MAC_CABLE) !== null).toBe(macRow);
    expect(screen.queryByText(NET_READY) !== null).toBe(netRow);
  });

  it("with the switch off shows the USB network but no checklist, in the Mac wording on macOS", async () => {
    // The block reports both a ready network and a missing headset, so the test shows that the
    // switch hides the checklist but not the network row.
    await shown({ usb: { enabled: false } }, { usb: { net: { present: true, listening: true }, state: "no_device" } }, "darwin");
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(screen.getByText(NET_READY)).toBeInTheDocument();
    expect(screen.getByText(/^Turns on Mac-side USB support/)).toBeInTheDocument();
    expect(checks()).toEqual([]);
  });

  it("turning the switch off writes only usb.enabled and hides the checklist as soon as the copy has it", async () => {
    const status = { usb: { adb_present: true } };
    // The extra `other` key is there to prove that the save carries the changed key alone and not
    // a copy of the whole usb block.
    const { onSave, rerender } = await shown({ usb: { enabled: true, other: 1 } }, status);
    expect(checks()).toHaveLength(4);
    // The text sits inside the label that wraps the checkbox, so clicking it toggles the box.
    fireEvent.click(screen.getByText("USB-C advanced"));
    expect(onSave).toHaveBeenCalledExactlyOnceWith({ usb: { enabled: false } });
    // The switch follows the configuration passed in, so the checklist goes only with this
    // rerender. The merge imitates a saved patch: enabled true overlaid with false gives false.
    rerender(<ConnectionWaysCard config={deepMerge({ usb: { enabled: true } }, { usb: { enabled: false } })} status={status} onSave={onSave} />);
    expect(checks()).toEqual([]);
  });

  it("shows an empty block as PC ready in the warning colour and three waiting rows, no advice", async () => {
    // An empty block still counts as a block and draws the checklist, unlike the null status in
    // the first test, which draws none.
    await shown({}, { usb: {} });
    expect(checks()).toEqual(["○PC ready:fault", "○Headset detected:waiting", "○Headset prompt accepted:waiting", "○Ready to connect:waiting"]);
    expect(screen.getByText("PC ready").closest("li")).toHaveClass("text-warn");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("advises accepting the prompt for an unauthorised headset", async () => {
    // The device is seen but not authorised, so the second row is ok while the third waits, and
    // the advice concerns the prompt rather than a missing headset.
    await shown({}, { usb: { state: "unauthorized", adb_present: true, device_state: "unauthorized", authorized: false } }, "darwin");
    expect(checks()).toEqual(["●Mac ready:ok", "●Headset detected:ok", "○Headset prompt accepted:waiting", "○Ready to connect:waiting"]);
    expect(screen.getByText(/accept the "Allow USB debugging\?" prompt/)).toBeInTheDocument();
  });

  it("shows the conflict box alone; a failed free shows its line until the next press", async () => {
    const answers = [deferred<RequestOutcome>(), deferred<RequestOutcome>()];
    let asked = 0;
    // Each press takes the next prepared answer, so the failing first request and the succeeding
    // second one can be settled separately.
    const free = () => answers[asked++].promise;
    await shown({}, { usb: { state: "no_device", conflict_hint: "another_adb_server_holding_device" } }, "win32", free);
    expect(screen.getByRole("alert")).toHaveTextContent(CONFLICT);
    // The state is `no_device`, which could call for its own advice, but the conflict takes its
    // place.
    expect(screen.queryByText(/^Headset not seen over USB/)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Free up USB" }));
    expect(screen.getByRole("button", { name: "Freeing USB…" })).toBeDisabled();
    // Settling inside `act` lets the state updates that follow the answer reach the page before
    // the next assertions.
    await act(async () => {
      answers[0].resolve({ ok: false, error: "exit 1" });
      await answers[0].promise;
    });
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    // The error text of the answer stays out of the page; the user sees the fixed line instead.
    expect(screen.queryByText(/exit 1/)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Free up USB" }));
    // The old failure line goes at the press itself, while the second answer is still open.
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => {
      answers[1].resolve({ ok: true });
      await answers[1].promise;
    });
    expect(screen.getByRole("button", { name: "Free up USB" })).toBeEnabled();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it("shows neither conflict nor advice with the switch off", async () => {
    // The status has a usb block, so the switch being off is what keeps both boxes away.
    await shown({ usb: { enabled: false } }, { usb: { state: "no_device", conflict_hint: "x" } });
    expect(screen.queryByText(CONFLICT)).toBeNull();
    expect(screen.queryByText(/^Headset not seen over USB/)).toBeNull();
  });
});
