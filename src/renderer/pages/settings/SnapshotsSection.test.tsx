/*
 * Exercises the saved-settings category of the settings page: how the list is drawn from the
 * status, which requests its buttons send and how the rename form behaves. Each test mounts the
 * whole page through openSnapshots, then acts on a row and reads two records, the requests given
 * to the mocked snapshots API and the toasts shown. The list comes from the status alone, so tests
 * change it with page.setStatus and the engine state with page.setRunning. Requests are answered
 * asynchronously, hence settle() before a result toast is read.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RequestOutcome } from "../../../bridge/api-types";
import { mountSettings, settle, toasts, type MountOptions } from "../../../../test-support/renderer/pages/settings/settings-test-page";

/**
 * The second item lacks auto_load and has a created_at that is no date, so it covers the empty
 * star and the time shown as plain text.
 */
const ITEMS = [
  { id: "s1", name: "Evening", created_at: "2026-03-07T18:22:00", auto_load: true, config_version: 73 },
  { id: "s2", name: "Racing", created_at: "yesterday" },
];
/**
 * The items are typed unknown so that tests can pass broken entries.
 */
const withItems = (items: unknown[] = ITEMS, extra: Record<string, unknown> = {}) => ({ snapshots: { items, ...extra } });

/**
 * The page opens on another category, so the button has to be clicked first. The page handle is
 * returned for later changes of status or engine state.
 */
async function openSnapshots(options: MountOptions) {
  const page = mountSettings(options);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "Saved settings" }));
  return page;
}
/**
 * Finds the list item that holds the name and limits further lookups to it, because the button
 * names repeat in each row. The name must be unique on screen, or getByText throws.
 */
const row = (name: string) => {
  const item = screen.getByText(name).closest("li");
  if (!item) throw new Error(`no row ${name}`);
  return within(item);
};
/**
 * Takes the first argument of each request call, in call order, so a test can compare the complete
 * traffic and not just the last request.
 */
const sent = (page: { api: { snapshots: { request: { mock: { calls: unknown[][] } } } } }) => page.api.snapshots.request.mock.calls.map((call) => call[0]);

describe("the list and its notices", () => {
  it("with no status: the empty line, no limit notice, the engine notice while stopped, and nothing that creates a snapshot", async () => {
    await openSnapshots({ status: null, engineRunning: false });
    expect(screen.getByText("Nothing saved yet.")).toBeInTheDocument();
    expect(screen.getByText("Start the engine to save or restore settings.")).toBeInTheDocument();
    expect(screen.queryByText(/Limit reached/)).not.toBeInTheDocument();
    // The heading's parent stands for the section, which keeps the category buttons of the page
    // out of the count.
    const section = screen.getByRole("heading", { name: "Saved settings" }).parentElement;
    if (!section) throw new Error("no section");
    // queryAllByRole returns an empty list where getAllByRole would throw, so the absence of
    // buttons can be asserted.
    expect(within(section).queryAllByRole("button")).toEqual([]);
  });

  it.each([
    ["win32", "They are kept on this PC."],
    ["darwin", "They are kept on this Mac."],
  ])("the hint on %s", async (os, ending) => {
    await openSnapshots({ os });
    await settle();
    // Checks the start and the end of the sentence and leaves the middle open, since the platform
    // wording is in the last part.
    expect(screen.getByText((text) => text.startsWith("Sets are created in the headset") && text.endsWith(ending))).toBeInTheDocument();
  });

  it("lists each item in order with its star, badge and time; the engine down disables every row action", async () => {
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    // textContent joins star, name, badge, time and button labels without spaces. The \s before PM
    // also accepts the narrow no-break space that some Intl data puts there. "yesterday" cannot be
    // read as a date and is shown as it is.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^★EveningLoads at startMar 7, 2026, 6:22\sPMRestoreOverwriteRenameDelete$/),
      "☆RacingyesterdayRestoreOverwriteRenameDelete",
    ]);
    // The name says what a click will do, while aria-pressed gives the present state, so a starred
    // row offers to stop loading.
    const star = row("Evening").getByRole("button", { name: "Stop loading this set at start" });
    expect(star).toHaveAttribute("aria-pressed", "true");
    expect(star).toHaveAttribute("title", "Stop loading this set at start");
    expect(row("Racing").getByRole("button", { name: "Load this set at every start" })).toHaveAttribute("aria-pressed", "false");
    page.setRunning(false);
    expect(screen.getByText("Start the engine to save or restore settings.")).toBeInTheDocument();
    for (const name of ["Evening", "Racing"]) {
      const buttons = row(name).getAllByRole("button");
      // Five buttons: the star, Restore, Overwrite, Rename and Delete. The count guards against
      // the loop below passing on a shorter list.
      expect(buttons).toHaveLength(5);
      for (const button of buttons) expect(button).toBeDisabled();
    }
  });

  it("skips items without a text name, and draws a block whose items are no list as empty", async () => {
    // The first entry has no name and the last is not an object, so one row is left. It has no
    // time either and is still drawn.
    const page = await openSnapshots({ status: withItems([{ id: "x" }, { id: "y", name: "Kept" }, 7]), engineRunning: true });
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    page.setStatus({ snapshots: { items: "broken" } });
    expect(screen.getByText("Nothing saved yet.")).toBeInTheDocument();
    expect(page.saves).toEqual([]);
  });

  // Ids come from the status and may repeat. If rows were keyed by id alone, React could keep or
  // duplicate stale rows between updates, so the test moves from repeated ids to unique ones and
  // back, then down to one row.
  it("always shows exactly the last status's rows, even when items share an id", async () => {
    const page = await openSnapshots({ status: withItems([{ id: "a", name: "One" }, { id: "a", name: "Two" }, { id: "b", name: "Three" }]), engineRunning: true });
    page.setStatus(withItems([{ id: "a", name: "Four" }, { id: "b", name: "Three" }]));
    // The first span in a row holds the name.
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector("span")?.textContent)).toEqual(["Four", "Three"]);
    page.setStatus(withItems([{ id: "a", name: "One" }, { id: "a", name: "Two" }]));
    page.setStatus(withItems([{ id: "b", name: "Three" }]));
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector("span")?.textContent)).toEqual(["Three"]);
  });
});

