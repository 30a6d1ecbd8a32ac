/*
 * Mounts the mode card through the screen test kit and judges it from outside: the text and roles
 * it draws, the config patches it sends, the toasts it raises and the bridge calls it makes. The
 * kit feeds a saved patch back into the card's config, so a clicked tile can be seen to light up.
 * Patches are compared right after a click, while toasts are read only after `settle()`, since a
 * notice waits for the write to finish. The controller tests push new statuses into a mounted card
 * to follow what it remembers between them.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Ps5Card } from "./Ps5Card";
import { FALLBACK_URL, XBOX_APP_URL, XBOX_BROWSER_URL } from "./ps5-rules";
import { mountScreenPart, settle, toastTexts } from "../../../../test-support/renderer/pages/screen/screen-test-kit";

/**
 * Console mode takes the boolean true; the text "true" counts as PC mode, as a row of the tile
 * table shows.
 */
const CONSOLE: ConfigDocument = { ps5: { enabled: true } };
/**
 * A tile's accessible name runs its title and subtitle together, so only the beginning is matched;
 * the exact name "PC" would find nothing.
 */
const tile = (name: "PC" | "Console") => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const WARNING = "Sony Remote Play 9.5 may not work correctly. Search the web for a fix. If you use another client, just play.";
/**
 * Gives null instead of throwing when the notice is absent, so the same helper serves both
 * expectations.
 */
const noPad = () => screen.queryByText("No controller found");
/**
 * The section has the region role because its heading names it. This lookup throws when the card
 * is not drawn, so the hidden-card test queries the role itself.
 */
const card = () => screen.getByRole("region", { name: "Mode" });

describe("the mode tiles", () => {
  it("with no ps5 block: PC lit, only the title and the tiles", () => {
    mountScreenPart(Ps5Card);
    const container = card();
    expect(tile("PC")).toHaveAttribute("aria-pressed", "true");
    expect(tile("Console")).toHaveAttribute("aria-pressed", "false");
    expect(tile("PC")).toHaveTextContent("PCYour PC screen");
    expect(tile("Console")).toHaveTextContent("ConsoleConsole settings, same screen");
    expect(screen.getAllByRole("button")).toHaveLength(2);
    // Anchored at both ends, so a hint, box or label that leaks into PC mode fails here. The words
    // run together because text content joins elements without spaces.
    expect(container).toHaveTextContent(/^ModePCYour PC screenConsoleConsole settings, same screen$/);
    expect(container).not.toHaveTextContent("PlayStation");
  });

  // Columns are the stored config, whether the engine runs, the tile clicked, the expected patches
  // and the expected toasts. A patch carries `enabled` alone, even when the stored block also
  // holds a region. In the last row the text "true" reads as PC mode, so clicking PC changes
  // nothing and writes nothing.
  it.each<[string, ConfigDocument, boolean, "PC" | "Console", ConfigDocument[], string[]]>([
    ["Console from PC, engine alive", {}, true, "Console", [{ ps5: { enabled: true } }], ["Press Stop, then Start to switch the mode."]],
    ["Console from PC, engine stopped", {}, false, "Console", [{ ps5: { enabled: true } }], []],
    ["PC from Console", { ps5: { enabled: true, region: "eu" } }, true, "PC", [{ ps5: { enabled: false } }], ["Press Stop, then Start to switch the mode."]],
    ["the lit PC tile again", {}, true, "PC", [], []],
    ["the lit Console tile again", CONSOLE, true, "Console", [], []],
    ["PC while the stored mode is the text true", { ps5: { enabled: "true" } }, true, "PC", [], []],
  ])("%s", async (_name, config, engineRunning, clicked, patches, notices) => {
    const mounted = mountScreenPart(Ps5Card, { config, engineRunning });
    fireEvent.click(tile(clicked));
    // The save is called inside the click handler, so the patch is already there before anything
    // is awaited.
    expect(mounted.patches).toEqual(patches);
    await settle();
    expect(toastTexts()).toEqual(notices);
    expect(tile(clicked)).toHaveAttribute("aria-pressed", "true");
  });

  // The patch is sent all the same; only the restart notice depends on the write succeeding.
  it("asks for no restart when the write of the new mode failed", async () => {
    const mounted = mountScreenPart(Ps5Card, { engineRunning: true, saveLands: false });
    fireEvent.click(tile("Console"));
    expect(mounted.patches).toEqual([{ ps5: { enabled: true } }]);
    await settle();
    expect(toastTexts()).toEqual([]);
  });

  it("draws nothing where the engine reports no client for the system, in either mode", () => {
    const { patches } = mountScreenPart(Ps5Card, { config: CONSOLE, status: { ps5: { supported: false } } });
    expect(screen.queryByRole("region", { name: "Mode" })).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    expect(patches).toEqual([]);
  });
});

