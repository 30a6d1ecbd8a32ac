/*
 * Follows one press of the export button from the click to the toast. The fake export call stays
 * pending until the test settles it, which keeps the busy state on screen long enough to be
 * checked and clicked again. Each table row then lets its own answer through and compares the
 * toasts left behind. A separate test pins the date helper to UTC.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ExportResult } from "../../bridge/api-types";
import { installAppApi } from "../../../test-support/renderer/app-test-api";
import "../i18n";
import { ExportLogsButton, utcDate } from "./ExportLogsButton";
import { ToastProvider } from "./Toast";

/**
 * The text of a toast includes its "×" mark, which is cut so that only the message is compared.
 */
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent.replace("×", ""));

function mount(answer: () => Promise<ExportResult>) {
  const { api } = installAppApi();
  // Does nothing until the button calls the mock. A Promise runs its executor at once, so the real
  // function is in place as soon as the export has been requested.
  let settle: () => void = () => undefined;
  api.logs.export.mockImplementation(
    () =>
      new Promise<ExportResult>((resolve, reject) => {
        // The answer is made only here, together with its handlers; a rejected promise made
        // earlier could be reported as unhandled.
        settle = () => {
          answer().then(resolve, reject);
        };
      }),
  );
  render(
    <ToastProvider>
      <ExportLogsButton />
    </ToastProvider>,
  );
  return {
    api,
    // Looks the variable up at call time. Returning the variable itself would hand out the initial
    // empty function.
    settle: () => {
      settle();
    },
  };
}

describe("ExportLogsButton", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => Promise<ExportResult>, string[]]>([
    ["a saved bundle", () => Promise.resolve({ ok: true, path: "C:\\Users\\me\\Downloads\\logs.zip" }), ["Logs exported to C:\\Users\\me\\Downloads\\logs.zip"]],
    ["a failure answered", () => Promise.resolve({ ok: false, error: "disk full" }), ["Log export failed: disk full"]],
    ["a cancelled dialog", () => Promise.resolve({ ok: false, canceled: true }), []],
    ["a failed request", () => Promise.reject(new Error("bridge gone")), ["Log export failed: bridge gone"]],
  ])("%s: busy while waiting, then the right toast and idle again", async (_name, answer, expected) => {
    const { api, settle } = mount(answer);
    fireEvent.click(screen.getByRole("button", { name: "Export logs" }));
    const busy = screen.getByRole("button", { name: "Exporting…" });
    // Marked, not made, disabled: the keyboard focus stays on it.
    expect(busy).toHaveAttribute("aria-disabled", "true");
    // aria-disabled does not stop a click, so this one reaches the handler and has to be turned
    // away there; the single call below proves it.
    fireEvent.click(busy);
    expect(api.logs.export).toHaveBeenCalledTimes(1);
    expect(api.logs.export.mock.calls[0]).toEqual([utcDate(new Date())]);
    await act(async () => {
      settle();
      await Promise.resolve();
    });
    expect(await screen.findByRole("button", { name: "Export logs" })).toHaveAttribute("aria-disabled", "false");
    expect(toasts()).toEqual(expected);
  });

  it("names the file by the UTC date, still yesterday just after midnight east of Greenwich", () => {
    // 00:30 in Berlin (UTC+1) on 1 March is 23:30 UTC on 28 February.
    expect(utcDate(new Date("2026-03-01T00:30:00+01:00"))).toBe("2026-02-28");
  });
});
