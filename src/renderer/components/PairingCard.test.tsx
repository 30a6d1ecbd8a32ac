/*
 * Renders the pairing card and its error banner against a fake api and checks what ends up on
 * screen. The QR library is swapped for a stub that exposes its input as an attribute, so the
 * assertions read the exact text to be encoded. The card tests hold the local address back in a
 * promise and release it by hand, which makes the states before, after and without an answer
 * visible. The banner tests rerender one mounted instance with changed statuses, since a dismissal
 * lives only in that instance.
 */
import "../i18n";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { PairingCard } from "./PairingCard";
import { PairingErrorBanner } from "./PairingErrorBanner";

// The real encoder is read back by a decoder in the end-to-end test; here we see what it is given.
vi.mock("qrcode.react", () => ({
  // The stub takes only `value` and drops the other props, so the card's own test id "pairing-qr"
  // does not reach the page and queries here use "qr".
  QRCodeSVG: ({ value }: { value: string }) => <svg data-testid="qr" data-value={value} />,
}));

/**
 * Pairs a promise with its own resolver, so a test chooses whether the address arrives before or
 * after an unmount.
 */
function deferred<T>() {
  // The `!` is needed because the compiler cannot tell that the Promise constructor runs its
  // callback at once, before `resolve` is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Throws when no code is drawn, so a test for absence has to use queryByTestId instead.
 */
const qrValue = () => screen.getByTestId("qr").getAttribute("data-value");
const address = () => screen.getByTestId("pairing-address").textContent;

describe("PairingCard", () => {
  let localIp: ReturnType<typeof deferred<string>>;
  beforeEach(() => {
    localIp = deferred<string>();
    installFakeApi({ platform: { localIp: vi.fn(() => localIp.promise) } });
  });

  it("draws no QR code until an address is known, then the machine's own with port 47800", async () => {
    render(<PairingCard config={{}} status={null} />);
    expect(screen.getByText("Press Start to generate a pairing PIN.")).toBeInTheDocument();
    expect(address()).toBe("...:47800");
    expect(screen.queryByTestId("qr")).toBeNull();
    // Awaiting the promise inside act lets the card's reaction to it run and redraw before the
    // next assertions.
    await act(async () => {
      localIp.resolve("10.1.2.3");
      await localIp.promise;
    });
    expect(address()).toBe("10.1.2.3:47800");
    expect(qrValue()).toBe("velomire://10.1.2.3:47800");
  });

  it("prefers the engine's address and the configured port, and never puts the PIN in the code", () => {
    // The null and the empty string stand first to show that unusable entries are skipped. The
    // local address stays pending in this test, so the expected one can only come from the status.
    // A PIN and a connected client are both set, and the PIN must win.
    const status = { pairing: { pin: "4821", advertised_ips: [null, "", "192.168.1.20"] }, streaming: { client_connected: true } };
    render(<PairingCard config={{ streaming: { port: 48123 } }} status={status} bare />);
    expect(screen.getByTestId("pairing-pin")).toHaveTextContent("4821");
    expect(screen.queryByText("Device paired and connected.")).toBeNull();
    expect(address()).toBe("192.168.1.20:48123");
    expect(qrValue()).toBe("velomire://192.168.1.20:48123");
    expect(qrValue()).not.toContain("4821");
  });

  it("says connected without a PIN and still shows the address and code", () => {
    // With `pin` null the connected flag decides the text, and the empty config gives the default
    // port 47800.
    render(<PairingCard config={{}} status={{ pairing: { pin: null, advertised_ips: ["192.168.1.20"] }, streaming: { client_connected: true } }} />);
    expect(screen.getByText("Device paired and connected.")).toBeInTheDocument();
    expect(qrValue()).toBe("velomire://192.168.1.20:47800");
  });

  it("keeps the placeholder when the address request fails", async () => {
    // Replaces the api installed by beforeEach, whose promise would merely stay pending rather
    // than fail.
    installFakeApi({ platform: { localIp: vi.fn(() => Promise.reject(new Error("no bridge"))) } });
    render(<PairingCard config={{}} status={null} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(address()).toBe("...:47800");
  });

  it("ignores an answer that arrives after it has left the screen", async () => {
    const error = vi.spyOn(console, "error");
    const { unmount } = render(<PairingCard config={{}} status={null} />);
    // The unmount must come before the resolve, because the order is what is being tested.
    unmount();
    await act(async () => {
      localIp.resolve("10.1.2.3");
      await localIp.promise;
    });
    expect(error).not.toHaveBeenCalled();
  });
});

describe("PairingErrorBanner", () => {
  // Leaving out `seen_at` gives an undefined field, the case of a failure without a sighting time.
  const failure = (code: string, seen_at?: string) => ({ pairing: { last_error: { code, seen_at } } });
  const MISMATCH = /The versions don't match/;
  const TOO_OLD = /Your desktop app is out of date/;

  it("shows a version failure until dismissed, and again for a new sighting or code", async () => {
    const { rerender } = render(<PairingErrorBanner status={failure("pc_too_old", "t1")} />);
    expect(screen.getByText(TOO_OLD)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText(TOO_OLD)).toBeNull();
    // A new status object with equal contents, as another poll would bring: the dismissal must
    // hold by value, not by object identity.
    rerender(<PairingErrorBanner status={failure("pc_too_old", "t1")} />);
    expect(screen.queryByText(TOO_OLD)).toBeNull();
    rerender(<PairingErrorBanner status={failure("pc_too_old", "t2")} />);
    expect(screen.getByText(TOO_OLD)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Only the code differs from the notice just dismissed; "t2" stays, so the code alone must be
    // enough to show the banner again.
    rerender(<PairingErrorBanner status={failure("version_mismatch", "t2")} />);
    expect(screen.getByText(MISMATCH)).toBeInTheDocument();
  });

  it("ignores failures outside the version family", () => {
    const { container } = render(<PairingErrorBanner status={failure("wrong_pin", "t1")} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("keeps a dismissal without seen_at until the engine writes one", async () => {
    const { rerender } = render(<PairingErrorBanner status={failure("headset_too_old")} />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    rerender(<PairingErrorBanner status={failure("headset_too_old")} />);
    expect(screen.queryByRole("alert")).toBeNull();
    // Going from no `seen_at` to "t9" counts as a new sighting, so the earlier dismissal no longer
    // applies.
    rerender(<PairingErrorBanner status={failure("headset_too_old", "t9")} />);
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });
});