describe("console mode", () => {
  // With no status, `installed` is undefined and counts as not installed, and the missing download
  // address gives the fallback page.
  it("without a status: both hints, the missing-client block on the fallback page, the Xbox block, no notice", () => {
    const { api, container } = mountScreenPart(Ps5Card, { config: CONSOLE });
    expect(container).toHaveTextContent("Open PS Remote Play or another clientMake your Remote Play client fill the screen");
    expect(screen.getByText("PS Remote Play is not installed")).toBeInTheDocument();
    expect(noPad()).toBeNull();
    expect(container).not.toHaveTextContent(WARNING);
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    expect(api.shell.openExternal.mock.calls).toEqual([[FALLBACK_URL]]);
  });

  it("lists Sony's four steps and then Xbox's, each before its buttons", () => {
    mountScreenPart(Ps5Card, { config: CONSOLE, status: { ps5: { installed: true } } });
    // The destructuring relies on document order: the first list on the card is Sony's, the second
    // Xbox's.
    const [sony, xbox] = within(card()).getAllByRole("list").map((l) => within(l).getAllByRole("listitem").map((i) => i.textContent));
    expect(sony).toEqual([
      "Install PS Remote Play",
      "Sign in with the same PSN account as on the PS5",
      "On the PS5: Settings > System > Remote Play > Enable Remote Play. Then open Pair Device and enter the 8-digit code in PS Remote Play",
      "In PS Remote Play, select your console",
    ]);
    expect(xbox).toEqual([
      "Install the Xbox app or play in the browser",
      "Sign in with the same Microsoft account as on the Xbox",
      "On the Xbox: Settings > Devices & connections > Remote features > Enable remote features",
      "Select your console and start remote play",
    ]);
    // Exact matching keeps "Xbox" from also finding "Download the Xbox app".
    const order = ["PS Remote Play found", "Open PS Remote Play", "Xbox", "Download the Xbox app", "Play in browser"].map((text) =>
      screen.getAllByText(text, { exact: true })[0],
    );
    // The position is a bit mask, and the FOLLOWING bit is set when the argument comes later in
    // the document. Five texts give four neighbouring pairs, which together prove the whole order.
    for (let i = 1; i < order.length; i += 1) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it.each<[string, unknown, string]>([
    ["a reported page", "https://example.test/rp/de", "https://example.test/rp/de"],
    ["a reported value that is no web page, passed on unchanged", "file:///C:/rp.exe", "file:///C:/rp.exe"],
    ["a null", null, FALLBACK_URL],
  ])("Download opens %s", (_name, url, opened) => {
    const { api } = mountScreenPart(Ps5Card, { config: CONSOLE, status: { ps5: { installed: false, download_url: url } } });
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    expect(api.shell.openExternal.mock.calls).toEqual([[opened]]);
  });

  it("opens the Xbox pages, never an installer, and asks Bluetooth through its own request", () => {
    const { api } = mountScreenPart(Ps5Card, { config: CONSOLE, status: { gamepad: { pc_present: false } } });
    fireEvent.click(screen.getByRole("button", { name: "Download the Xbox app" }));
    fireEvent.click(screen.getByRole("button", { name: "Play in browser" }));
    fireEvent.click(screen.getByRole("button", { name: "Open Bluetooth" }));
    // Exactly two entries also show that the Bluetooth button did not go through `openExternal`.
    expect(api.shell.openExternal.mock.calls).toEqual([[XBOX_APP_URL], [XBOX_BROWSER_URL]]);
    for (const url of [XBOX_APP_URL, XBOX_BROWSER_URL]) expect(url).toMatch(/^https:\/\/[^?#]+[^./]*$/);
    // The end anchor binds to the file extensions only; `aka.ms` is refused anywhere in the
    // address.
    expect(XBOX_APP_URL).not.toMatch(/\.(exe|msix|appx|msi)$|aka\.ms/i);
    expect(api.platform.openBluetoothSettings).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean]>([
    ["engine stopped: disabled, no request", false, false],
    ["engine alive: one launch request and nothing else", true, true],
  ])("client installed, %s", (_name, engineRunning, sends) => {
    // The status reports a failed launch, yet the card must not show it: no toast appears, and the
    // 9.5 warning stays the only warning text.
    const { api, patches, container } = mountScreenPart(Ps5Card, {
      config: CONSOLE,
      engineRunning,
      status: { ps5: { installed: true, running: false, launch: { state: "failed", error: "no window" } } },
    });
    const open = screen.getByRole("button", { name: "Open PS Remote Play" });
    if (engineRunning) expect(open).toBeEnabled();
    else expect(open).toBeDisabled();
    fireEvent.click(open);
    expect(api.ps5.launch).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(patches).toEqual([]);
    expect(toastTexts()).toEqual([]);
    // The warning is the block's last element and the only warning of the card.
    expect(open.parentElement?.lastElementChild).toHaveTextContent(WARNING);
    expect([...container.querySelectorAll(".text-warn")].map((e) => e.textContent)).toEqual([WARNING]);
  });

  // The warning needs both console mode and an installed client; each row takes away one of the
  // two.
  it.each<[string, ConfigDocument, unknown]>([
    ["PC mode", {}, { installed: true }],
    ["client not installed", CONSOLE, { installed: false }],
  ])("no 9.5 warning in %s", (_name, config, ps5) => {
    const { container } = mountScreenPart(Ps5Card, { config, status: { ps5 } });
    expect(container).not.toHaveTextContent(WARNING);
  });
});

describe("the no-controller notice", () => {
  // An undefined argument builds a status that has no gamepad block at all, which is different
  // from a reported false.
  const pad = (present: unknown): unknown => (present === undefined ? { state: "running" } : { gamepad: { pc_present: present } });

  // The notice needs console mode and a reported false; an absent value is not taken as a missing
  // controller.
  it.each<[string, ConfigDocument, unknown, boolean]>([
    ["false in PC mode", {}, false, false],
    ["true in console mode", CONSOLE, true, false],
    ["absent in console mode", CONSOLE, undefined, false],
    ["false in console mode", CONSOLE, false, true],
  ])("%s", (_name, config, present, shown) => {
    mountScreenPart(Ps5Card, { config, status: pad(present) });
    expect(noPad() !== null).toBe(shown);
  });

  it("stays dismissed until a controller is reported, and a lost field does not re-arm it", () => {
    const mounted = mountScreenPart(Ps5Card, { config: CONSOLE, status: pad(false) });
    expect(screen.getByText("Connect a DualSense (PS + Create) or Xbox controller by Bluetooth or cable.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(noPad()).toBeNull();
    mounted.status(pad(false));
    expect(noPad()).toBeNull();
    // The field disappears and comes back as false. Only a reported true ends a dismissal, so the
    // notice stays hidden.
    mounted.status(pad(undefined));
    mounted.status(pad(false));
    expect(noPad()).toBeNull();
    // This report hides the notice because a controller is there, and also clears the dismissal,
    // so the next false shows it again.
    mounted.status(pad(true));
    expect(noPad()).toBeNull();
    mounted.status(pad(false));
    expect(noPad()).not.toBeNull();
  });

  it("is followed while in PC mode and while the card is hidden", () => {
    const mounted = mountScreenPart(Ps5Card, { config: CONSOLE, status: pad(false) });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    fireEvent.click(tile("PC"));
    // This single status hides the card and reports a controller. The component stays mounted
    // while it draws nothing, so the report still clears the dismissal.
    mounted.status({ ps5: { supported: false }, gamepad: { pc_present: true } });
    mounted.status(pad(false));
    fireEvent.click(tile("Console"));
    expect(noPad()).not.toBeNull();
  });

  // The counterpart of the test above: no controller is reported while PC mode is on, so the
  // dismissal survives the trip there and back.
  it("switching to PC hides it without forgetting a dismissal", () => {
    const mounted = mountScreenPart(Ps5Card, { config: CONSOLE, status: pad(false) });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    fireEvent.click(tile("PC"));
    mounted.status(pad(false));
    fireEvent.click(tile("Console"));
    expect(noPad()).toBeNull();
  });

  // The dismissal lives in component state and goes with the unmount; nothing of it is stored in
  // the config.
  it("shows again on a fresh card", () => {
    const first = mountScreenPart(Ps5Card, { config: CONSOLE, status: pad(false) });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    first.unmount();
    mountScreenPart(Ps5Card, { config: CONSOLE, status: pad(false) });
    expect(noPad()).not.toBeNull();
  });
});
