/*
 * Drives the Immersion page with an engine double and checks that its card, texts and dialogs
 * follow what the engine reports. A test writes a control into the data folder, polls until the
 * page has caught up, then compares what is shown with config.json or with the calls the double
 * recorded. One launcher serves the whole suite and the order matters: the card goes from starting
 * to pairing, connected, back to pairing and then stopped, and each step builds on the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEngineDoubleCalls, writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { screenshot, startLauncher, readConfig, textTable, type Launcher } from "./harness.js";
import { decodeQrInPage } from "./qr.js";

const en = textTable("en");
const SIZES = [
  [700, 420],
  [1000, 600],
] as const;
const HEADSET = { id: "quest-e2e-7f3a", name: "Quest 3" };
/**
 * Several figures have more digits than the page shows, so the test sees the rounding too: 71.6
 * becomes 72, 4.04 becomes 4.0, 1.25 becomes 1.3 and 940.5 Mbps becomes 941.
 */
const CONNECTED = {
  streaming: { client_connected: true, client_name: HEADSET.name, transport: "wifi", send_ms: 1.25 },
  capture: { fps: 71.6, capture_ms: 2.5, stalled: false },
  encoder: { encode_ms: 4.04, pipeline_ms_p50: 9.4, backend: { name: "h264_nvenc" } },
  connection: {
    state: "attention",
    area: "delivery",
    hint: "band_5ghz",
    pc_path: { kind: "ethernet", tx_mbps: 940.5 },
    headset_wifi: { band: "2.4", r: -61, rx: 144.4 },
    qos: { requested: "requested", mark: { verdict: "yes" } },
    session: { cuts: { delivery: 2, pc: 0 } },
    audio: { underruns_per_min: 0.5, pc_send_gap_max_ms: 21.4 },
  },
  audio: { active: true, quest: { audio_o2p_ms: 48.2, audio_d2p_ms: 12, audio_r2d_ms: 3.35, audio_ring_ms: 20, audio_underruns: 1 } },
};

const card = (l: Launcher) => l.page.locator("section[data-card]").getAttribute("data-card");
const savedIds = (l: Launcher) => {
  const devices = readConfig(l).paired_devices;
  // The devices are keyed by id. The null check is needed because typeof null is "object" too. A
  // configuration without the entry gives an empty list, the same as one with no devices left.
  return typeof devices === "object" && devices !== null ? Object.keys(devices) : [];
};

async function shots(l: Launcher, name: string) {
  for (const [width, height] of SIZES) {
    await l.resize(width, height);
    await screenshot(l.page, `immersion-${name}-${String(width)}x${String(height)}`);
  }
  // Goes back to the size set in beforeAll, so what a test does after its pictures does not depend
  // on them.
  await l.resize(1000, 600);
}

