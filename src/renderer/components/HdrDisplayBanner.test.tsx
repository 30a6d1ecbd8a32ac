/*
 * Checks when the HDR notice appears, how long it stays and what brings it back, using fake timers
 * and rerenders with new status documents. Unlike a trip counter, the first reading already raises
 * the notice. After that the epoch decides: a repeated one stays silent until a document without a
 * capture block has come between.
 */
import "../i18n";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HdrDisplayBanner } from "./HdrDisplayBanner";

const NOTICE = "Windows HDR is on. Turn on HDR tonemap on the Screen page so colors in the headset are right.";
const hdr = (on: boolean | null, epoch: number) => ({
  capture: { hdr_display: on, hdr_display_epoch: epoch, hdr_decision_source: "config_off" },
});

describe("HdrDisplayBanner", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("announces HDR already on at opening, in the warning colour, for 5000 ms", () => {
    const { rerender } = render(<HdrDisplayBanner status={hdr(true, 1)} />);
    // The text sits in an inner paragraph, while the colour class is on the box around it.
    expect(screen.getByText(NOTICE).closest("div")).toHaveClass("text-warn");
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText(NOTICE)).toBeNull();
    // Epoch 1 has been announced already, so repeating the same document must not raise the notice
    // again.
    for (let i = 0; i < 5; i++) rerender(<HdrDisplayBanner status={hdr(true, 1)} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it("does not restart its timer for a new epoch while it shows", () => {
    const { rerender } = render(<HdrDisplayBanner status={hdr(true, 1)} />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    rerender(<HdrDisplayBanner status={hdr(true, 2)} />);
    act(() => {
      // 3000 + 2000 = 5000 ms since the first epoch. A timer restarted by epoch 2 would keep the
      // notice until 8000 ms.
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it("announces again after an engine restart", () => {
    const { rerender } = render(<HdrDisplayBanner status={hdr(true, 1)} />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    rerender(<HdrDisplayBanner status={{ state: "stopped" }} />);
    rerender(<HdrDisplayBanner status={hdr(true, 1)} />);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
  });
});
