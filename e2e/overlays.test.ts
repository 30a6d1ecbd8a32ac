// The wizard and the tour own the window while they are open: keys, pointer and a screen reader's
// tree reach nothing behind them, but the wizard leaves the title bar in reach; and the focus
// comes back where the user was once they close.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEngineDoubleCalls, writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { axTree, liveRegionOf, nameOf, reachableIn, reachableOutside, roleOf, type AxNode } from "./ax-tree.js";
import { focusedName } from "./focus.js";
import { EN, screenshot, startLauncher, type Launcher } from "./harness.js";

/**
 * One snapshot, whose name the rename case uses to find its row.
 */
const SNAPSHOTS = { items: [{ id: "s1", name: "Evening", created_at: "2026-03-07T18:22:05Z" }] };
/**
 * Builds a test for nodes of the accessibility tree. The wizard's dialog is named after its
 * current step, so the title also pins which step is open.
 */
const dialogNamed = (title: string) => (node: AxNode) => roleOf(node) === "dialog" && nameOf(node) === title;
/**
 * Banner is the role of the page's header. It serves both as a part allowed beside the wizard and
 * as the part whose buttons are listed.
 */
const titleBar = (node: AxNode) => roleOf(node) === "banner";
// Toasts stand above the wizard, so they stay in reach beside it. The toolkit speaks a new toast
// through a live region of its own for a moment, hence the polls until it has gone.
const toasts = (node: AxNode) => roleOf(node) === "region" && nameOf(node).startsWith("Notifications");

