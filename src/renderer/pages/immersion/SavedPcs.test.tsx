/*
 * Checks the list of saved headsets through what a user sees: the folding header, the rows, and
 * the question that comes before a revoke. The tests pass the device list in and watch the revoke
 * callback; nothing takes a revoked headset out of the list unless a test renders again with a new
 * one. Since the list starts folded, a test that needs rows clicks the header first. The last test
 * counts how many time formatters a long list builds.
 */
import "../../i18n";
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SavedPcs } from "./SavedPcs";
import type { SavedDevice } from "./saved-devices";

const QUEST: SavedDevice = { id: "quest-1", name: "Living room Quest", paired_at: "" };
/**
 * The markup in the name shows whether it is drawn as text or turned into elements.
 */
const PICO: SavedDevice = { id: "pico-2", name: "<b>Pico</b>", paired_at: "" };

/**
 * Hands back the callback along with the render result, so a test can render again with the same
 * function and still count its calls.
 */
function shown(devices: SavedDevice[]) {
  const onRevoke = vi.fn();
  const view = render(<SavedPcs devices={devices} locale="en" onRevoke={onRevoke} />);
  return { ...view, onRevoke };
}

/**
 * Matched by a pattern because the button's name also takes in the count beside the title.
 */
const header = () => screen.getByRole("button", { name: /Saved headsets/ });
/**
 * Works only while the list is open, as it finds the row by the headset's name. The search for the
 * button stays inside that row because every row has a "Revoke" button. It returns the dialog so
 * that the caller can answer it.
 */
const askRevoke = (name: string) => {
  const row = screen.getByText(name, { exact: true }).closest("li");
  if (!row) throw new Error(`no row for ${name}`);
  fireEvent.click(within(row).getByRole("button", { name: "Revoke" }));
  return screen.getByRole("alertdialog");
};

describe("SavedPcs", () => {
  it("draws nothing without saved headsets", () => {
    const { container } = shown([]);
    expect(container).toBeEmptyDOMElement();
  });

  it("starts folded with the title and count, and folds again on a second click", () => {
    shown([QUEST, PICO]);
    expect(header()).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByTestId("saved-count")).toHaveTextContent("2");
    expect(screen.queryByText(QUEST.name)).toBeNull();
    fireEvent.click(header());
    expect(screen.getByText(QUEST.name)).toBeInTheDocument();
    expect(screen.getByText("quest-1")).toBeInTheDocument();
    fireEvent.click(header());
    expect(screen.queryByText(QUEST.name)).toBeNull();
  });

  it("names the headset in bold as text and sends exactly one id on confirm, closing at once", () => {
    const { onRevoke } = shown([QUEST, PICO]);
    fireEvent.click(header());
    const dialog = askRevoke(PICO.name);
    expect(within(dialog).getByText("Revoke pairing?")).toBeInTheDocument();
    // The tags must come back as literal characters, and the next line makes sure that no b
    // element was created from them.
    expect(dialog.querySelector("strong")?.textContent).toBe("<b>Pico</b>");
    expect(dialog.querySelector("b")).toBeNull();
    expect(dialog).toHaveTextContent("<b>Pico</b> will need to re-enter the PIN to connect again.");
    // Looked up inside the dialog, since the rows have buttons of the same name.
    fireEvent.click(within(dialog).getByRole("button", { name: "Revoke" }));
    expect(onRevoke).toHaveBeenCalledExactlyOnceWith("pico-2");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The row stays until the engine's new configuration arrives.
    expect(screen.getByText(PICO.name)).toBeInTheDocument();
  });

  it.each([
    [
      "Cancel",
      (dialog: HTMLElement) => {
        fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
        return Promise.resolve();
      },
    ],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("revokes nothing on %s", async (_, dismiss) => {
    const { onRevoke } = shown([QUEST]);
    fireEvent.click(header());
    await dismiss(askRevoke(QUEST.name));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onRevoke).not.toHaveBeenCalled();
  });

  it("closes the question without a revoke when its headset leaves the list", () => {
    const { onRevoke, rerender } = shown([QUEST, PICO]);
    fireEvent.click(header());
    askRevoke(QUEST.name);
    // The new list lacks the headset being asked about, which must close the question without
    // calling back.
    rerender(<SavedPcs devices={[PICO]} locale="en" onRevoke={onRevoke} />);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // A later return of the headset does not bring the question back.
    rerender(<SavedPcs devices={[QUEST, PICO]} locale="en" onRevoke={onRevoke} />);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onRevoke).not.toHaveBeenCalled();
  });

  it("draws a long list again, in another language too, without building a formatter per row", () => {
    // Kept before the stub goes in, so that the counting class extends the real formatter and its
    // phrases stay correct.
    const RealFormat = Intl.RelativeTimeFormat;
    let built = 0;
    vi.stubGlobal(
      "Intl",
      Object.assign(Object.create(Intl) as typeof Intl, {
        RelativeTimeFormat: class extends RealFormat {
          constructor(...args: ConstructorParameters<typeof RealFormat>) {
            super(...args);
            built += 1;
          }
        },
      }),
    );
    try {
      // A time the given number of minutes ago. With i % 5 the 200 rows spread evenly over 0 to 4
      // minutes, 40 rows for each.
      const at = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();
      const many = Array.from({ length: 200 }, (_, i) => ({ id: `h${String(i)}`, name: `Headset ${String(i)}`, paired_at: at(i % 5) }));
      const { onRevoke, rerender } = shown(many);
      fireEvent.click(header());
      // Same list and language as the first drawing, so this must not build another formatter; the
      // German drawing after it may add one.
      rerender(<SavedPcs devices={many} locale="en" onRevoke={onRevoke} />);
      rerender(<SavedPcs devices={many} locale="de" onRevoke={onRevoke} />);
      // 200 rows over 5 ages gives 40 at four minutes. The German wording proves that the rows
      // followed the change of language.
      expect(screen.getAllByText("vor 4 Minuten")).toHaveLength(40);
      // At most one per language, whatever the number of rows and drawings.
      expect(built).toBeLessThanOrEqual(2);
    } finally {
      // In a finally block, so a failed assertion does not leave the counting Intl in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
