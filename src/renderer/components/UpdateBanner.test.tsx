/*
 * Renders the banner with mock handlers and checks its texts and buttons. The i18n import runs for
 * its side effect, as the queries match translated English text.
 */
import "../i18n";
import { getDefaultNormalizer, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { UpdateBanner } from "./UpdateBanner";

describe("UpdateBanner", () => {
  it.each([
    [true, true],
    [false, false],
  ])("session active %s shows the warning %s", (sessionActive, warned) => {
    render(<UpdateBanner version="2.4.0" sessionActive={sessionActive} onRestart={vi.fn()} onLater={vi.fn()} />);
    expect(screen.getByText("Version 2.4.0 has been downloaded.")).toBeInTheDocument();
    expect(screen.queryByText("Restarting will end the current session.") !== null).toBe(warned);
  });

  it("hands both choices to the root and names an empty version as empty", async () => {
    const onRestart = vi.fn();
    const onLater = vi.fn();
    render(<UpdateBanner version="" sessionActive={false} onRestart={onRestart} onLater={onLater} />);
    // An empty version leaves two spaces in the sentence. Testing Library would by default
    // collapse them in the page's text but not in the string searched for, so the match needs this
    // normalizer.
    expect(
      screen.getByText("Version  has been downloaded.", { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(onLater).toHaveBeenCalledOnce();
    // Checked between the two clicks, so Later is shown not to restart.
    expect(onRestart).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Restart now" }));
    expect(onRestart).toHaveBeenCalledOnce();
  });
});
