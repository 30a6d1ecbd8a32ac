/*
 * Tests the About page against a fake bridge: the pending version, the button and text for each
 * update state, the subscription, the legal links and the fixed texts. mount draws the page and
 * returns handles with which a case answers the version late or sends a state word. Cases that
 * depend on the first state let its promise settle inside act before they read the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../../bridge/api-types";
import { ToastProvider } from "../../components/Toast";
import { installFakeApi } from "../../../../test-support/renderer/test-api";
import "../../i18n";
import { AboutPage } from "./AboutPage";
import { PRIVACY_URL, TERMS_URL } from "./about-rules";

/** The fake bridge with a version and a first state that answer only when told. */
function mount(first: UpdateState = "idle") {
  // Holds the resolver of the pending version request. It does nothing until the page calls
  // appVersion in an effect, so an answer can be given only after the render below.
  let answerVersion: (v: string) => void = () => undefined;
  const api = installFakeApi({
    platform: {
      appVersion: () =>
        new Promise<string>((resolve) => {
          answerVersion = resolve;
        }),
    },
    updates: { getState: () => Promise.resolve(first) },
  });
  const view = render(
    <ToastProvider>
      <AboutPage />
    </ToastProvider>,
  );
  return {
    api,
    view,
    // Counts the listeners the fake bridge still holds, which shows whether the page unsubscribed.
    updateStateListeners: () => api.listenerCount("update:state"),
    answerVersion: async (v: string) => {
      // The extra awaited microtask lets the page's then handler set its state before act ends.
      await act(async () => {
        answerVersion(v);
        await Promise.resolve();
      });
    },
    send: (state: UpdateState) => {
      act(() => {
        api.emit("update:state", state);
      });
    },
  };
}

/**
 * The query form gives null when the button is missing, which the "absent" case needs; the get
 * form would throw.
 */
const checkButton = () => screen.queryByRole("button", { name: "Check for updates" });
const stateText = () => screen.getByRole("status").textContent;

describe("AboutPage", () => {
  it("shows three full stops for the version until the main process names it", async () => {
    const { answerVersion } = mount();
    expect(screen.getByText("Version ...")).toBeInTheDocument();
    await answerVersion("2.4.1");
    expect(screen.getByText("Version 2.4.1")).toBeInTheDocument();
  });

  it.each<[UpdateState, "enabled" | "disabled" | "absent", string]>([
    ["idle", "enabled", ""],
    ["checking", "disabled", "Checking for updates…"],
    ["downloading", "disabled", "Downloading update…"],
    ["ready", "disabled", "Update ready. Restart to apply"],
    ["upToDate", "enabled", "You're up to date"],
    ["error", "enabled", "Couldn't check for updates"],
    ["unavailable", "absent", "Updates are unavailable in this build"],
  ])("in the state %s the check button is %s and the text beside it reads %j", async (state, button, text) => {
    mount(state);
    // The first state comes through a promise. Read before it settles, every row would still show
    // the idle page with its enabled button.
    await act(async () => {
      await Promise.resolve();
    });
    const found = checkButton();
    if (button === "absent") expect(found).toBeNull();
    else if (button === "enabled") expect(found).toBeEnabled();
    else expect(found).toBeDisabled();
    expect(stateText()).toBe(text);
  });

  it("follows every state word the main process sends, and leaving ends the subscription", async () => {
    const { send, updateStateListeners, view } = mount("idle");
    await act(async () => {
      await Promise.resolve();
    });
    send("checking");
    expect(stateText()).toBe("Checking for updates…");
    expect(checkButton()).toBeDisabled();
    send("upToDate");
    expect(stateText()).toBe("You're up to date");
    expect(checkButton()).toBeEnabled();
    view.unmount();
    // Zero shows that the listener is gone from the bridge, not just ignored by the page.
    expect(updateStateListeners()).toBe(0);
  });

  it("a check changes nothing on the page by itself", async () => {
    const { api } = mount("idle");
    await act(async () => {
      await Promise.resolve();
    });
    const button = checkButton();
    if (!button) throw new Error("no button");
    fireEvent.click(button);
    await act(async () => {
      await Promise.resolve();
    });
    expect(api.updates.check).toHaveBeenCalledTimes(1);
    // The text stays empty because the fake sends no state word after the call; a click alone does
    // not move the page to "checking".
    expect(stateText()).toBe("");
  });

  it("the two links hand the main process one address each and nothing else", () => {
    const { api } = mount();
    fireEvent.click(screen.getByRole("button", { name: "Privacy policy" }));
    fireEvent.click(screen.getByRole("button", { name: "Terms of use" }));
    // Whole argument lists are compared, so a click event passed along by mistake would fail here.
    expect(api.shell.openExternal.mock.calls).toEqual([[PRIVACY_URL], [TERMS_URL]]);
    expect(new URL(PRIVACY_URL).origin).toBe(new URL(TERMS_URL).origin);
    expect([new URL(PRIVACY_URL).pathname, new URL(TERMS_URL).pathname]).toEqual(["/legal/privacy", "/legal/terms"]);
    expect(new URL(PRIVACY_URL).protocol).toBe("https:");
  });

  it("names the product and offers the log export with its hint", () => {
    mount();
    expect(screen.getByRole("heading", { name: "DORVALEN Velomire" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Export logs" })).toBeInTheDocument();
    expect(screen.getByText("Bundle logs for support (secrets removed)")).toBeInTheDocument();
  });
});