describe("operations", () => {
  // The star acts without a confirmation and sends the wanted state in "on", the opposite of what
  // the row shows: true for Racing, false for Evening.
  it.each<[string, string, string, unknown, string]>([
    ["the star of a row that is not starred", "Racing", "Load this set at every start", { op: "set_auto_load", id: "s2", on: true }, "Will load at every start"],
    ["the star of the starred row", "Evening", "Stop loading this set at start", { op: "set_auto_load", id: "s1", on: false }, "No longer loads at start"],
  ])("%s", async (_name, rowName, button, op, toast) => {
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    fireEvent.click(row(rowName).getByRole("button", { name: button }));
    await settle();
    expect(sent(page)).toEqual([op]);
    expect(toasts()).toEqual([{ kind: "info", text: toast }]);
  });

  it.each<[string, string, string, string, string]>([
    ["Restore", "Restore these settings?", 'Your current settings will be replaced by "Racing". Pairing is not affected.', "restore", "Settings restored"],
    ["Overwrite", "Overwrite this snapshot?", '"Racing" will be replaced by your current settings. What was saved in it is lost.', "overwrite", "Snapshot updated"],
    ["Delete", "Delete this snapshot?", '"Racing" will be removed. Your current settings stay as they are.', "delete", "Deleted"],
  ])("%s asks first, names the snapshot, and sends exactly one request with its id", async (button, title, body, op, done) => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Racing").getByRole("button", { name: button }));
    // The first click opens the dialog and must not send anything yet.
    expect(sent(page)).toEqual([]);
    const dialog = screen.getByRole("alertdialog", { name: title });
    expect(dialog).toHaveTextContent(body);
    // The record is kept as drawn, even if the list changes meanwhile.
    page.setStatus(withItems([ITEMS[0]]));
    // The confirming button has the same name as the row's button, so the lookup is limited to the
    // dialog.
    await user.click(within(dialog).getByRole("button", { name: button }));
    await settle();
    // The id is still s2 although Racing left the list while the dialog was open.
    expect(sent(page)).toEqual([{ op, id: "s2" }]);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(toasts()).toEqual([{ kind: "info", text: done }]);
  });

  // Covers two ways out of a dialog, the Cancel button and the Escape key; the single check at the
  // end holds for both.
  it("cancelling a confirm sends nothing", async () => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Evening").getByRole("button", { name: "Delete" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(row("Evening").getByRole("button", { name: "Restore" }));
    await user.keyboard("{Escape}");
    expect(sent(page)).toEqual([]);
  });

  // A resolved answer with ok false and a rejected promise must end in the same toast. The answers
  // are functions, so the rejection is created when the request is made and not while the table is
  // built, where it would go unhandled.
  it.each<[string, () => Promise<RequestOutcome>]>([
    ["a refused write", () => Promise.resolve({ ok: false, error: "EBUSY" })],
    ["a failed request", () => Promise.reject(new Error("bridge gone"))],
  ])("%s shows that the engine could not be reached", async (_name, answer) => {
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    page.api.snapshots.request.mockImplementation(answer);
    fireEvent.click(row("Racing").getByRole("button", { name: "Load this set at every start" }));
    await settle();
    expect(toasts()).toEqual([{ kind: "error", text: "Could not reach the engine." }]);
  });
});

