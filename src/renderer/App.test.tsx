/*
 * Draws the whole App in a test DOM against a fake bridge, with the three pages replaced by stubs
 * that record their props. A test sets what the bridge answers through `fake.side` or an api mock,
 * moves the fake clock one poll at a time with `tick`, and then reads the sidebar card, the toasts
 * or the newest recorded props. Page callbacks such as `onStop` and `onSave` are called straight
 * from those props. `render` must be followed by `flush`, since the app asks the bridge for its
 * configuration before it draws a page.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import App from "./App";
import { preloadOnboarding } from "./components/lazy-onboarding";
import { TOUR_DONE_KEY } from "./utils/onboarding";
import { POLL_INTERVAL_MS } from "./utils/status-poll";
import type { ConfigDocument } from "../bridge/api-types";
import { installAppApi } from "../../test-support/renderer/app-test-api";
import i18n, { setLanguage } from "./i18n";
import type { ControlsPageProps, ImmersionPageProps, SettingsPageProps } from "./page-contract";
import { GENRE_PRESETS } from "./utils/genre-presets";

// The pages stand in as recorders of the contract they are handed.
const seen = vi.hoisted(() => ({
  immersion: [] as ImmersionPageProps[],
  controls: [] as ControlsPageProps[],
  settings: [] as SettingsPageProps[],
}));
// vi.mock is hoisted above the imports, so its factories may only use variables made by
// vi.hoisted, as `seen` is.
vi.mock("./pages/immersion/ImmersionPage", () => ({
  ImmersionPage: (props: ImmersionPageProps) => {
    // Pushed on every draw, so the newest item is what the app hands over now and older ones are
    // out of date.
    seen.immersion.push(props);
    return <p>immersion page</p>;
  },
}));
vi.mock("./pages/controls/ControlsPage", () => ({
  ControlsPage: (props: ControlsPageProps) => {
    seen.controls.push(props);
    return <p>controls page</p>;
  },
}));
vi.mock("./pages/settings/SettingsPage", () => ({
  SettingsPage: (props: SettingsPageProps) => {
    seen.settings.push(props);
    return <p>settings page</p>;
  },
}));

/**
 * Callers should ask again after each state change: props held from an earlier draw keep the old
 * values.
 */
const last = <T,>(list: T[]): T => {
  const item = list.at(-1);
  if (item === undefined) throw new Error("page never drawn");
  return item;
};

/**
 * Advancing by zero runs the timers already due and lets settled promises continue, all inside
 * act, without reaching the next poll.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Each interval gets its own act, so React draws between polls as it would in the window; one long
 * advance would merge the steps.
 */
async function tick(times = 1) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    });
  }
}

/**
 * The close button's × is part of the item's text and is cut out, so tests compare only the
 * message. The order is that of the list on screen.
 */
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent.replace("×", ""));
const statusCard = () => {
  const card = document.querySelector<HTMLElement>('[data-tour="status"]');
  if (!card) throw new Error("no status card");
  return card;
};
/**
 * A status document written 100 ms before the current fake time. The stamps are set at the call,
 * so a test calls it again for each new write; `extra` is spread last and may replace any field,
 * `state` included.
 */
const fresh = (state = "running", extra: Record<string, unknown> = {}) => {
  const now = Date.now();
  return { state, _written_ms: now - 100, _read_at_ms: now, ...extra };
};

// The wizard's and the tour's code fetched up front, as the window's idle time does.
beforeAll(async () => {
  // Runs before any fake timers are installed. With the code already loaded, a dialog can be found
  // after a flush or a plain act.
  await preloadOnboarding();
});

