import { afterEach, describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import App from "../App";
import { installAppApi } from "../../../test-support/renderer/app-test-api";
import i18n, { setLanguage } from "./index";
import en from "./en.json";
import es from "./es.json";

afterEach(async () => {
  await setLanguage("en");
});

describe("a switch of language", () => {
  it("keeps the page whole in the old language until the new table is in, and the last switch wins", async () => {
    // French is in already; Italian still has to come when both are asked for, Italian first.
    await setLanguage("fr");
    await setLanguage("en");
    const toItalian = setLanguage("it");
    expect(i18n.language).toBe("en");
    expect(i18n.t("nav_controls")).toBe(en.nav_controls);
    const toFrench = setLanguage("fr");
    await Promise.all([toItalian, toFrench]);
    expect(i18n.language).toBe("fr");
    expect(i18n.hasResourceBundle("it", "translation")).toBe(true);
  });

  // Spanish is loaded by no other case of this file, so its table is not in yet.
  it("draws the page first in the stored language, never in English after the configuration is read", async () => {
    installAppApi({ config: { first_run_done: true, tour_done_v1: true, language: "es" } });
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(document.body.textContent));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    render(<App />);
    await screen.findAllByText(es.nav_controls, {}, { timeout: 5000 });
    observer.disconnect();
    expect(seen.some((text) => text.includes(en.nav_controls))).toBe(false);
  });
});
