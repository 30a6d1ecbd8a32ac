/*
 * Drives the banner through rerenders, each passing a new status document, and checks with fake
 * timers which text is on screen at which millisecond. A trip count matters only against the
 * reading before it, so each test first renders a baseline and then raises the number.
 */
import "../i18n";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DepthWatchdogBanner } from "./DepthWatchdogBanner";

const PAUSED = /3D paused itself/;
const STANDDOWN = /3D is off until you restart/;
const doc = (trips: number, state = "running") => ({ depth_watchdog: { trips, state } });

/**
 * The clock moves inside act, so the state change of an expiring notice is rendered before the
 * next assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe("DepthWatchdogBanner", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a pause for exactly 3000 ms and does not extend it for a second trip", () => {
    const { rerender } = render(<DepthWatchdogBanner status={doc(4)} />);
    expect(screen.queryByText(PAUSED)).toBeNull();
    rerender(<DepthWatchdogBanner status={doc(5)} />);
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
    advance(1000);
    rerender(<DepthWatchdogBanner status={doc(6)} />);
    // 1000 + 1999 = 2999 ms since trip 5, so one more millisecond ends the notice. Had trip 6
    // restarted the timer, the text would stay until 4000 ms.
    advance(1999);
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText(PAUSED)).toBeNull();
    rerender(<DepthWatchdogBanner status={doc(7)} />);
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
  });

  it("shows a stand-down for 7000 ms, once, and lets it replace a pause", () => {
    const { rerender } = render(<DepthWatchdogBanner status={doc(0)} />);
    rerender(<DepthWatchdogBanner status={doc(1)} />);
    advance(2000);
    rerender(<DepthWatchdogBanner status={doc(5, "standdown")} />);
    expect(screen.getByText(STANDDOWN)).toBeInTheDocument();
    // The replaced pause would have ended 1000 ms into this wait; its end must not take the
    // stand-down with it. 3000 + 4000 then makes the full 7000 ms.
    advance(3000);
    expect(screen.getByText(STANDDOWN)).toBeInTheDocument();
    advance(4000);
    expect(screen.queryByText(STANDDOWN)).toBeNull();
    for (let i = 0; i < 5; i++) rerender(<DepthWatchdogBanner status={doc(5, "standdown")} />);
    expect(screen.queryByText(STANDDOWN)).toBeNull();
  });

  it("judges a restarted engine against its own first reading", () => {
    const { rerender } = render(<DepthWatchdogBanner status={doc(0)} />);
    rerender(<DepthWatchdogBanner status={doc(9, "standdown")} />);
    advance(7000);
    // This document has no watchdog block, so the 0 after it is a new baseline and 1 counts as a
    // trip although 9 was seen earlier.
    rerender(<DepthWatchdogBanner status={{ state: "stopped" }} />);
    rerender(<DepthWatchdogBanner status={doc(0)} />);
    rerender(<DepthWatchdogBanner status={doc(1)} />);
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
  });
});
