/*
 * Renders the connection block with a fake platform API and the real English texts, and checks
 * what a user sees: nothing without a known verdict, otherwise a header with state and tone, an
 * optional note, and details after a click. Tests go through shown, which takes the raw status and
 * the operating system the fake reports.
 */
import "../../i18n";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { installFakeApi } from "../../../../test-support/renderer/test-api";
import { ConnectionStatus } from "./ConnectionStatus";

async function shown(status: unknown, os = "win32") {
  installFakeApi({ platform: { os: vi.fn(() => Promise.resolve(os)) } });
  const view = render(<ConnectionStatus status={status} />);
  // The fake os answers through a promise, so a microtask passes inside act to let an update that
  // depends on it be drawn before the test looks.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

describe("ConnectionStatus", () => {
  // The falsy values matter because React prints a bare 0 as text, which the empty-element check
  // would catch.
  it.each([
    ["no document", null],
    ["no block", {}],
    ["a block of false", { connection: false }],
    ["a block of 0", { connection: 0 }],
    ["an empty text", { connection: "" }],
    ["an empty block", { connection: {} }],
    ["only priority facts", { connection: { qos: { requested: "requested" } } }],
    ["an unknown verdict", { connection: { state: "excellent" } }],
  ])("draws nothing for %s", async (_, status) => {
    const { container } = await shown(status);
    expect(container).toBeEmptyDOMElement();
  });

  it("shows a partial Stable in the neutral tone with its note, whether open or not", async () => {
    await shown({ connection: { state: "ok", partial: ["legacy_rules"] } });
    expect(screen.getByText("Stable")).toBeInTheDocument();
    expect(screen.getByTestId("conn-dot")).toHaveAttribute("data-tone", "neutral");
    // With partial present, ok no longer earns the green label; the neutral tone takes its place.
    expect(screen.getByText("Stable")).not.toHaveClass("text-success");
    expect(screen.getByText("Partial assessment")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Connection/ }));
    expect(screen.getByText("Partial assessment")).toBeInTheDocument();
  });

  it("opens the details on a click and keeps them open through status updates", async () => {
    const { rerender } = await shown({ connection: { state: "ok", pc_path: { kind: "ethernet", tx_mbps: 940.5 } } });
    const header = screen.getByRole("button", { name: /Connection/ });
    expect(header).toHaveAttribute("aria-expanded", "false");
    // The rate is rounded for display, 940.5 to 941, and the row is not in the document at all
    // while closed.
    expect(screen.queryByText("cable, 941 Mbps")).toBeNull();
    fireEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("cable, 941 Mbps")).toBeInTheDocument();
    // Rerendering at the same place keeps the component's open state and its button element, so
    // the new rows appear without a click and the old header reference still works below.
    rerender(<ConnectionStatus status={{ connection: { state: "attention", area: "delivery", pc_path: { kind: "wifi" } } }} />);
    expect(screen.getByText("Wi-Fi")).toBeInTheDocument();
    expect(screen.getByText("Delivery problems")).toHaveClass("text-warn");
    fireEvent.click(header);
    expect(screen.queryByText("Wi-Fi")).toBeNull();
  });

  it("shows the engine's advice, not Game Mode's, while Game Mode is reported on", async () => {
    await shown({ game_mode: { active: true }, connection: { state: "attention", area: "delivery", hint: "wifi_busy" } });
    expect(screen.getByText("The Wi-Fi network may be busy. Check for downloads on other devices.")).toBeInTheDocument();
    expect(screen.queryByText(/Game Mode/)).toBeNull();
  });

  it.each([
    ["the speed advice without its speed", "pc_port_slow:"],
    ["an advice code this build has no text for", "brand_new_code"],
  ])("shows the state alone for %s", async (_, hint) => {
    const { container } = await shown({ connection: { state: "attention", area: "delivery", hint } });
    // The anchors leave no room for a note. Title and state have no space between them because
    // textContent joins the neighbouring spans directly.
    expect(container).toHaveTextContent(/^ConnectionDelivery problems$/);
  });

  it("says Mac on macOS", async () => {
    await shown({ connection: { state: "attention", area: "pc", audio: { pc_send_gap_max_ms: 8 } } }, "darwin");
    expect(screen.getByText("Mac delay")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Connection/ }));
    // A string passed to getByText must match the whole text, so this finds the row label and not
    // the header's Mac delay.
    expect(screen.getByText("Mac")).toBeInTheDocument();
    // The block has no underrun figure, so a dash stands in its place while the known gap is still
    // shown.
    expect(screen.getByText("headset underruns - a minute, Mac send gap up to 8 ms")).toBeInTheDocument();
  });
});