describe("the Immersion page with the engine double", () => {
  let l: Launcher;

  beforeAll(async () => {
    // Onboarding done, so the page itself is what shows; a slow boot, so the starting card is seen.
    l = await startLauncher({
      engineDouble: { start_delay_ms: 4000 },
      config: { config_version: 73, first_run_done: true, language: "en" },
    });
    await l.resize(1000, 600);
    const skipTour = l.page.getByRole("button", { name: en.tour_skip, exact: true });
    await skipTour.waitFor({ timeout: 15000 });
    // The tour still shows with first_run_done set, and has to go before the page can be used.
    await skipTour.click();
  });

  afterAll(async () => {
    await l.stop();
  });

  it("shows the starting card while the own engine has not reported, with a Stop to break it off", async () => {
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("starting");
    expect(await l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true }).count()).toBe(1);
    // Stop and Start must not be offered together, and count looks at once, without waiting for a
    // button to vanish.
    expect(await l.page.getByRole("button", { name: en.immersion_stopped_cta, exact: true }).count()).toBe(0);
    await shots(l, "starting");
  });

  it("pairs by PIN, QR code or address once the engine reports", async () => {
    await expect.poll(() => card(l), { timeout: 15000 }).toBe("pairing");
    // The card can turn before its PIN is filled in, so the text gets a wait of its own.
    await expect.poll(() => l.page.getByTestId("immersion-pin").textContent(), { timeout: 5000 }).toBe("4821");
    expect(await l.page.getByTestId("immersion-address").textContent()).toBe("127.0.0.1:47800");
    // Decodes the code found in the page, so the check covers what a scan would yield and not
    // merely that a picture is there.
    expect(await decodeQrInPage(l.page, "immersion-qr")).toBe("velomire://127.0.0.1:47800");
    expect(await l.page.getByTestId("sub-head").textContent()).toBe(en.immersion_sub_waiting);
    // This connection's grant replaces the host's; the launcher's own check still decides the write.
    await l.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await l.page.getByRole("button", { name: "127.0.0.1:47800", exact: true }).click();
    // The confirmation comes before the clipboard is read, because the click returns before the
    // copy is done.
    await l.page.getByText(en.immersion_pair_copied, { exact: true }).waitFor({ timeout: 3000 });
    expect(await l.page.evaluate<string>("navigator.clipboard.readText()")).toBe("127.0.0.1:47800");
    await shots(l, "pairing");
    // From the address, the keyboard reaches the USB switch next.
    await l.page.keyboard.press("Tab");
    // The click left the focus on the address button, so a single Tab has to land on the switch.
    expect(await l.page.evaluate<string>("document.activeElement.type")).toBe("checkbox");
    await screenshot(l.page, "immersion-keyboard-switch");
  });

  it("shows the USB checklist, the conflict box and the advice the engine's usb block calls for", async () => {
    writeEngineDoubleControl(l.dataDir, {
      status: { usb: { state: "no_device", adb_present: true, device_state: "none", conflict_hint: "another_adb_server_holding_device" } },
    });
    await l.page.getByRole("button", { name: en.usb_free_button, exact: true }).waitFor({ timeout: 5000 });
    // The state is no_device, yet its usual advice stays away: with a conflict hint the button to
    // free the device is shown instead.
    expect(await l.page.getByText(en.usb_msg_no_device, { exact: true }).count()).toBe(0);
    await shots(l, "usb-conflict");
    // Leaves the conflict hint out, so the advice for the state itself comes back.
    writeEngineDoubleControl(l.dataDir, { status: { usb: { state: "unauthorized", adb_present: true, device_state: "unauthorized" } } });
    await l.page.getByText(en.usb_msg_unauthorized, { exact: true }).waitFor({ timeout: 5000 });
    await shots(l, "usb-unauthorized");

    await l.page.getByText(en.usb_advanced_label, { exact: true }).click();
    // The usb block may be absent until the switch is first used, hence the optional access;
    // undefined simply keeps the poll going.
    await expect.poll(() => (readConfig(l).usb as { enabled?: unknown } | undefined)?.enabled, { timeout: 5000 }).toBe(false);
    expect(await l.page.getByText(en.usb_msg_unauthorized, { exact: true }).count()).toBe(0);
    await l.page.getByText(en.usb_advanced_label, { exact: true }).click();
    // Switched on again so the later tests run with the setting this one found.
    await expect.poll(() => (readConfig(l).usb as { enabled?: unknown } | undefined)?.enabled, { timeout: 5000 }).toBe(true);
  });

  it("turns into the connected card with the link diagnosis and figures once a headset pairs and connects", async () => {
    writeEngineDoubleControl(l.dataDir, { pair_device: HEADSET, status: CONNECTED });
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("connected");
    expect(await l.page.getByTestId("client-name").textContent()).toBe(HEADSET.name);
    // The order is frame rate, capture, encoding and sending time: 71.6, 2.5, 4.04 and 1.25 from
    // CONNECTED, the first without decimals and the others with one.
    expect(await l.page.getByTestId("tile-value").allTextContents()).toEqual(["72", "2.5", "4.0", "1.3"]);
    expect(await l.page.getByTestId("sub-head").textContent()).toBe("Headset is connected over Wireless");
    await l.page.getByText(en.conn_hint_band_5ghz, { exact: true }).waitFor();
    await shots(l, "connected");

    // A pattern instead of an exact name, since the button's name may hold more than the title.
    await l.page.getByRole("button", { name: new RegExp(en.conn_title) }).click();
    await l.page.getByText("cable, 941 Mbps", { exact: true }).waitFor();
    await l.page.getByRole("button", { name: en.immersion_diagnostics_toggle, exact: true }).click();
    await l.page.getByText("48.2ms", { exact: true }).waitFor();
    // Compares the file and not the page: the paired headset must be saved there once, under its
    // id.
    await expect.poll(() => savedIds(l), { timeout: 5000 }).toEqual([HEADSET.id]);
    await l.page.getByRole("button", { name: new RegExp(en.saved_pcs_title) }).click();
    await l.page.getByText(HEADSET.id, { exact: true }).waitFor({ timeout: 5000 });
    await shots(l, "connected-details");
  });

  it("revokes a saved headset through the engine, and the list follows the engine's file", async () => {
    // The headset leaves; the engine no longer re-saves it.
    writeEngineDoubleControl(l.dataDir, {});
    // The revoke button sits in the saved list that the previous test unfolded, so this test
    // depends on that one.
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("pairing");
    await l.page.getByRole("button", { name: en.btn_revoke, exact: true }).click();
    const dialog = l.page.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.locator("strong").textContent()).toBe(HEADSET.name);
    // The dialog holds the focus: Tab cycles between its two buttons.
    for (let i = 0; i < 3; i += 1) await l.page.keyboard.press("Tab");
    // Three presses are more than the two buttons, so focus that did not wrap round would have
    // left the dialog by now.
    expect(await l.page.evaluate<boolean>(`document.querySelector('[role="alertdialog"]').contains(document.activeElement)`)).toBe(true);
    await shots(l, "revoke-confirm");
    await dialog.getByRole("button", { name: en.saved_pcs_revoke_confirm, exact: true }).click();
    // The file is checked before the page, because the list shown there follows it.
    await expect.poll(() => savedIds(l), { timeout: 10000 }).toEqual([]);
    await expect.poll(() => l.page.getByText(en.saved_pcs_title, { exact: true }).count(), { timeout: 5000 }).toBe(0);
    const revokes = readEngineDoubleCalls(l.dataDir).filter((call) => call.argv?.[0] === "--revoke-device");
    // Comparing the whole list proves a single call with the right id; a repeated revoke would add
    // a second entry.
    expect(revokes.map((call) => call.argv)).toEqual([["--revoke-device", HEADSET.id]]);
  });

  it("stops from the keyboard and shows the stopped card with Start", async () => {
    const stop = l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true });
    // Focus is set directly and Enter does the rest, so the stop is proven without a mouse click.
    await stop.focus();
    expect(await l.page.evaluate<string>("document.activeElement.textContent")).toBe(en.immersion_stop_engine);
    await shots(l, "stop-focused");
    await l.page.keyboard.press("Enter");
    await expect.poll(() => card(l), { timeout: 15000 }).toBe("stopped");
    await expect.poll(() => l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true }).count(), { timeout: 5000 }).toBe(0);
    await l.page.getByRole("button", { name: en.immersion_stopped_cta, exact: true }).waitFor();
    await shots(l, "stopped");
  });

  it("beats its marks through animations of their copies alone, and keeps them still for a user who asks for less motion", async () => {
    // A script string: the end-to-end build has no page types.
    const beats = () =>
      l.page.evaluate<string[]>(
        `document.getAnimations().filter((a) => a.playState === "running").map((a) => a.effect.pseudoElement + " " + a.effect.target.className)`,
      );
    // Each entry is the pseudo-element followed by the class names. An animation on an element
    // itself has null there and reads "null ...", which the next check rejects.
    await expect.poll(beats, { timeout: 5000 }).toEqual(expect.arrayContaining([expect.stringMatching(/^::after .*pulse-dot/u)]));
    // every is true for an empty list, so this counts only because the poll above has just seen a
    // beat.
    expect((await beats()).every((beat) => beat.startsWith("::after "))).toBe(true);
    await l.page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(beats, { timeout: 5000 }).toEqual([]);
    await l.page.emulateMedia({ reducedMotion: "no-preference" });
    // Beats that return show that the empty list came from the motion setting and not from
    // animations that had simply ended.
    await expect.poll(async () => (await beats()).length, { timeout: 5000 }).toBeGreaterThan(0);
  });
});
