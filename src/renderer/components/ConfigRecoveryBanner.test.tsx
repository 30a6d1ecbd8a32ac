/*
 * Renders the recovery banner with hand-made status objects and checks its wording, tone and
 * dismissal. The i18n import is there for its side effect: it sets up the translations, so the
 * tests can match the English sentences instead of keys.
 */
import "../i18n";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ConfigRecoveryBanner } from "./ConfigRecoveryBanner";

const RESET = "Your previous settings couldn't be read and were reset to defaults.";
/**
 * Builds a status with a parse error as the default kind; the given fields are spread last, so
 * they can override it.
 */
const recovery = (fields: Record<string, unknown>) => ({ config_recovery: { recovered: true, kind: "parse_error", ...fields } });

describe("ConfigRecoveryBanner", () => {
  it("tells a build defect in the error colour, without the pairs sentence", () => {
    // The kept pairings are listed here on purpose, to show that the build defect text leaves them
    // out even so.
    render(<ConfigRecoveryBanner status={recovery({ kind: "schema_bug", quarantined_to: null, kept: ["paired_devices"] })} />);
    const text = screen.getByText(/because of a problem in this app build/);
    expect(text.closest("div")).toHaveClass("text-error");
    expect(screen.queryByText(/Paired devices were kept/)).toBeNull();
  });

  it("adds the pairs sentence after one space when the pairings survived", () => {
    render(<ConfigRecoveryBanner status={recovery({ quarantined_to: "a.json", kept: ["paired_devices"] })} />);
    const text = screen.getByText(/Paired devices were kept\.$/);
    expect(text.textContent).toMatch(/to support\. Paired devices were kept\.$/);
    expect(text.closest("div")).toHaveClass("text-text-secondary");
  });

  it("stays dismissed for the same recovery and comes back for a new backup", async () => {
    const first = recovery({ quarantined_to: "a.json" });
    const { rerender } = render(<ConfigRecoveryBanner status={first} />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText(new RegExp(RESET))).toBeNull();
    // A new object with the same contents, as another poll would deliver: the dismissal has to
    // follow the recovery's key, not object identity.
    rerender(<ConfigRecoveryBanner status={{ ...first }} />);
    expect(screen.queryByText(new RegExp(RESET))).toBeNull();
    // Only the backup name differs from the dismissed one, "b.json" instead of "a.json", and that
    // is enough to count as a new recovery.
    rerender(<ConfigRecoveryBanner status={recovery({ quarantined_to: "b.json" })} />);
    expect(screen.getByText(new RegExp(RESET))).toBeInTheDocument();
  });

  it("draws nothing without a recovery", () => {
    const { container } = render(<ConfigRecoveryBanner status={{ config_recovery: { recovered: false } }} />);
    expect(container).toBeEmptyDOMElement();
  });
});
