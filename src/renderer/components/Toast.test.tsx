/*
 * Drives the toast provider through its public hook under fake timers and reads the visible
 * messages from the list items. A helper component inside the provider hands the toast functions
 * out to the tests, which raise toasts inside act and then move the clock.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KIND_DURATION, ToastProvider, useToast, type ToastApi } from "./Toast";

/**
 * Filled by Grab's effect and cleared before each test, so a test cannot pick up the functions of
 * an earlier provider.
 */
let toastApi: ToastApi | undefined;
let identities = new Set<ToastApi>();

function Grab() {
  const { toast } = useToast();
  // Without a dependency list this runs after each render of Grab, so the set gathers every
  // distinct `toast` object it was given.
  useEffect(() => {
    toastApi = toast;
    identities.add(toast);
  });
  return null;
}

function mount() {
  const view = render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
  if (!toastApi) throw new Error("no toast api");
  return { toast: toastApi, ...view };
}

/**
 * The close button's mark is part of the item's text and is cut out to leave the message.
 */
const messages = () => screen.queryAllByRole("listitem").map((item) => item.textContent.replace("×", ""));

describe("toasts", () => {
  beforeEach(() => {
    // Must come before mounting, so that the countdowns are started on the fake clock.
    vi.useFakeTimers();
    toastApi = undefined;
    identities = new Set();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["success", 4000],
    ["error", 6000],
    ["info", 4000],
  ] as const)("a %s toast stays %i ms", (kind, ms) => {
    expect(KIND_DURATION[kind]).toBe(ms);
    const { toast } = mount();
    act(() => {
      toast[kind]("Hello");
    });
    act(() => {
      vi.advanceTimersByTime(ms - 50);
    });
    expect(messages()).toEqual(["Hello"]);
    act(() => {
      // For a 4000 ms toast the checks fall at 3950 and 4050. It is off the page as soon as it
      // closes, although its entry stays in the provider's list for the slide-out time.
      vi.advanceTimersByTime(100);
    });
    expect(messages()).toEqual([]);
  });

  it("stacks in order raised, equal messages apart, each leaving at its own time", () => {
    const { toast } = mount();
    act(() => {
      toast.success("same");
      toast.success("same");
      toast.error("bad");
    });
    expect(messages()).toEqual(["same", "same", "bad"]);
    act(() => {
      // Past the 4000 ms of the two successes but short of the 6000 ms of the error.
      vi.advanceTimersByTime(4100);
    });
    expect(messages()).toEqual(["bad"]);
  });

  it("closing one toast leaves the others with their own countdowns", () => {
    const { toast } = mount();
    act(() => {
      toast.info("one");
      toast.error("two");
      toast.info("three");
    });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(screen.getAllByRole("button", { name: "Close" })[1]);
    expect(messages()).toEqual(["one", "three"]);
    act(() => {
      // Brings the total to 4100 ms. Had closing the second toast restarted the others, they would
      // have run only 2100 and still be shown.
      vi.advanceTimersByTime(2100);
    });
    expect(messages()).toEqual([]);
  });

  it("pauses while the window is not focused", () => {
    const { toast } = mount();
    act(() => {
      toast.success("wait");
    });
    act(() => {
      window.dispatchEvent(new Event("blur"));
      vi.advanceTimersByTime(10000);
    });
    expect(messages()).toEqual(["wait"]);
    act(() => {
      window.dispatchEvent(new Event("focus"));
      vi.advanceTimersByTime(4100);
    });
    expect(messages()).toEqual([]);
  });

  it("keeps one toast identity across redraws", () => {
    const { rerender } = mount();
    rerender(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    // Raising a toast redraws the provider from its own state, a second way besides `rerender` in
    // which the identity could change.
    act(() => {
      toastApi?.info("redraw");
    });
    expect(identities.size).toBe(1);
  });

  it("fails outside a provider", () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow("useToast must be used within ToastProvider");
  });
});
