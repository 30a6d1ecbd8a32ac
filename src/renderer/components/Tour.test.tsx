/*
 * Renders the tour in jsdom, which has no real layout, so a stubbed getBoundingClientRect reads
 * element boxes from the shared `places` table. The setup before each test rebuilds that table,
 * the window size and the stub. The tests then click, press keys or resize the window, and compare
 * the card and spotlight with pixel values worked out from those boxes.
 */
import "../i18n";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tour } from "./Tour";

/** Where each marked element sits on screen, by its `data-tour` mark. */
let places: Record<string, { left: number; top: number; width: number; height: number }>;

/**
 * Stands in for the page: six marks for the tour to look up, and a text field so that a test can
 * put the focus outside the card.
 */
function Sidebar() {
  return (
    <nav>
      <div data-tour="status">status</div>
      {["immersion", "screen", "controls", "settings", "about"].map((id) => (
        <button key={id} type="button" data-tour={id}>
          {id}
        </button>
      ))}
      <input aria-label="page field" />
    </nav>
  );
}

const card = () => screen.getByRole("dialog");
const PS5 = "The mode is picked here too: PC or Console.";

beforeEach(() => {
  // The tour reads the window size while it first renders, so this must come before it. It also
  // fixes the centred card: (1000 - 300) / 2 = 350 and (600 - 150) / 2 = 225.
  Object.assign(window, { innerWidth: 1000, innerHeight: 600 });
  places = {};
  ["status", "immersion", "screen", "controls", "settings", "about"].forEach((id, i) => {
    places[id] = { left: 10, top: 60 + i * 44, width: 180, height: 40 };
  });
  // A plain function, since `this` has to be the element being measured; an arrow would lose it.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    // Elements without a known mark get an empty box at the origin.
    const place = places[this.getAttribute("data-tour") ?? ""] ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...place, right: place.left + place.width, bottom: place.top + place.height, x: place.left, y: place.top, toJSON: () => place };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("Tour", () => {
  it("walks six steps, with the console sentence on the screen step alone", async () => {
    const onClose = vi.fn();
    render(
      <>
        <Sidebar />
        <Tour onClose={onClose} ps5Supported />
      </>,
    );
    const user = userEvent.setup();
    const seen: string[] = [];
    for (let i = 1; i <= 6; i++) {
      expect(card()).toHaveTextContent(`${String(i)} of 6`);
      seen.push(screen.getByRole("heading").textContent);
      // Compares with a boolean, so the sentence must be there on step 3 and absent on the other
      // five.
      expect(card().textContent.includes(PS5)).toBe(i === 3);
      expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(i > 1);
      // Five clicks for six steps: on the last one the same button reads Done.
      if (i < 6) await user.click(screen.getByRole("button", { name: "Next" }));
    }
    expect(seen).toEqual(["PC status", "Immersion", "Screen", "Controls", "Settings", "About"]);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("speaks of the Mac where a step has Mac words, and goes back a step", async () => {
    render(
      <>
        <Sidebar />
        <Tour onClose={vi.fn()} mac />
      </>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Mac status");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(card()).toHaveTextContent(/Picture quality \(bitrate, resolution and frame rate\)\. Screen size/);
    expect(card()).not.toHaveTextContent(/HDR|virtual screen|Console/);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading")).toHaveTextContent("Immersion");
  });

  it("spotlights the target and puts the card at its right", () => {
    render(
      <>
        <Sidebar />
        <Tour onClose={vi.fn()} />
      </>,
    );
    // The target's box of 10, 60, 180 by 40 grows by 6 on each side: 10 - 6 = 4, 60 - 6 = 54, 180
    // + 12 = 192, 40 + 12 = 52.
    expect(screen.getByTestId("tour-spotlight")).toHaveStyle({ left: "4px", top: "54px", width: "192px", height: "52px" });
    // The target ends at 190, and the card starts 16 further on, level with the target's top.
    expect(card()).toHaveStyle({ left: "206px", top: "60px", width: "300px" });
  });

  it("centres the card over a dimmed window when the target is missing", () => {
    render(<Tour onClose={vi.fn()} />);
    expect(screen.queryByTestId("tour-spotlight")).toBeNull();
    expect(screen.getByTestId("tour-catcher")).toHaveClass("bg-black/60");
    // jsdom draws nothing, so the card keeps its first height of 150 until measured
    expect(card()).toHaveStyle({ left: "350px", top: "225px" });
  });

  it("follows its target when the window is resized", () => {
    render(
      <>
        <Sidebar />
        <Tour onClose={vi.fn()} />
      </>,
    );
    // Changing the table renders nothing by itself; the resize event below triggers the new
    // measurement.
    places.status = { left: 700, top: 500, width: 180, height: 40 };
    act(() => {
      Object.assign(window, { innerWidth: 900, innerHeight: 560 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByTestId("tour-spotlight")).toHaveStyle({ left: "694px", top: "494px" });
    // At the right the card would end at 880 + 16 + 300 = 1196, past 900, so it goes left: 700 -
    // 16 - 300 = 384. Its top is held at 402, which leaves 8 below a card 150 high.
    expect(card()).toHaveStyle({ left: "384px", top: "402px" });
  });

  it("holds the keyboard: focus on Next, Tab kept on the card, other keys swallowed, Escape closes", async () => {
    const onClose = vi.fn();
    const pageKey = vi.fn();
    window.addEventListener("keydown", pageKey);
    render(
      <>
        <Sidebar />
        <Tour onClose={onClose} />
      </>,
    );
    const user = userEvent.setup();
    const next = screen.getByRole("button", { name: "Next" });
    const skip = screen.getByRole("button", { name: "Skip" });
    expect(next).toHaveFocus();
    // The first step has no Back, so Next is the last button and Tab wraps round to Skip.
    await user.tab();
    expect(skip).toHaveFocus();
    await user.tab({ shift: true });
    expect(next).toHaveFocus();

    const field = screen.getByRole("textbox", { name: "page field" });
    // Forgets earlier keys, so the check below is about the letter alone.
    pageKey.mockClear();
    field.focus();
    await user.keyboard("a");
    expect(field).toHaveValue("");
    expect(pageKey).not.toHaveBeenCalled();
    await user.tab();
    expect(skip).toHaveFocus();

    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledOnce();
    window.removeEventListener("keydown", pageKey);
  });

  it("cancels presses on the backdrop so the focus stays", () => {
    render(<Tour onClose={vi.fn()} />);
    const catcher = screen.getByTestId("tour-catcher");
    // fireEvent returns false once a handler has called preventDefault, which is what stops a
    // browser from moving the focus on a press.
    expect(fireEvent.mouseDown(catcher)).toBe(false);
    expect(fireEvent.pointerDown(catcher)).toBe(false);
    expect(screen.getByRole("button", { name: "Next" })).toHaveFocus();
  });
});
