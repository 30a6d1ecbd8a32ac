/*
 * Checks the pairing card by rendering it with hand-made engine data and reading back the PIN, the
 * address line and the text handed to the QR code. The clock, the clipboard and the local address
 * lookup are replaced before each test, so the notice timer runs down only when a test advances
 * it. A test renders, flushes so that the address lookup can settle, and then asserts or clicks
 * the copy button.
 */
import "../../i18n";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeApi } from "../../../../test-support/renderer/test-api";
import { COPIED_MS, ImmersionPairing } from "./ImmersionPairing";

vi.mock("qrcode.react", () => ({
  QRCodeSVG: ({ value, size }: { value: string; size: number }) => <svg data-testid="qr" data-value={value} data-size={size} />,
}));

const writeText = vi.fn<(text: string) => Promise<void>>();
/**
 * The extra fields are spread after the PIN, so a test can add to the block or override the PIN
 * itself. The PIN is a string because a number would lose its leading zeros.
 */
const withPin = (pairing: Record<string, unknown> = {}) => ({ pairing: { pin: "004821", ...pairing } });
const qrValue = () => screen.getByTestId("qr").getAttribute("data-value");
const address = () => screen.getByTestId("immersion-address").textContent;
const copied = () => screen.queryByText("Copied", { exact: true });

/**
 * Moving the fake clock by 0 ms lets settled promises run their follow-up code, and act applies
 * the state changes before the next assertion. No time passes, so flushing never eats into the
 * notice's 1400 ms.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  writeText.mockReset().mockResolvedValue(undefined);
  // It must stay configurable: this runs before each test, and defining a fixed property again
  // with a new object would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  installFakeApi({ platform: { localIp: vi.fn(() => Promise.resolve("10.0.0.5")) } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ImmersionPairing", () => {
  it("shows the PIN as written, and the engine's first usable address with the configured port", async () => {
    // The empty string and the number 7 are both passed over, so the third entry is the one shown.
    render(<ImmersionPairing config={{ streaming: { port: 48123 } }} status={withPin({ advertised_ips: ["", 7, "192.168.1.20"] })} />);
    await flush();
    expect(screen.getByTestId("immersion-pin")).toHaveTextContent(/^004821$/);
    expect(address()).toBe("192.168.1.20:48123");
    expect(qrValue()).toBe("velomire://192.168.1.20:48123");
    expect(screen.getByTestId("qr")).toHaveAttribute("data-size", "88");
  });

  it.each([
    ["absent", undefined],
    ["a text", "192.168.1.20"],
  ])("falls back to the machine's address when the engine's list is %s: three dots and no code until it answers", async (_, ips) => {
    render(<ImmersionPairing config={{ streaming: { port: null } }} status={withPin({ advertised_ips: ips })} />);
    // Read before any flush, while the address lookup is still pending. A null port gives 47800
    // here.
    expect(address()).toBe("...:47800");
    expect(screen.queryByTestId("qr")).toBeNull();
    await flush();
    expect(address()).toBe("10.0.0.5:47800");
    expect(qrValue()).toBe("velomire://10.0.0.5:47800");
  });

  it.each([
    ["no status", null],
    ["an empty PIN", { pairing: { pin: "" } }],
    ["no pairing block", { streaming: {} }],
  ])("shows only the idle line for %s", async (_, status) => {
    render(<ImmersionPairing config={{}} status={status} />);
    await flush();
    expect(screen.getByText("Press Start to generate a pairing PIN.")).toBeInTheDocument();
    expect(screen.queryByTestId("qr")).toBeNull();
    expect(screen.queryByTestId("immersion-address")).toBeNull();
  });

  it("copies the address without the scheme; Copied goes 1400 ms after the first copy, not lengthened by a second", async () => {
    render(<ImmersionPairing config={{}} status={withPin({ advertised_ips: ["192.168.1.20"] })} />);
    await flush();
    const button = screen.getByRole("button", { name: /192\.168\.1\.20:47800/ });
    expect(button).toHaveAttribute("title", "Copy address");
    fireEvent.click(button);
    await flush();
    expect(writeText).toHaveBeenCalledWith("192.168.1.20:47800");
    expect(copied()).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    fireEvent.click(button);
    await flush();
    expect(writeText).toHaveBeenCalledTimes(2);
    await act(async () => {
      // 1000 ms have passed since the first copy, so this adds 399 and stops at 1399, one short of
      // the end. The next single millisecond reaches 1400. Had the second click restarted the
      // timer, the notice would still be up then.
      await vi.advanceTimersByTimeAsync(COPIED_MS - 1000 - 1);
    });
    expect(copied()).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(copied()).toBeNull();
  });

  it("says nothing when the clipboard refuses the write", async () => {
    // Replaces the resolved answer set before each test; the reset there puts it back for the next
    // one.
    writeText.mockRejectedValue(new Error("denied"));
    render(<ImmersionPairing config={{}} status={withPin()} />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /10\.0\.0\.5:47800/ }));
    await flush();
    expect(copied()).toBeNull();
    expect(address()).toBe("10.0.0.5:47800");
  });

  it("shows a version failure above the PIN", async () => {
    render(<ImmersionPairing config={{}} status={withPin({ last_error: { code: "pc_too_old", seen_at: "t1" } })} />);
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("Your desktop app is out of date for this headset.");
  });
});
