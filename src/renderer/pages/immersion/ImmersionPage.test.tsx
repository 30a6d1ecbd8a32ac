/*
 * Renders the whole page against a fake api and a frozen clock, and checks what the user can see
 * and press in each engine state. Helpers build the props and the status documents, let pending
 * promises run, and reduce the page to short values such as the names of the cards shown. The
 * groups cover the choice of card, the sentence under the title, the latch behind Start and Stop,
 * the figures of a live session, and the list of saved headsets. Promises settled by hand hold a
 * start, a stop or a revoke open while the page is examined.
 */
import "../../i18n";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConfigDocument, StatusDocument } from "../../../bridge/api-types";
import { installFakeApi, type FakeApi } from "../../../../test-support/renderer/test-api";
import type { ImmersionPageProps } from "../../page-contract";
import { LATCH_HOLD_MS } from "./engine-action";
import { ImmersionPage } from "./ImmersionPage";

// Vitest lifts this call above the imports, so the page already receives the stub when it loads.
// The stub draws a bare svg that carries the encoded text as an attribute.
vi.mock("qrcode.react", () => ({
  QRCodeSVG: ({ value }: { value: string }) => <svg data-testid="qr" data-value={value} />,
}));

/**
 * `T` defaults to void for calls that carry no value, such as a stop. Unlike a plain resolved
 * mock, this one can also be rejected at a chosen moment.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The blocks are spread last, so they win over the two default stamps. That also allows a finished
 * document to be spread into a new one with a block added.
 */
const doc = (blocks: Record<string, unknown>): StatusDocument => ({ _read_at_ms: 2, _written_ms: 1, ...blocks });
const CONNECTED = doc({ streaming: { client_connected: true, client_name: "Quest 3", transport: "wifi" } });

let fake: FakeApi;
/**
 * The defaults describe an engine that is neither running nor starting, with no status yet, which
 * gives the stopped card. Each call makes new spies, so call counts do not carry over between
 * tests.
 */
function props(overrides: Partial<ImmersionPageProps> = {}): ImmersionPageProps {
  return {
    config: {},
    status: null,
    engineRunning: false,
    ownEngine: false,
    engineStarting: false,
    onStart: vi.fn(() => Promise.resolve({ ok: true })),
    onStop: vi.fn(() => Promise.resolve()),
    onSave: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  };
}