describe("the rename form", () => {
  it("opens with the current name, sends the trimmed name and closes at once", async () => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Racing").getByRole("button", { name: "Rename" }));
    const field = screen.getByRole("textbox", { name: "Rename" });
    expect(field).toHaveValue("Racing");
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.type(field, "  Вечер café  ");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    // Checked before settle(): the form closes on sending and does not wait for the answer.
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
    await settle();
    // The spaces at both ends are gone, the one between the words stays, and Cyrillic and accented
    // Latin letters are accepted together.
    expect(sent(page)).toEqual([{ op: "rename", id: "s2", name: "Вечер café" }]);
    expect(toasts()).toEqual([{ kind: "info", text: "Renamed" }]);
  });

  // Names are compared without regard to case, so "EVENING" collides with Evening. The row's own
  // name counts as taken too, so applying it unchanged is refused.
  it.each<[string, string, string]>([
    ["an empty name", "   ", "Enter a name."],
    ["a script the headset cannot draw", "夜", "Use Latin or Cyrillic letters. Other characters cannot be shown in the headset."],
    ["another snapshot's name in other letters", "EVENING", "A snapshot with this name already exists."],
    ["its own unchanged name", "Racing", "A snapshot with this name already exists."],
  ])("%s: an error toast, nothing sent, the form stays with its text", async (_name, text, error) => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Racing").getByRole("button", { name: "Rename" }));
    const field = screen.getByRole("textbox", { name: "Rename" });
    await user.clear(field);
    if (text !== "") await user.type(field, text);
    // Submits with the keyboard, while the other rename tests use the Apply button.
    await user.keyboard("{Enter}");
    expect(toasts()).toEqual([{ kind: "error", text: error }]);
    expect(sent(page)).toEqual([]);
    // The rejected text stays as typed, spaces included, so the user can correct it.
    expect(screen.getByRole("textbox", { name: "Rename" })).toHaveValue(text);
  });

  it("takes no more than 40 characters; a longer stored name is refused until shortened", async () => {
    const user = userEvent.setup();
    const long = "L".repeat(45);
    await openSnapshots({ status: withItems([{ id: "s9", name: long }]), engineRunning: true });
    await user.click(screen.getByRole("button", { name: "Rename" }));
    const field = screen.getByRole("textbox", { name: "Rename" });
    // maxLength limits what the user types but does not cut a value set by code, so the
    // 45-character name still fills the field. The check on Apply is what refuses it.
    expect(field).toHaveAttribute("maxLength", "40");
    expect(field).toHaveValue(long);
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(toasts()).toEqual([{ kind: "error", text: "Name is longer than 40 characters." }]);
  });

  // Once opened, the form holds its own record of the snapshot. Neither a new list nor a stopped
  // engine closes it, although the engine stop disables the buttons in the rows.
  it("moves to another row's snapshot, stays open when its snapshot leaves the list, and still sends after the engine stopped", async () => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Evening").getByRole("button", { name: "Rename" }));
    // A second Rename moves the one form to the other row and replaces its text.
    await user.click(row("Racing").getByRole("button", { name: "Rename" }));
    expect(screen.getByRole("textbox", { name: "Rename" })).toHaveValue("Racing");
    page.setStatus(withItems([ITEMS[0]]));
    page.setRunning(false);
    // Looked up again after the updates, which also proves that the form is still there.
    const field = screen.getByRole("textbox", { name: "Rename" });
    await user.clear(field);
    await user.type(field, "Fast");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    await settle();
    expect(sent(page)).toEqual([{ op: "rename", id: "s2", name: "Fast" }]);
  });

  it("Cancel closes the form and sends nothing", async () => {
    const user = userEvent.setup();
    const page = await openSnapshots({ status: withItems(), engineRunning: true });
    await user.click(row("Racing").getByRole("button", { name: "Rename" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
    // Lets pending promise callbacks run, so a request sent late would be recorded before the
    // check below.
    await act(async () => {
      await Promise.resolve();
    });
    expect(sent(page)).toEqual([]);
  });
});