beforeEach(async () => {
  // Date is faked along with the timers, so the stamps from `fresh` and the app's own clock move
  // together.
  vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
  // The arrays are shared by the whole file; without emptying them, `last` could return props
  // drawn by an earlier test.
  seen.immersion.length = 0;
  seen.controls.length = 0;
  seen.settings.length = 0;
  window.localStorage.clear();
  // With the tour marked as seen, no dialog covers the frame. Tests about the tour clear this
  // themselves.
  window.localStorage.setItem(TOUR_DONE_KEY, "1");
  // Assertions compare English text, and some tests leave the app in another language.
  await setLanguage("en");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("mount", () => {
  it("refuses an Intel Mac without touching the configuration or the engine", async () => {
    const { api } = installAppApi({ intelMac: true, os: "darwin" });
    render(<App />);
    await flush();
    await tick();
    expect(screen.getByText("This Mac is not supported")).toBeInTheDocument();
    expect(screen.getByText(/needs Apple Silicon/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    // The help button belongs to the normal frame, so its absence shows that the refusal replaces
    // the frame instead of lying over it.
    expect(screen.queryByRole("button", { name: "Help tour" })).not.toBeInTheDocument();
    expect(api.config.ensure).not.toHaveBeenCalled();
    expect(api.engine.start).not.toHaveBeenCalled();
    expect(api.config.read).not.toHaveBeenCalled();
    // The poll runs on a refused machine too.
    expect(api.status.read).toHaveBeenCalled();
  });

  it("ensures the configuration before it starts the engine, then shows the frame", async () => {
    const fake = installAppApi();
    // Does nothing until the app has called `ensure`; the mock then puts the real resolver here,
    // so the test decides when the answer comes.
    let finishEnsure: () => void = () => undefined;
    fake.api.config.ensure.mockImplementation(
      () =>
        new Promise((resolve) => {
          finishEnsure = () => {
            // A failed answer on purpose: the engine is still started afterwards, and the
            // configuration that can be read is still shown.
            resolve({ ok: false, error: "Engine --init-config failed" });
          };
        }),
    );
    render(<App />);
    await flush();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // With `ensure` unanswered, the engine must not have been started; this is the order the test
    // is about.
    expect(fake.api.engine.start).not.toHaveBeenCalled();
    finishEnsure();
    await flush();
    expect(fake.api.engine.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText("immersion page")).toBeInTheDocument();
    expect(fake.api.display.primary).toHaveBeenCalledTimes(1);
  });

  it("waits on the loading screen until the change notice brings a first configuration", async () => {
    // Null stands for no configuration at all, so only the notice emitted below can end the
    // loading screen.
    const fake = installAppApi({ config: null });
    render(<App />);
    await flush();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    act(() => {
      fake.emitConfig({ first_run_done: true });
    });
    expect(screen.getByText("immersion page")).toBeInTheDocument();
  });
});

describe("engine state in the sidebar and the pages", () => {
  it("goes Starting, Running, then Disconnected the moment Stop finishes, and back on a later write", async () => {
    const fake = installAppApi({ own: true });
    render(<App />);
    await flush();
    // Nothing has been polled yet, so even an own child reads as Disconnected until the first
    // interval has passed.
    expect(statusCard()).toHaveTextContent("Disconnected");
    await tick();
    // The card's state and its detail line are separate elements, so their texts join without a
    // space: "Starting" and "Getting ready".
    expect(statusCard()).toHaveTextContent("StartingGetting ready");
    expect(last(seen.immersion)).toMatchObject({ engineStarting: true, engineRunning: false, ownEngine: true });

    // The first report is what turns Starting into Running, and it brings the "Started" toast.
    fake.side.status = fresh();
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
    expect(toasts()).toEqual(["Started"]);

    // The file stays fresh-looking, but its writes are older than the Stop.
    const stale = fresh();
    // Written 100 ms before now, so before the Stop that follows. By age alone it would still
    // count as a running engine.
    fake.side.status = stale;
    await act(async () => {
      await last(seen.immersion).onStop();
    });
    // No tick in between: the card changes because of the Stop itself, not because a later poll
    // noticed it.
    expect(statusCard()).toHaveTextContent("DisconnectedNot running");
    // The next poll reads the same old document again, and it must not bring Running back.
    await tick();
    expect(statusCard()).toHaveTextContent("Disconnected");
    expect(last(seen.immersion)).toMatchObject({ engineRunning: false, engineStarting: false });
    expect(toasts()).toEqual(["Started", "Stopped"]);

    // Stamped after the tick above, so this write is later than the Stop and counts again.
    fake.side.status = fresh("running", { streaming: { client_connected: true } });
    await tick();
    expect(statusCard()).toHaveTextContent("RunningHeadset connected");
  });

  it("leaves Running on the tick that sees the own child gone, while another program's fresh writes still count", async () => {
    const fake = installAppApi({ own: true, status: fresh() });
    render(<App />);
    await flush();
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");

    // The child died: its last write still looks fresh for seconds, and nobody pressed Stop.
    fake.side.own = false;
    // The document is the same as before; only `own` going from true to false ends Running here.
    await tick();
    expect(statusCard()).toHaveTextContent("DisconnectedNot running");
    expect(last(seen.immersion)).toMatchObject({ engineRunning: false, ownEngine: false });
    // A second poll with the old write checks that the loss is remembered, not just seen on the
    // one tick where `own` changed.
    await tick();
    expect(statusCard()).toHaveTextContent("Disconnected");

    // `own` stays false, so this write is read as another program's engine, and it counts because
    // it is newer than the loss.
    fake.side.status = fresh();
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
  });

  it("an own engine that reported and fell silent reads as stopped, and the next Start as starting", async () => {
    const fake = installAppApi({ own: true });
    render(<App />);
    await flush();
    await tick();
    const lastWrite = Date.now() + 500;
    // The write time stays fixed while the read time follows the clock, so the report grows older
    // by one interval with each tick.
    fake.api.status.read.mockImplementation(() => Promise.resolve({ state: "running", _written_ms: lastWrite, _read_at_ms: Date.now() }));
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
    await tick(6);
    expect(statusCard()).toHaveTextContent("DisconnectedNot running");
    // The own child is still there, yet this is not starting: after a first report, silence means
    // stopped. Before any report, the same silence reads as Starting.
    expect(last(seen.immersion)).toMatchObject({ engineRunning: false, engineStarting: false, ownEngine: true });
    expect(toasts()).toContain("Stopped");
    await act(async () => {
      await last(seen.immersion).onStart();
    });
    // Seen without a tick, so Start itself opens a new waiting period although the last report is
    // long out of date.
    expect(statusCard()).toHaveTextContent("Starting");
  });

  // The limit has to hold whether or not the app owns the engine, since a failed read brings no
  // new stamps to judge the age by.
  it.each([
    ["the own engine's file", true],
    ["another program's engine's file", false],
  ])("%s torn or deleted: the kept report stops counting once reads have failed for 5 s", async (_name, own) => {
    const fake = installAppApi({ own });
    render(<App />);
    await flush();
    await tick();
    // Kept in a variable because the page must still be handed this report after the engine reads
    // as stopped.
    const report = fresh("running", { pairing: { pin: "4821" } });
    fake.side.status = report;
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");

    // Every read from now on answers nothing, as for a half-written or a missing file.
    fake.side.status = null;
    // Five failed polls keep the last report in force, so a file caught half written does not make
    // the card flicker; the sixth ends it.
    await tick(5);
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
    await tick();
    expect(statusCard()).toHaveTextContent("DisconnectedNot running");
    // Only the running state is dropped. `status` still holds the last good report, pairing data
    // included.
    expect(last(seen.immersion)).toMatchObject({ engineRunning: false, engineStarting: false, ownEngine: own, status: report });
    expect(toasts()).toContain("Stopped");

    // One good read is enough to come back; no Start is needed.
    fake.side.status = fresh();
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
  });

  it("Start stamps the request at once, so an own child with a stale file reads as starting again", async () => {
    const fake = installAppApi({ own: true, status: fresh() });
    render(<App />);
    await flush();
    await tick();
    await act(async () => {
      await last(seen.immersion).onStop();
    });
    // The stored status still dates from before the Stop, so this poll leaves the card at
    // Disconnected.
    await tick();
    expect(statusCard()).toHaveTextContent("Disconnected");
    await act(async () => {
      await last(seen.immersion).onStart();
    });
    // One start at mount and one from the button.
    expect(fake.api.engine.start).toHaveBeenCalledTimes(2);
    // Checked before any poll: the stale file must not hold the card at Disconnected once a new
    // start was asked for.
    expect(statusCard()).toHaveTextContent("Starting");
  });

  // Each row gives the bridge's behaviour and then what `onStart` must resolve to. A rejection
  // becomes an answer of the same shape, its error turned into text, so callers need no catch.
  it.each([
    ["an answer", () => Promise.resolve({ ok: false, error: "engine_not_found" }), { ok: false, error: "engine_not_found" }],
    ["a rejection", () => Promise.reject(new Error("bridge gone")), { ok: false, error: "Error: bridge gone" }],
  ])("Start hands on the outcome of %s, so the wizard can tell a failure", async (_how, answer, outcome) => {
    const fake = installAppApi({});
    // Set before the render, so the start at mount fails the same way and the app must get through
    // that too.
    fake.api.engine.start.mockImplementation(answer);
    render(<App />);
    await flush();
    let got: unknown;
    await act(async () => {
      got = await last(seen.immersion).onStart();
    });
    expect(got).toEqual(outcome);
  });

  it("keeps the last document when a read answers nothing, and survives documents of the wrong shape", async () => {
    // The document itself is valid but its blocks have wrong types: a string, a number and an
    // array where objects are expected.
    const fake = installAppApi({ status: fresh("running", { streaming: "yes", usb: 5, permissions: [false] }) });
    render(<App />);
    await flush();
    await tick();
    expect(statusCard()).toHaveTextContent("RunningWaiting for headset");
    // One empty read is no news: the last document stays in use until the time limit tested above.
    fake.side.status = null;
    await tick();
    expect(statusCard()).toHaveTextContent("Running");
    fake.side.status = ["not", "a", "document"];
    // `seq` should be a number; the cast gets the wrong value past the type checker.
    fake.side.startup = { seq: "x" } as never;
    await tick();
    expect(statusCard()).toHaveTextContent("Running");
  });
});

describe("notices", () => {
  it("tells each new start failure once, in its translated words", async () => {
    const fake = installAppApi();
    render(<App />);
    await flush();
    await tick();
    fake.side.startup = { seq: 1, error: { i18nKey: "engine_error_unknown", params: { detail: "boom" } } };
    // The same record is answered on all three polls. Its `seq` does not change, so it is told
    // only once.
    await tick(3);
    expect(toasts()).toEqual([i18n.t("engine_error_unknown", { detail: "boom" })]);
    // Guards the line above: if the translation were missing, both sides could be the bare key and
    // still be equal.
    expect(toasts()[0]).toContain("boom");
  });

  it("a failure recorded before the first poll is told too", async () => {
    // The failure is there before the first poll, so the app may not take the first `seq` it sees
    // as already told.
    installAppApi({ startup: { seq: 2, error: { i18nKey: "engine_error_unknown", params: { detail: "early" } } } });
    render(<App />);
    await flush();
    await tick();
    expect(toasts()).toHaveLength(1);
  });

  it("tells a cable pulled out and put back", async () => {
    const fake = installAppApi({ status: fresh("running", { usb: { state: "reverse_ready" } }) });
    // Starting out with the cable ready gives no cable toast; only the two changes that follow are
    // told.
    render(<App />);
    await flush();
    await tick();
    fake.side.status = fresh("running", { usb: { state: "no_device" } });
    await tick();
    fake.side.status = fresh("running", { usb: { state: "reverse_ready" } });
    await tick();
    expect(toasts()).toEqual([
      "Started",
      "USB cable disconnected. Reconnect it to keep using USB, or switch to Wi-Fi.",
      "USB cable reconnected, ready.",
    ]);
  });

  it("offers a ready update; Restart asks to install, Later hides it", async () => {
    const fake = installAppApi();
    render(<App />);
    await flush();
    act(() => {
      fake.emitReady({ version: "2.1.0" });
    });
    expect(screen.getByText(/2\.1\.0/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: i18n.t("update_restart_now") }));
    expect(fake.api.updates.install).toHaveBeenCalledTimes(1);
    // Later can still be clicked, so asking for the install does not take the notice away by
    // itself.
    fireEvent.click(screen.getByRole("button", { name: i18n.t("update_later") }));
    expect(screen.queryByText(/2\.1\.0/)).not.toBeInTheDocument();
  });
});

describe("init error screen", () => {
  // The expected texts are functions because the table is built while tests are collected, before
  // beforeEach has set the language.
  it.each([
    [
      "a start failure with no configuration and no own child",
      { startup: { seq: 1, error: { i18nKey: "engine_error_unknown", params: { detail: "gone" } } } },
      () => i18n.t("engine_error_unknown", { detail: "gone" }),
    ],
    [
      "a recovery from a build bug",
      { own: true, status: fresh("running", { config_recovery: { recovered: true, kind: "schema_bug" } }) },
      () => i18n.t("config_recovery_schema_bug"),
    ],
    [
      "another recovery",
      { own: true, status: fresh("running", { config_recovery: { recovered: true, kind: "unreadable" } }) },
      () => i18n.t("config_recovery_unreadable"),
    ],
  ])("shows %s until a configuration arrives", async (_name, side, text) => {
    const fake = installAppApi({ config: null, ...side });
    render(<App />);
    await flush();
    // The failure and the recovery reach the app by polling, so the error screen needs one tick.
    await tick();
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Initialization error");
    expect(alert).toHaveTextContent(text());
    act(() => {
      fake.emitConfig({ first_run_done: true });
    });
    // The arriving configuration alone clears the error; no poll happens in between.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("immersion page")).toBeInTheDocument();
  });

  // The three rows differ only in what `ensure` answers. Two of them are failures, so it is the
  // error text that decides between the error screen and waiting.
  it.each([
    ["cannot create a configuration: the init error screen names the failure", { ok: false, error: "Engine --init-config failed" }, true],
    ["finds a damaged one, which it sets aside itself: loading", { ok: false, error: "Unexpected end of JSON input" }, false],
    ["created one that has not come yet: loading", { ok: true }, false],
  ])("an engine that %s", async (_name, ensured, initError) => {
    const fake = installAppApi({ config: null, own: true, status: fresh() });
    fake.api.config.ensure.mockResolvedValue(ensured);
    render(<App />);
    await flush();
    // Several polls, so that a passing row shows a settled screen and not a state on its way to
    // another.
    await tick(3);
    if (initError) {
      const alert = screen.getByRole("alert");
      expect(alert).toHaveTextContent("Initialization error");
      expect(alert).toHaveTextContent("Engine --init-config failed");
      expect(alert).toHaveTextContent("Check that the app's components are available and try restarting.");
    } else {
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      expect(screen.getByText("Loading...")).toBeInTheDocument();
    }
    act(() => {
      fake.emitConfig({ first_run_done: true });
    });
    expect(screen.getByText("immersion page")).toBeInTheDocument();
  });

  it("a first run still under way shows the loading screen", async () => {
    // An own child that has not reported yet may still be writing the first configuration, so
    // waiting is not taken as a failure.
    installAppApi({ config: null, own: true });
    render(<App />);
    await flush();
    await tick(2);
    expect(screen.getByText("Loading...")).toBeInTheDocument();
  });
});

describe("saving", () => {
  // Opens the Settings page and returns the props of its newest draw. They are a snapshot, so the
  // tests call `last` again to see the result of a save.
  const settings = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await flush();
    return last(seen.settings);
  };

  it("merges a patch at once and sends it; a landed write needs no re-read", async () => {
    const fake = installAppApi({ config: { first_run_done: true, streaming: { port: 47800, bitrate_mbps: 40 }, profiles: [1, 2] } });
    render(<App />);
    await flush();
    const page = await settings();
    act(() => {
      // Not awaited, so the next check sees the merged copy before the bridge has answered.
      void page.onSave({ streaming: { bitrate_mbps: 80 }, profiles: [3] });
    });
    // Objects are merged and arrays replaced: `port` 47800 survives beside the new bitrate, while
    // [1, 2] becomes [3] and not [1, 2, 3].
    expect(last(seen.settings).config).toMatchObject({ streaming: { port: 47800, bitrate_mbps: 80 }, profiles: [3] });
    await flush();
    // Only the patch crosses the bridge, not the merged document.
    expect(fake.api.config.update).toHaveBeenCalledExactlyOnceWith({ streaming: { bitrate_mbps: 80 }, profiles: [3] });
    // The one read is the one at mount.
    expect(fake.api.config.read).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, ConfigDocument]>([
    ["English", { first_run_done: true, language: "en" }],
    ["no language", { first_run_done: true }],
    ["a language that is no text", { first_run_done: true, language: 7 }],
  ])("a write that did not land re-reads the file and says so; a language picked meanwhile goes back to %s", async (_name, config) => {
    const fake = installAppApi({ saveLands: false, config });
    // The answer comes over the bridge, after the page has drawn the optimistic copy.
    fake.api.config.update.mockImplementation(() => new Promise((resolve) => setTimeout(() => { resolve(null); }, 20)));
    render(<App />);
    await flush();
    const page = await settings();
    await act(async () => {
      // The language switches before the save is sent, so a failed save has two things to undo:
      // the copy and the language on screen.
      await setLanguage("de");
      void page.onSave({ language: "de" });
    });
    // The copy already holds "de" here, since the answer is still 20 ms away.
    expect(last(seen.settings).config.language).toBe("de");
    await tick();
    // One read at mount and one after the failed write.
    expect(fake.api.config.read).toHaveBeenCalledTimes(2);
    // The fixed English translator makes this independent of the current language: the notice must
    // be in the restored language, not in German.
    expect(toasts()).toEqual([i18n.getFixedT("en")("config_save_failed")]);
    expect(i18n.language).toBe("en");
    // The copy goes back to what the file holds, even a missing language or the number 7, while
    // the screen falls back to English.
    expect(last(seen.settings).config.language).toBe(config.language);
  });

  it("the copy follows every change notice whole", async () => {
    const fake = installAppApi({ config: { first_run_done: true, a: 1 } });
    render(<App />);
    await flush();
    await settings();
    act(() => {
      fake.emitConfig({ first_run_done: true, b: 2 });
    });
    // `a` is gone: a notice replaces the copy and is not merged into it as a patch is.
    expect(last(seen.settings).config).toEqual({ first_run_done: true, b: 2 });
  });
});

describe("preset shown", () => {
  const controls = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Controls" }));
    await flush();
    return last(seen.controls);
  };

  it("is detected from the stored bindings and settles back after the page sets it", async () => {
    // The mapping differs from the preset in `gyro_hand` and is still recognised, so that key does
    // not take part in the comparison.
    const fake = installAppApi({ config: { first_run_done: true, controller_mapping: { ...GENRE_PRESETS.RPG.mapping, gyro_hand: "left" } } });
    render(<App />);
    await flush();
    const page = await controls();
    expect(page.mappingPreset).toBe("RPG");
    act(() => {
      // The page may set the shown name by itself; this changes no binding, so the next derivation
      // overrules it.
      page.setMappingPreset("Custom");
    });
    expect(last(seen.controls).mappingPreset).toBe("Custom");
    act(() => {
      // A change notice carries a freshly parsed file.
      fake.emitConfig(structuredClone(fake.side.config ?? {}));
    });
    // The bindings are equal to the earlier ones, but the notice brought a new object, and that is
    // enough to derive the preset again.
    expect(last(seen.controls).mappingPreset).toBe("RPG");
  });

  it("re-derives on a tracking mode change and on a saved mapping, not on other saves", async () => {
    installAppApi({ config: { first_run_done: true, controller_mapping: { ...GENRE_PRESETS.Shooter.mapping } } });
    render(<App />);
    await flush();
    const page = await controls();
    act(() => {
      // Custom works as a marker here: the stored bindings still match Shooter, so a return to
      // Shooter proves that the preset was derived again.
      page.setMappingPreset("Custom");
    });
    act(() => {
      void page.onSave({ haptics: true });
    });
    expect(last(seen.controls).mappingPreset).toBe("Custom");
    act(() => {
      // The mapping is untouched; the mode change alone triggers the derivation.
      void page.onSave({ tracking_mode: "cinema" });
    });
    expect(last(seen.controls).mappingPreset).toBe("Shooter");
    act(() => {
      // Merged into the Shooter bindings, this single change leaves them matching no preset, so
      // Custom is now the derived result and not the marker.
      void page.onSave({ controller_mapping: { right_b: "X" } });
    });
    expect(last(seen.controls).mappingPreset).toBe("Custom");
    // Lets the saves that were not awaited settle inside act before the test ends.
    await flush();
  });
});

describe("onboarding and language", () => {
  // The columns are the configuration, the stored tour mark and whether a dialog is expected. Zero
  // counts as not done. The last row needs the mark, or the tour would open and be counted as a
  // dialog.
  it.each([
    ["no first_run_done", { language: "en" }, null, true],
    ["first_run_done 0", { first_run_done: 0 }, "1", true],
    ["first_run_done true and the tour seen", { first_run_done: true }, "1", false],
  ])("%s: wizard %s", async (_name, config, tourDone, wizard) => {
    window.localStorage.clear();
    // With null the storage stays empty, as on a first start.
    if (tourDone) window.localStorage.setItem(TOUR_DONE_KEY, tourDone);
    installAppApi({ config });
    render(<App />);
    await flush();
    expect(screen.queryAllByRole("dialog").length > 0).toBe(wizard);
  });

  it("shows the tour once the first run is done and the tour unseen; closing it remembers that", async () => {
    window.localStorage.clear();
    installAppApi({ config: { first_run_done: true } });
    render(<App />);
    await flush();
    expect(screen.getByRole("dialog")).toHaveTextContent(i18n.t("tour_skip"));
    fireEvent.click(screen.getByRole("button", { name: i18n.t("tour_skip") }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(window.localStorage.getItem(TOUR_DONE_KEY)).toBe("1");
    // Asking for the tour works although the mark was just stored; the mark only stops it from
    // opening by itself.
    fireEvent.click(screen.getByRole("button", { name: "Help tour" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(i18n.t("tour_skip"));
  });

  it("the wizard's skip saves first_run_done and then shows the tour, seen or not", async () => {
    // The tour mark set in beforeEach is left in place, so the tour at the end shows that
    // finishing the wizard ignores it.
    const fake = installAppApi({ config: { language: "en" } });
    render(<App />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: i18n.t("wiz_next") }));
    fireEvent.click(screen.getByRole("button", { name: i18n.t("wiz_skip") }));
    await flush();
    expect(fake.api.config.update).toHaveBeenCalledExactlyOnceWith({ first_run_done: true });
    const dialogs = screen.getAllByRole("dialog");
    // Exactly one dialog: the wizard has closed and the tour has taken its place.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveTextContent(i18n.t("tour_skip"));
  });

  it("a later configuration without first_run_done opens nothing", async () => {
    const fake = installAppApi();
    render(<App />);
    await flush();
    act(() => {
      // The same document opens the wizard when it is there at mount, as in the first row of the
      // table above; as a later notice it must not interrupt the user.
      fake.emitConfig({ language: "en" });
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("the Settings page's Run setup wizard shows the wizard again", async () => {
    installAppApi();
    render(<App />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    act(() => {
      last(seen.settings).onShowWizard();
    });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("follows the configured language, first and on every change notice", async () => {
    const fake = installAppApi({ config: { first_run_done: true, language: "fr" } });
    const change = vi.spyOn(i18n, "changeLanguage");
    render(<App />);
    // The switch may take several async steps. vi.waitFor checks repeatedly and moves the fake
    // clock itself between checks.
    await vi.waitFor(() => { expect(i18n.language).toBe("fr"); });
    act(() => {
      fake.emitConfig({ first_run_done: true, language: "ru" });
    });
    await vi.waitFor(() => { expect(i18n.language).toBe("ru"); });
    // Forgets the calls made for "fr" and "ru" but keeps watching, so the next check covers only
    // the last notice.
    change.mockClear();
    act(() => {
      // The language is the same and only another field differs, so a notice alone must not switch
      // the language again.
      fake.emitConfig({ first_run_done: true, language: "ru", other: 1 });
    });
    await flush();
    expect(change).not.toHaveBeenCalled();
  });

  it("sends the Game Mode panel words on macOS, again on each language", async () => {
    const fake = installAppApi({ os: "darwin" });
    render(<App />);
    await flush();
    expect(fake.api.gameMode.setPanelText).toHaveBeenLastCalledWith({
      titles: {
        "3d": i18n.t("game_mode_panel_paused_3d"),
        atmosphere: i18n.t("game_mode_panel_paused_atmosphere"),
        both: i18n.t("game_mode_panel_paused_both"),
      },
      body: "Command-Esc, then click Game Mode to turn it off",
    });
    // Compared with "greater than" because the number of calls made while drawing is not part of
    // the promise.
    const calls = fake.api.gameMode.setPanelText.mock.calls.length;
    await act(async () => {
      await setLanguage("de");
    });
    expect(fake.api.gameMode.setPanelText.mock.calls.length).toBeGreaterThan(calls);
  });

  it("never sends them elsewhere", async () => {
    const fake = installAppApi({ os: "win32" });
    render(<App />);
    await flush();
    expect(fake.api.gameMode.setPanelText).not.toHaveBeenCalled();
  });
});

describe("missing permissions", () => {
  // Two permissions are missing and one is granted, so the line must name the first two and leave
  // out `local_network`.
  const status = fresh("running", { permissions: { screen_recording: false, accessibility: false, local_network: true } });

  it("names every missing permission in one line off macOS", async () => {
    installAppApi({ os: "win32", status });
    render(<App />);
    await flush();
    await tick();
    const line = screen.getByText(/Missing permission: Screen Recording/);
    expect(line).toHaveTextContent(
      "Missing permission: Screen Recording. Go to System Settings > Privacy & Security. Missing permission: Accessibility. Go to System Settings > Privacy & Security.",
    );
  });

  it("shows no such line on macOS", async () => {
    installAppApi({ os: "darwin", status });
    render(<App />);
    await flush();
    await tick();
    // The pattern runs on into the second sentence, so it matches this line's wording and not
    // every mention of the permission.
    expect(screen.queryByText(/Missing permission: Screen Recording\. Go/)).not.toBeInTheDocument();
  });
});

describe("status documents of the wrong shape", () => {
  // Empty and filled values of each kind, because a plain truthiness check stops null and 0 but
  // lets 1, "x" or an array through.
  const WRONG = [null, 0, 1, "x", true, [], [1, "a"], { nested: { deeper: [] } }];
  const BLOCKS = [
    "streaming", "usb", "permissions", "config_recovery", "ps5", "capabilities", "pairing", "local_network",
    "depth_watchdog", "capture", "game_mode", "virtual", "snapshots", "state", "error_message", "hdr_display",
    "hdr_display_epoch", "hdr_decision_source",
  ];

  // Both systems are run because they draw different parts from the status, such as the permission
  // line.
  it.each(["win32", "darwin"])("never break the frame on %s", async (os) => {
    const fake = installAppApi({ os, own: true, status: fresh() });
    render(<App />);
    await flush();
    await tick();
    for (const wrong of WRONG) {
      // Every block gets the same wrong value at once. `state` is in the list too and replaces
      // "running", while the time stamps stay valid, so the document is not set aside as old.
      fake.side.status = fresh("running", Object.fromEntries(BLOCKS.map((name) => [name, wrong])));
      await tick();
      // `statusCard` throws when the card is gone, which is how a draw that failed would show.
      expect(statusCard()).toBeInTheDocument();
    }
    // After all the wrong documents, one good one must bring the normal state back.
    fake.side.status = fresh();
    await tick();
    expect(statusCard()).toHaveTextContent("Running");
  });
});

describe("pages", () => {
  it("shows only the chosen page and marks its button", async () => {
    installAppApi();
    render(<App />);
    await flush();
    const nav = screen.getByRole("navigation");
    // Going back and forth checks that pages are not left behind: getByText fails on two matches
    // as well as on none.
    fireEvent.click(within(nav).getByRole("button", { name: "Controls" }));
    fireEvent.click(within(nav).getByRole("button", { name: "Immersion" }));
    fireEvent.click(within(nav).getByRole("button", { name: "Controls" }));
    expect(screen.getByText("controls page")).toBeInTheDocument();
    expect(screen.queryByText("immersion page")).not.toBeInTheDocument();
    expect(within(nav).getByRole("button", { name: "Controls" })).toHaveAttribute("aria-current", "page");
  });
});