describe("the page behind the wizard and the tour", () => {
  let l: Launcher;
  const wizard = () => l.page.getByRole("dialog");
  const next = () => wizard().getByRole("button", { name: EN.wiz_next, exact: true });
  const header = (name: string) => l.page.getByRole("banner").getByRole("button", { name, exact: true });
  // Asks for the state anew on each call. Without a window, at(0) gives undefined, hence the ?.
  // where the result is used.
  const windowState = async () => (await l.state()).windows.at(0);

  beforeAll(async () => {
    // No first_run_done is given here, so the wizard opens by itself. The snapshots give the page
    // behind it content that could leak into the tree.
    l = await startLauncher({ engineDouble: { status: { snapshots: SNAPSHOTS } } });
    await l.resize(1000, 600);
    await wizard().getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("leaves a reader nothing behind the wizard but the title bar's window buttons", async () => {
    const tree = await axTree(l.page);
    // Lists what a reader could reach outside the nodes the test accepts; an empty list means that
    // nothing leaks through. A failure names the entries that did.
    expect(reachableOutside(tree, (n) => dialogNamed(EN.wiz_welcome)(n) || titleBar(n) || toasts(n))).toEqual([]);
    // Entries read "role: name", so the prefix keeps the buttons alone. toEqual also fixes their
    // order in the tree.
    expect(reachableIn(tree, titleBar).filter((entry) => entry.startsWith("button"))).toEqual([
      `button: ${EN.window_minimize}`,
      `button: ${EN.window_maximize}`,
      `button: ${EN.window_close}`,
    ]);
  });

  it("keeps the title bar above the wizard, in its Tab cycle and under the pointer", async () => {
    // The starting point for the Tab presses below: one step forward from Next must leave the
    // wizard and land on the title bar's first button.
    await expect.poll(() => focusedName(l.page)).toBe(`button:${EN.wiz_next}`);
    await l.page.keyboard.press("Tab");
    expect(await focusedName(l.page)).toBe(`button:${EN.window_minimize}`);
    await l.page.keyboard.press("Enter");
    await expect.poll(async () => (await windowState())?.minimized, { timeout: 5000 }).toBe(true);
    // Still the wizard's cycle: back from the title bar into the wizard.
    await l.page.keyboard.press("Shift+Tab");
    expect(await focusedName(l.page)).toBe(`button:${EN.wiz_next}`);
    // By pointer this time: the click waits until the button itself would receive it, so an
    // overlay lying on top would end in a timeout. The same button is then found under its Restore
    // name.
    await header(EN.window_maximize).click({ timeout: 5000 });
    await expect.poll(async () => (await windowState())?.maximized, { timeout: 5000 }).toBe(true);
    await header(EN.window_restore).click({ timeout: 5000 });
    await expect.poll(async () => (await windowState())?.maximized, { timeout: 5000 }).toBe(false);
    // The strip beside the buttons is the window's own, so it can be dragged by.
    const strip = await l.page.getByRole("banner").boundingBox();
    // Probes a point 100 px from the left edge of the title bar and 10 px down, and asks whether
    // the topmost element there belongs to the header. An overlay covering the strip would make
    // this false.
    const atStrip = await l.page.evaluate<boolean>(
      `document.elementFromPoint(${String((strip?.x ?? 0) + 100)}, ${String((strip?.y ?? 0) + 10)})?.closest("header") != null`,
    );
    expect(atStrip).toBe(true);
    for (const [width, height] of [[700, 420], [1000, 600]] as const) {
      await l.resize(width, height);
      await screenshot(l.page, `overlays-wizard-title-bar-${String(width)}x${String(height)}`);
    }
  });

  it("hides the running engine's page behind the pairing step, and speaks the pairing line as it changes", async () => {
    // Welcome and requirements are passed at once; the start step lets go only when the engine
    // runs, hence the poll before the third press.
    await next().click();
    await next().click();
    await expect.poll(() => next().isEnabled(), { timeout: 20000 }).toBe(true);
    await next().click();
    await wizard().getByTestId("pairing-qr").waitFor({ timeout: 10000 });
    // Behind it the Immersion page shows Stop, the address and the QR code.
    await l.page.getByRole("button", { name: EN.immersion_stop_engine, exact: true }).waitFor({ state: "attached", timeout: 10000 });
    // The tree is a picture of one moment, so it is fetched again after the pairing line has
    // changed.
    let tree = await axTree(l.page);
    expect(liveRegionOf(tree, EN.wiz_pair_waiting)).toBe("polite");
    await expect
      .poll(async () => reachableOutside(await axTree(l.page), (n) => dialogNamed(EN.wiz_pair_title)(n) || titleBar(n) || toasts(n)), { timeout: 3000 })
      .toEqual([]);
    // The snapshots are given again beside the connection, so the status written here still
    // includes them.
    writeEngineDoubleControl(l.dataDir, { status: { snapshots: SNAPSHOTS, streaming: { client_connected: true } } });
    await wizard().getByText(EN.wiz_pair_success, { exact: true }).waitFor({ timeout: 10000 });
    tree = await axTree(l.page);
    expect(liveRegionOf(tree, EN.wiz_pair_success)).toBe("polite");
  });

  it("leaves a reader nothing behind the tour, the title bar and the toasts included", async () => {
    await next().click();
    await l.page.getByRole("button", { name: EN.wiz_finish, exact: true }).click();
    await l.page.getByRole("dialog", { name: EN.tour_status_title, exact: true }).waitFor({ timeout: 10000 });
    // Only the tour's own dialog is accepted, where the wizard's checks also let the title bar and
    // the toasts pass. The poll gives toasts and live regions time to leave the tree.
    await expect.poll(async () => reachableOutside(await axTree(l.page), dialogNamed(EN.tour_status_title)), { timeout: 3000 }).toEqual([]);
    await l.page.keyboard.press("Escape");
    await expect.poll(() => l.page.getByRole("dialog").count()).toBe(0);
    // Once it has gone, the page is back in reach.
    expect(reachableOutside(await axTree(l.page), () => false)).toEqual(expect.arrayContaining([`button: ${EN.nav_settings}`, `button: ${EN.window_close}`]));
  });

  it("closes the window from the title bar while the wizard is open", async () => {
    // Needs the tour closed by the case before, or the navigation could not be clicked.
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    await l.page.getByRole("button", { name: EN.btn_run_wizard, exact: true }).click();
    await wizard().getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
    await header(EN.window_close).click({ timeout: 5000 });
    // The launcher ends here with exit code 0, so this case has to stay the last of its group.
    expect(await l.exited()).toBe(0);
  });
});

describe("the focus after a field or an overlay closes", () => {
  let l: Launcher;

  beforeAll(async () => {
    // With the first run recorded the wizard stays away, and only the tour has to be skipped.
    l = await startLauncher({ engineDouble: { status: { snapshots: SNAPSHOTS } }, config: { first_run_done: true } });
    await l.resize(1000, 600);
    await l.page.getByRole("button", { name: EN.tour_skip, exact: true }).click({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("Escape cancels the snapshot rename field, sends nothing and gives the focus back to Rename", async () => {
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    await l.page.getByRole("button", { name: EN.settings_cat_snapshots, exact: true }).click();
    const rename = l.page.getByRole("listitem").filter({ hasText: "Evening" }).getByRole("button", { name: EN.snap_rename, exact: true });
    // A disabled button cannot take the focus, so the wait must come before focus().
    await expect.poll(() => rename.isEnabled(), { timeout: 20000 }).toBe(true);
    await rename.focus();
    await l.page.keyboard.press("Enter");
    const field = l.page.getByRole("textbox", { name: EN.snap_rename, exact: true });
    await expect.poll(() => focusedName(l.page)).toBe(`input:${EN.snap_rename}`);
    // Changes the text, so that a rename sent by mistake would carry a new name and not pass for
    // an unchanged field.
    await l.page.keyboard.type(" late");
    await l.page.keyboard.press("Escape");
    await expect.poll(() => field.count()).toBe(0);
    expect(await focusedName(l.page)).toBe(`button:${EN.snap_rename}`);
    // Gives a late command time to arrive, since a call that must not happen cannot be waited for.
    // Only snapshot commands count below; other calls to the engine double are ignored.
    await l.page.waitForTimeout(1500);
    expect(readEngineDoubleCalls(l.dataDir).filter((call) => call.command === "snapshot.cmd")).toEqual([]);
  });

  it("gives the focus back to Run setup wizard once the rerun wizard and the tour are closed", async () => {
    // Starts on the Settings page that the case before left open and only switches the category.
    await l.page.getByRole("button", { name: EN.settings_cat_input_profile, exact: true }).click();
    const rerun = l.page.getByRole("button", { name: EN.btn_run_wizard, exact: true });
    await rerun.focus();
    await l.page.keyboard.press("Enter");
    await l.page.getByRole("dialog").getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
    // Pressed without choosing a target: the wizard focuses its step's action, so Enter moves it
    // on one step. The button that opened it is then two steps and an overlay away when Skip is
    // pressed.
    await l.page.keyboard.press("Enter");
    await l.page.getByRole("dialog").getByRole("button", { name: EN.wiz_skip, exact: true }).click();
    await l.page.getByRole("dialog", { name: EN.tour_status_title, exact: true }).waitFor({ timeout: 10000 });
    await l.page.keyboard.press("Escape");
    await expect.poll(() => l.page.getByRole("dialog").count()).toBe(0);
    // Two overlays have come and gone since Enter was pressed on this button, the wizard and then
    // the tour. The focus must return to it, not to something inside the closed wizard.
    await expect.poll(() => focusedName(l.page)).toBe(`button:${EN.btn_run_wizard}`);
  });
});
