/*
 * Mounts the card with made-up status reports and mocked driver calls, first to check what each
 * reported state shows, then to follow a run from the click to its toast. A request built by hand
 * stays open until the test settles it, which makes the waiting state visible in between. A run
 * outlives the card that started it, so each test that starts one also settles it before it ends.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { VirtualDisplayResult } from "../../../bridge/api-types";
import { mountScreenPart, toastTexts } from "../../../../test-support/renderer/pages/screen/screen-test-kit";
import { VirtualScreenCard } from "./VirtualScreenCard";

/**
 * Without an argument the state key is left out altogether, which gives a report that offers the
 * driver but names no state.
 */
const offered = (state?: string) => ({ virtual: { offered: true, ...(state === undefined ? {} : { state }) } });
const HINT = "An extra Windows monitor for VR, without a real one. Add it, change its resolution or remove it in the headset: Screen menu, Monitors.";
const UAC = "Windows will ask for permission.";
/**
 * Texts of the card's buttons in document order. Buttons inside a toast are filtered out, as they
 * would otherwise be counted once a notice is up.
 */
const buttons = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => !b.closest("li.toast"))
    .map((b) => b.textContent);

/** A driver request that answers when the test says, as the elevation prompt does. */
function pending<T>() {
  // The empty functions only give the variable a value for the type checker. A promise runs its
  // executor at once, so the real pair is in place before the spread below copies it.
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Settles a request inside act and gives its handlers a turn to run, so React's updates are
 * applied before the next assertion.
 */
async function answer(run: () => void) {
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

describe("what the card shows", () => {
  // The second row shows that a known state is not enough: with offered false the card stays away.
  it.each<[string, unknown]>([
    ["no status", null],
    ["offered false", { virtual: { offered: false, state: "absent" } }],
  ])("nothing at all with %s", (_name, status) => {
    mountScreenPart(VirtualScreenCard, { status });
    expect(screen.queryByText("Virtual screen")).toBeNull();
  });

  // The columns are state, expected line and expected button. A missing state and an unknown one,
  // here "upgrading", still show title and hint, but neither a line nor a button.
  it.each<[string | undefined, string | null, string | null]>([
    [undefined, null, null],
    ["absent", "The driver is not installed.", "Install driver"],
    ["ready", "The driver is installed.", "Remove driver"],
    ["error", "The driver is installed but not working. Remove it and install it again.", "Remove driver"],
    ["busy", "The driver is being installed or removed...", null],
    ["foreign", "Another program's virtual display driver is installed. Velomire does not touch it.", null],
    ["upgrading", null, null],
  ])("state %s", (state, line, button) => {
    const { container } = mountScreenPart(VirtualScreenCard, { status: offered(state) });
    expect(screen.getByText("Virtual screen")).toBeInTheDocument();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    if (line !== null) expect(screen.getByText(line)).toBeInTheDocument();
    expect(buttons()).toEqual(button === null ? [] : [button]);
    // The note about the Windows prompt must come and go with the button, since only a press leads
    // to that prompt.
    expect(container.textContent.includes(UAC)).toBe(button !== null);
  });
});

describe("a driver run", () => {
  // The error text can matter besides the code: -1 with "package_missing" has a message of its
  // own, while a code without one, such as 9, falls back to the general text that quotes the
  // number.
  it.each<["install" | "remove", string, VirtualDisplayResult, string]>([
    ["install", "absent", { ok: true, code: 0 }, "Virtual screen driver installed"],
    ["remove", "ready", { ok: true, code: 0 }, "Virtual screen driver removed"],
    ["install", "absent", { ok: false, code: 1223 }, "Cancelled in the Windows prompt"],
    ["remove", "error", { ok: false, code: 3 }, "Another program's driver is installed, so nothing changed"],
    ["install", "absent", { ok: false, code: -1, error: "package_missing" }, "The driver files of this copy of the app are missing or changed"],
    ["install", "absent", { ok: false, code: 5 }, "Windows did not install the driver"],
    ["remove", "ready", { ok: false, code: 6 }, "The app's folder for the driver is not safe, so nothing changed"],
    ["install", "absent", { ok: false, code: 9 }, "It did not work (code 9)"],
  ])("%s answered %j", async (action, state, result, notice) => {
    const { api } = mountScreenPart(VirtualScreenCard, { status: offered(state) });
    const request = pending<VirtualDisplayResult>();
    // Has to be set before the click, because the press calls the driver request.
    api.virtualDisplay[action].mockReturnValue(request.promise);
    const pressed = screen.getByRole("button", { name: action === "install" ? "Install driver" : "Remove driver" });
    // fireEvent.click does not move the focus, so it is placed by hand, as it would be for a
    // keyboard user.
    pressed.focus();
    fireEvent.click(pressed);
    // The pressed button is gone by now, and the waiting line has to take over its focus.
    expect(screen.getByText("Waiting for Windows...")).toHaveFocus();
    expect(buttons()).toEqual([]);
    // Also checks that no arguments are passed, so the click event does not leak into the bridge
    // call.
    expect(api.virtualDisplay[action]).toHaveBeenCalledExactlyOnceWith();
    await answer(() => {
      request.resolve(result);
    });
    await waitFor(() => {
      expect(toastTexts()).toEqual([notice]);
    });
    const toast = document.querySelector("li.toast");
    expect(toast?.getAttribute("data-kind")).toBe(result.ok ? "success" : "error");
    expect(screen.queryByText("Waiting for Windows...")).toBeNull();
    // The state line moves only with the engine's report; the button comes back by the state,
    // and with it the keyboard focus.
    expect(buttons()).toHaveLength(1);
    expect(screen.getByRole("button", { name: /driver$/ })).toHaveFocus();
  });

  // Both endings leave the card without an answer to read, so it has to supply the code -1 itself.
  it.each<[string, (request: ReturnType<typeof pending<VirtualDisplayResult>>) => void]>([
    ["a rejected request", (request) => {
      request.reject(new Error("bridge gone"));
    }],
    ["no result", (request) => {
      // The double cast gets an undefined past the type, which does not allow for a missing
      // result.
      request.resolve(undefined as unknown as VirtualDisplayResult);
    }],
  ])("%s tells code -1 and gives the buttons back", async (_name, end) => {
    const { api } = mountScreenPart(VirtualScreenCard, { status: offered("absent") });
    const request = pending<VirtualDisplayResult>();
    api.virtualDisplay.install.mockReturnValue(request.promise);
    fireEvent.click(screen.getByRole("button", { name: "Install driver" }));
    await answer(() => {
      end(request);
    });
    await waitFor(() => {
      expect(toastTexts()).toEqual(["It did not work (code -1)"]);
    });
    expect(buttons()).toEqual(["Install driver"]);
  });

  it("keeps a run in flight across visits: a later card waits for it and offers no second run", async () => {
    const first = mountScreenPart(VirtualScreenCard, { status: offered("absent") });
    const request = pending<VirtualDisplayResult>();
    first.api.virtualDisplay.install.mockReturnValue(request.promise);
    fireEvent.click(screen.getByRole("button", { name: "Install driver" }));
    // Leaves while the request is still open; the run has to survive this for the second card to
    // find it.
    first.unmount();

    const second = mountScreenPart(VirtualScreenCard, { status: offered("absent") });
    expect(screen.getByText("Waiting for Windows...")).toBeInTheDocument();
    expect(buttons()).toEqual([]);
    await answer(() => {
      request.resolve({ ok: true, code: 0 });
    });
    // The report still says "absent", so the end of the run brings back the install button. Only
    // the new status below turns it into the remove button.
    await waitFor(() => {
      expect(buttons()).toEqual(["Install driver"]);
    });
    second.status(offered("ready"));
    expect(buttons()).toEqual(["Remove driver"]);
    // The second card merely waited for the first one's run and sent no request of its own.
    expect(second.api.virtualDisplay.install).not.toHaveBeenCalled();
  });
});
