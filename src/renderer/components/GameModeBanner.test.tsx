/*
 * Checks which of its three faces the banner shows: a pause held by a live engine, the dismissible
 * advice, or nothing. Dismissals go through the real localStorage key, either by pressing the
 * button or by writing "1" beforehand, and unmounting followed by a new render stands in for a new
 * launch. Spies that throw from Storage cover a failing write and a failing read.
 */
import "../i18n";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DISMISSED_KEY } from "../utils/game-mode";
import { GameModeBanner } from "./GameModeBanner";

const ADVICE = "Full-screen games can start Game Mode";
/**
 * A pattern, because this sentence shares its paragraph with the general pause note and a plain
 * string would have to match the whole text.
 */
const HEADSET = /3D computed on the headset works as usual/;
/**
 * Game Mode is on in every such document; only the list tells whether something is paused, so an
 * empty list means no pause.
 */
const gm = (let_go: string[]) => ({ game_mode: { on: true, let_go } });

describe("GameModeBanner", () => {
  beforeEach(() => {
    // Storage outlives a single test, so a dismissal left behind would hide the advice in the next
    // one.
    window.localStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("gives the advice with no engine and no document, and no status announcement", () => {
    render(<GameModeBanner status={null} engineAlive={false} />);
    expect(screen.getByText(ADVICE)).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps the dismissal across launches", async () => {
    const first = render(<GameModeBanner status={null} engineAlive={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByText(ADVICE)).toBeNull();
    expect(window.localStorage.getItem(DISMISSED_KEY)).toBe("1");
    // Unmounting drops the component's state, so the second render can know of the dismissal only
    // from storage.
    first.unmount();
    render(<GameModeBanner status={null} engineAlive={false} />);
    expect(screen.queryByText(ADVICE)).toBeNull();
  });

  it("hides for this page's life when the write fails", async () => {
    // The spy sits on the prototype, where the methods of localStorage live.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const first = render(<GameModeBanner status={null} engineAlive={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByText(ADVICE)).toBeNull();
    first.unmount();
    render(<GameModeBanner status={null} engineAlive={false} />);
    // The advice returns because the dismissal lived only in the state of the unmounted banner.
    expect(screen.getByText(ADVICE)).toBeInTheDocument();
  });

  it("shows the advice when the stored value cannot be read", () => {
    // Stored before reading is made to fail: the advice then shows that a failed read counts as
    // not dismissed.
    window.localStorage.setItem(DISMISSED_KEY, "1");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    render(<GameModeBanner status={null} engineAlive={false} />);
    expect(screen.getByText(ADVICE)).toBeInTheDocument();
  });

  it.each([
    [["3d"], "3D from this Mac is paused while Game Mode is on", true],
    [["atmosphere"], "The atmosphere effects are paused while Game Mode is on", false],
    [["3d", "atmosphere"], "3D from this Mac and the atmosphere effects are paused while Game Mode is on", true],
  ])("tells a pause of %j even after a dismissal", (letGo, title, headsetLine) => {
    window.localStorage.setItem(DISMISSED_KEY, "1");
    render(<GameModeBanner status={gm(letGo)} engineAlive />);
    const box = screen.getByRole("status");
    expect(box).toHaveTextContent(title);
    expect(box).toHaveTextContent("The pause keeps the delay low and ends with Game Mode.");
    // One assertion serves both outcomes: the headset line must be there when 3D is paused and
    // absent when only the atmosphere is.
    expect(screen.queryByText(HEADSET) !== null).toBe(headsetLine);
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The dismissal rules out the advice, so an empty container proves there is no pause either. The
  // second row lists "3d" as held off, and only the dead engine silences it.
  it.each([
    ["nothing held off", gm([]), true],
    ["an engine that is not alive", gm(["3d"]), false],
  ])("draws nothing after a dismissal for %s", (_name, status, alive) => {
    window.localStorage.setItem(DISMISSED_KEY, "1");
    const { container } = render(<GameModeBanner status={status} engineAlive={alive} />);
    expect(container).toBeEmptyDOMElement();
  });
});