async function flush() {
  await act(async () => {
    // Advancing by zero lets waiting promise callbacks and timers that are already due run,
    // without moving the frozen clock.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * A query and not a get, so that an absent button gives null and can be asserted as absent.
 */
const stopButton = () => screen.queryByRole("button", { name: "Stop" });
const startButton = () => screen.queryByRole("button", { name: "Start" });
const subHead = () => screen.getByTestId("sub-head").textContent;
/**
 * One text that marks each card. They are matched exactly: "Starting" must not be found in the
 * sub-head "Starting up, one moment".
 */
const CARD_MARKS = {
  starting: "Starting",
  stopped: "Not running",
  pairing: "Pair a headset",
  connected: "Active session",
} as const;
/**
 * Returns every card found rather than the first, so comparing with a list of one also proves that
 * the others are absent.
 */
const cardsShown = () => Object.entries(CARD_MARKS).filter(([, text]) => screen.queryByText(text, { exact: true })).map(([card]) => card);

beforeEach(() => {
  // The "ago" texts of saved headsets are measured from the current time, so the clock has to
  // stand still for them to be comparable.
  vi.useFakeTimers({ now: new Date("2026-03-01T12:00:00Z") });
  fake = installFakeApi({
    platform: { os: vi.fn(() => Promise.resolve("win32")), localIp: vi.fn(() => Promise.resolve("10.0.0.5")) },
    config: { revokeDevice: () => Promise.resolve(true) },
  });
});

afterEach(() => {
  // Puts the real clock back, so that the fake timers do not leak beyond the test.
  vi.useRealTimers();
});

describe("the state card", () => {
  const flags = [false, true];
  // Crosses the four flags into 16 cases, including odd ones such as an engine that is running and
  // starting at once.
  const combos = flags.flatMap((engineRunning) =>
    flags.flatMap((engineStarting) =>
      flags.flatMap((ownEngine) => flags.map((connected) => ({ engineRunning, engineStarting, ownEngine, connected }))),
    ),
  );
  it.each(combos)("running $engineRunning, starting $engineStarting, own $ownEngine, connected $connected", async (c) => {
    render(<ImmersionPage {...props({ ...c, status: c.connected ? CONNECTED : doc({}) })} />);
    await flush();
    // Running outranks starting, and a connected headset counts only while the engine runs. With
    // running false, starting true and connected true the card is therefore "starting".
    const expected = !c.engineRunning ? (c.engineStarting ? "starting" : "stopped") : c.connected ? "connected" : "pairing";
    expect(cardsShown()).toEqual([expected]);
    // Stop does not depend on the card: an own engine that is neither running nor starting shows
    // Stop above a stopped card that offers Start.
    expect(stopButton() !== null).toBe(c.ownEngine || c.engineRunning);
    expect(startButton() !== null).toBe(expected === "stopped");
  });

  it("shows the Mac texts once the main process names macOS, the PC texts before", async () => {
    // The answer is held back so that the first assertion sees the page while the operating system
    // is still unknown.
    const os = deferred<string>();
    installFakeApi({ platform: { os: vi.fn(() => os.promise) } });
    const { rerender } = render(<ImmersionPage {...props({ engineStarting: true, ownEngine: true })} />);
    expect(screen.getByText(/^Your PC is getting ready/)).toBeInTheDocument();
    await act(async () => {
      os.resolve("darwin");
      await os.promise;
    });
    expect(screen.getByText(/^Your Mac is getting ready/)).toBeInTheDocument();
    // Default props lead to the stopped card, which shows that the late answer also reaches a card
    // drawn afterwards.
    rerender(<ImmersionPage {...props()} />);
    expect(screen.getByText(/^Press Start to turn your Mac into a VR screen/)).toBeInTheDocument();
  });

  it("beats on the starting card only", async () => {
    const { rerender } = render(<ImmersionPage {...props({ engineStarting: true })} />);
    await flush();
    expect(screen.getByTestId("hero-badge")).toHaveAttribute("data-pulsing", "true");
    // The starting and the stopped state draw the same component in the same place, so React keeps
    // the badge mounted and the beat has to end through the prop.
    rerender(<ImmersionPage {...props()} />);
    expect(screen.getByTestId("hero-badge")).toHaveAttribute("data-pulsing", "false");
  });
});

describe("the sub-head", () => {
  it.each([
    [{ engineStarting: true }, "Starting up, one moment"],
    [{}, "Press Start to pair your headset"],
    [{ engineRunning: true, status: doc({}) }, "Waiting for a headset to connect"],
    [{ engineRunning: true, status: CONNECTED }, "Headset is connected over Wireless"],
    // A link this build cannot name is left unnamed; the chip still says "Pending".
    [{ engineRunning: true, status: doc({ streaming: { client_connected: true, transport: "bluetooth" } }) }, "Headset connected"],
  ] as const)("%j", async (given, text) => {
    render(<ImmersionPage {...props(given)} />);
    await flush();
    expect(subHead()).toBe(text);
  });

  it("tells a stalled capture while the connected card stays", async () => {
    // Spreading the connected document keeps its streaming block. The stall changes the sentence
    // but has no say in which card is chosen.
    render(<ImmersionPage {...props({ engineRunning: true, status: doc({ ...CONNECTED, capture: { stalled: true } }) })} />);
    await flush();
    expect(subHead()).toBe("Screen capture stalled. Press Stop, then Start");
    expect(cardsShown()).toEqual(["connected"]);
  });
});

describe("Start and Stop", () => {
  it("sends one start for two clicks and gives the button back 1200 ms after the start settled", async () => {
    const start = deferred<{ ok: boolean }>();
    const onStart = vi.fn(() => start.promise);
    // `ownEngine` brings up Stop beside Start, so the test can see that one latch disables both.
    render(<ImmersionPage {...props({ onStart, ownEngine: true })} />);
    await flush();
    const button = startButton();
    if (!button) throw new Error("no Start");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(stopButton()).toBeDisabled();
    await act(async () => {
      // Longer than the hold time, yet the start is still open: the hold counts from the moment
      // the start settles, not from the click.
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(button).toBeDisabled();
    await act(async () => {
      // A start answered with `ok: false` has settled too and must let go of the latch. One
      // millisecond before the hold ends the button is still disabled, and the next step supplies
      // that last millisecond.
      start.resolve({ ok: false });
      await vi.advanceTimersByTimeAsync(LATCH_HOLD_MS - 1);
    });
    expect(button).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(button).toBeEnabled();
    expect(stopButton()).toBeEnabled();
  });

  it("releases the latch 1200 ms after a stop that fails", async () => {
    const stop = deferred();
    const onStop = vi.fn(() => stop.promise);
    render(<ImmersionPage {...props({ onStop, engineRunning: true, status: doc({}) })} />);
    await flush();
    fireEvent.click(stopButton() as HTMLElement);
    await act(async () => {
      // The click handler does not take the outcome, so the failed stop has to be absorbed on the
      // way and still count as settled.
      stop.reject(new Error("stop failed"));
      await vi.advanceTimersByTimeAsync(LATCH_HOLD_MS);
    });
    expect(stopButton()).toBeEnabled();
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it("starts a fresh visit with the latch released", async () => {
    // This stop never settles, so the first page would hold its latch for good. Only a latch that
    // belongs to the mounted page lets the second visit start free.
    const onStop = vi.fn(() => new Promise<void>(() => undefined));
    const { unmount } = render(<ImmersionPage {...props({ onStop, ownEngine: true })} />);
    fireEvent.click(stopButton() as HTMLElement);
    unmount();
    render(<ImmersionPage {...props({ onStop, ownEngine: true })} />);
    await flush();
    expect(stopButton()).toBeEnabled();
  });
});

describe("the connected card", () => {
  // The spread replaces the whole streaming block and does not merge it, which is why tests that
  // pass their own streaming repeat `client_connected: true`.
  const connected = (blocks: Record<string, unknown>) =>
    render(<ImmersionPage {...props({ engineRunning: true, status: doc({ streaming: { client_connected: true }, ...blocks }) })} />);
  // Joins each value with the unit in the next element, for example "60" and "fps" to "60fps". It
  // depends on the unit following the value directly in the tile.
  const tiles = () => screen.getAllByTestId("tile-value").map((v) => `${v.textContent}${v.nextSibling?.textContent ?? ""}`);

  it("names a headset that gave no name Detected and an unknown link Pending", async () => {
    // A null name and an unknown transport must each fall back to a word of their own, without
    // hiding the card.
    connected({ streaming: { client_connected: true, client_name: null, transport: "carrier-pigeon" } });
    await flush();
    expect(screen.getByTestId("client-name")).toHaveTextContent("Detected");
    expect(screen.getByText("Pending", { exact: true })).toBeInTheDocument();
  });

  it("shows a headset's name as plain text", async () => {
    // React inserts strings as text, so markup in a name is displayed letter by letter and no img
    // element comes into being.
    connected({ streaming: { client_connected: true, client_name: "<img src=x onerror=alert(1)>", transport: "usb" } });
    await flush();
    expect(screen.getByTestId("client-name").textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("Wired", { exact: true })).toBeInTheDocument();
  });

  it("takes the pipeline median for the Mac's asynchronous encoder and shows it nowhere else", async () => {
    connected({
      capture: { fps: 59.5, capture_ms: 0.25 },
      encoder: { encode_ms: 0.05, pipeline_ms_p50: 9.4, backend: { name: "h264_videotoolbox" } },
    });
    await flush();
    // 59.5 frames are rounded to 60 and 0.25 ms to 0.3. The third tile takes the median 9.4 and
    // not the 0.05 of `encode_ms`, because of the backend name. The last tile has no figure and
    // shows a dash.
    expect(tiles()).toEqual(["60fps", "0.3ms", "9.4ms", "-ms"]);
  });

  it("takes the encoder's own time for any other encoder", async () => {
    connected({ capture: { fps: null, capture_ms: 2 }, encoder: { encode_ms: 0.05, pipeline_ms_p50: 9.4, backend: { name: "h264_nvenc" } } });
    await flush();
    // The same encoder figures under another backend name: 0.05 becomes "0.1" and the median is
    // not used. A null frame rate reads 0 and not a dash.
    expect(tiles()).toEqual(["0fps", "2.0ms", "0.1ms", "-ms"]);
    expect(screen.queryByText(/9\.4/)).toBeNull();
  });

  it("offers the audio diagnostics only with active audio, closed at first, and keeps the choice while the page stays", async () => {
    // Zero underruns are a real figure and must appear as "0"; the dash is kept for missing
    // values. The durations get one decimal, so 1.25 becomes "1.3ms".
    const quest = { audio_o2p_ms: 7.5, audio_d2p_ms: 3, audio_r2d_ms: 1.25, audio_ring_ms: 40, audio_underruns: 0 };
    const status = (audio: unknown, clientConnected = true) =>
      doc({ streaming: { client_connected: clientConnected }, audio });
    // The same props object is reused by each rerender below, with single fields overridden, so
    // that the page stays mounted and keeps its state.
    const p = props({ engineRunning: true, status: status({ active: false, quest }) });
    const { rerender } = render(<ImmersionPage {...p} />);
    await flush();
    expect(screen.queryByRole("button", { name: "Diagnostics" })).toBeNull();
    rerender(<ImmersionPage {...p} status={status({ active: true, quest })} />);
    const toggle = screen.getByRole("button", { name: "Diagnostics" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText("7.5ms")).toBeNull();
    fireEvent.click(toggle);
    const lines = () => screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(lines()).toEqual(["End-to-end: 7.5ms", "Decode→Played: 3.0ms", "Recv→Decode: 1.3ms", "Ring: 40.0ms", "Underruns: 0"]);

    // Audio going quiet, the headset leaving and the engine stopping all leave the choice open.
    rerender(<ImmersionPage {...p} status={status({ active: false })} />);
    rerender(<ImmersionPage {...p} status={status({ active: true, quest }, false)} />);
    // No status is passed here, so the one in `p` applies again. The connected card leaves the
    // page altogether, which the choice can survive only by being held above that card.
    rerender(<ImmersionPage {...p} engineRunning={false} />);
    // Audio is active but the figures are empty: the button and its lines stay, and each value
    // becomes a dash.
    rerender(<ImmersionPage {...p} status={status({ active: true, quest: {} })} />);
    expect(screen.getByRole("button", { name: "Diagnostics" })).toHaveAttribute("aria-expanded", "true");
    expect(lines()).toEqual(["End-to-end: -", "Decode→Played: -", "Recv→Decode: -", "Ring: -", "Underruns: -"]);
  });
});

describe("saved headsets", () => {
  // The key of each entry is the device id, and that id is what a revoke sends.
  const paired = (devices: Record<string, unknown>): ConfigDocument => ({ paired_devices: devices });
  // Revoking takes two presses, first in the row and then in the confirming dialog. Both buttons
  // are called "Revoke", so each is looked up within its own container.
  const revokeOne = async (name: string) => {
    const row = screen.getByText(name, { exact: true }).closest("li");
    if (!row) throw new Error(`no row for ${name}`);
    fireEvent.click(within(row).getByRole("button", { name: "Revoke" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Revoke" }));
    await flush();
  };

  it("draws no card without saved headsets", async () => {
    render(<ImmersionPage {...props({ config: paired({}) })} />);
    await flush();
    expect(screen.queryByText("Saved headsets")).toBeNull();
  });

  it("lists the newest pairing first, an unreadable time last", async () => {
    const config = paired({
      a: { name: "Alpha", paired_at: "2026-02-01T12:00:00Z" },
      b: { name: "Bravo", paired_at: "garbled" },
      c: { name: "Charlie", paired_at: "2026-03-01T11:00:00Z" },
      d: { name: "Delta", paired_at: "2025-03-01T12:00:00Z" },
    });
    render(<ImmersionPage {...props({ config })} />);
    await flush();
    // The list is folded at first, and its rows exist only after this press.
    fireEvent.click(screen.getByRole("button", { name: /Saved headsets/ }));
    const rows = screen.getAllByRole("listitem").map((li) => li.textContent);
    // Each row reads as name, id and age run together. From the frozen clock Charlie is one hour
    // old, Alpha 28 days or four weeks, and Delta 365 days or twelve months. Bravo's time cannot
    // be parsed, so it says "Saved" and goes last.
    expect(rows).toEqual(["Charliec1 hour ago", "Alphaa4 weeks ago", "Deltad12 months ago", "BravobSaved"]);
  });

  it("asks the engine to revoke and writes nothing to the configuration", async () => {
    const p = props({ config: paired({ q1: { name: "Quest", paired_at: "2026-03-01T11:59:00Z" } }) });
    render(<ImmersionPage {...p} />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Saved headsets/ }));
    await revokeOne("Quest");
    expect(fake.config.revokeDevice).toHaveBeenCalledExactlyOnceWith("q1");
    // The page must stay out of the configuration altogether: no save through the parent, and no
    // update or read through the api.
    expect(p.onSave).not.toHaveBeenCalled();
    expect(fake.config.update).not.toHaveBeenCalled();
    expect(fake.config.read).not.toHaveBeenCalled();
  });

  it("runs revokes one after another, in the order confirmed, also across visits", async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock records a call before it runs this function, so the length is already 1 on the
    // first call and the index is 0.
    const revokeDevice = vi.fn(() => answers[revokeDevice.mock.calls.length - 1].promise);
    installFakeApi({ config: { revokeDevice }, platform: { os: vi.fn(() => Promise.resolve("win32")) } });
    const config = paired({ q1: { name: "First", paired_at: "" }, q2: { name: "Second", paired_at: "" } });
    const first = render(<ImmersionPage {...props({ config })} />);
    fireEvent.click(screen.getByRole("button", { name: /Saved headsets/ }));
    await revokeOne("First");
    // Leaves the page while the first revoke is still open, so that the second is confirmed on a
    // new mount.
    first.unmount();
    render(<ImmersionPage {...props({ config })} />);
    fireEvent.click(screen.getByRole("button", { name: /Saved headsets/ }));
    await revokeOne("Second");
    // The second revoke is confirmed but not yet sent, which shows that the queue outlives the
    // page.
    expect(revokeDevice.mock.calls).toEqual([["q1"]]);
    await act(async () => {
      // The first revoke reports failure, and the queue must still move on to the next.
      answers[0].resolve(false);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(revokeDevice.mock.calls).toEqual([["q1"], ["q2"]]);
    // The queue is shared by all tests of the module, so the last answer is settled to leave
    // nothing waiting in it.
    answers[1].resolve(true);
    await flush();
  });
});
