/*
 * Checks that moving to a page whose code is still loading leaves the current page visible, and
 * that the new page replaces it once the code arrives. Both pages are mocked, and the About mock
 * waits on a promise that the test resolves by hand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import App from "./App";
import { setLanguage } from "./i18n";
import { TOUR_DONE_KEY } from "./utils/onboarding";
import { installAppApi } from "../../test-support/renderer/app-test-api";

// The About page's code arrives only when the test lets it, as a chunk over a slow disk would.
const chunk = vi.hoisted(() => {
  // Hoisted along with the vi.mock calls, whose factory uses it. The promise runs its callback at
  // once, so `release` is the real resolver before anyone can call it.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    arrived,
    release: () => {
      release();
    },
  };
});
vi.mock("./pages/immersion/ImmersionPage", () => ({ ImmersionPage: () => <p>immersion page</p> }));
vi.mock("./pages/about/AboutPage", async () => {
  await chunk.arrived;
  return { AboutPage: () => <p>about page</p> };
});

it("keeps the page shown until the next page's code is there, then shows that page alone", async () => {
  window.localStorage.setItem(TOUR_DONE_KEY, "1");
  await setLanguage("en");
  installAppApi({ config: { first_run_done: true } });
  render(<App />);
  await screen.findByText("immersion page");
  fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "About" }));
  // Gives a premature page change time to show itself.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  // Shown, not only kept hidden behind an empty place.
  expect(screen.getByText("immersion page")).toBeVisible();
  expect(screen.queryByText("about page")).not.toBeInTheDocument();
  chunk.release();
  expect(await screen.findByText("about page")).toBeVisible();
  expect(screen.queryByText("immersion page")).not.toBeInTheDocument();
});
