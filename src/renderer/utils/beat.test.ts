import { afterEach, describe, expect, it, vi } from "vitest";
import { beatFrames, REDUCED_MOTION, startBeat } from "./beat";

// A document and a mark as far as the beat needs them: visibility, the motion query, animate().
function setUp(reduced = false) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState; defaultView: unknown };
  doc.visibilityState = "visible";
  // One query object serves every `matchMedia` call, so a later change to `matches` is seen by the
  // beat, which reads it again on each event.
  const query = Object.assign(new EventTarget(), { matches: reduced, media: REDUCED_MOTION });
  doc.defaultView = { matchMedia: vi.fn(() => query) };
  const beats: { cancel: ReturnType<typeof vi.fn> }[] = [];
  const mark = {
    animate: vi.fn(() => {
      const beat = { cancel: vi.fn() };
      beats.push(beat);
      return beat;
    }),
  };
  const start = () => startBeat(mark as unknown as Element, "dot", doc as unknown as Document);
  const show = (state: DocumentVisibilityState) => {
    // The state is set before the event goes out, because the listener reads `visibilityState`
    // while the event is being dispatched.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const ask = (less: boolean) => {
    query.matches = less;
    query.dispatchEvent(new Event("change"));
  };
  const running = () => beats.filter((beat) => beat.cancel.mock.calls.length === 0).length;
  return { mark, start, show, ask, running, beats };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("startBeat", () => {
  it("beats the mark's copy for ever, with plain frames the compositor can run alone", () => {
    const { mark, start, running } = setUp();
    start();
    expect(running()).toBe(1);
    expect(mark.animate).toHaveBeenCalledWith(beatFrames("dot"), expect.objectContaining({ iterations: Infinity, pseudoElement: "::after" }));
    // `offset` is left out of the comparison because only the middle frame carries it. A property
    // that needs layout or paint would fail here.
    for (const frame of beatFrames("dot")) expect(Object.keys(frame).filter((k) => k !== "offset").sort()).toEqual(["opacity", "transform"]);
  });

  it("stops while the page is hidden and beats again once it shows", () => {
    const { start, show, running, mark } = setUp();
    start();
    show("hidden");
    expect(running()).toBe(0);
    show("visible");
    expect(running()).toBe(1);
    // One call from the start and one from the return: a cancelled animation is replaced by a new
    // one, not resumed.
    expect(mark.animate).toHaveBeenCalledTimes(2);
  });

  it("keeps the mark still for a user who asks for less motion, also when asked later", () => {
    const still = setUp(true);
    still.start();
    expect(still.mark.animate).not.toHaveBeenCalled();
    const later = setUp();
    later.start();
    later.ask(true);
    expect(later.running()).toBe(0);
  });

  it("ends the beat and listens no more once stopped", () => {
    const { start, show, running, mark } = setUp();
    const stop = start();
    stop();
    expect(running()).toBe(0);
    // Both steps are needed: a listener left behind would clear its handle on "hidden" and call
    // `animate` a second time on "visible".
    show("hidden");
    show("visible");
    expect(mark.animate).toHaveBeenCalledTimes(1);
  });
});
