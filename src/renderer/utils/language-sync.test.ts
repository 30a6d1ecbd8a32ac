/*
 * Exercises the hook that keeps the interface language in step with the configuration, by
 * rendering it with a config prop and rerendering with new ones. The i18n instance is shared by
 * the whole module, so the cases read the result from `i18n.language` and wait for it, because
 * switches finish asynchronously. Each case installs the fake bridge before it mounts, since the
 * hook calls the bridge from an effect on macOS.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConfigDocument } from "../../bridge/api-types";
import i18n, { setLanguage } from "../i18n";
import en from "../i18n/en.json";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { useLanguageSync } from "./language-sync";

// The language outlives a test, so a case that ends in French or German would otherwise decide
// where the next one starts.
afterEach(async () => {
  await setLanguage("en");
});

/**
 * `saveConfig` is made once per mount, so its identity holds across rerenders. It reports success
 * in every case; a failed save is played by rerendering with the old copy.
 */
function mount(config: ConfigDocument | null, mac: boolean) {
  const saveConfig = vi.fn(() => Promise.resolve(true));
  const view = renderHook((props: { config: ConfigDocument | null }) => useLanguageSync(props.config, mac, saveConfig), {
    initialProps: { config },
  });
  return { ...view, saveConfig };
}

describe("useLanguageSync", () => {
  // A table other than English arrives as a chunk of its own, so a switch lands once it is in.
  it("follows the configuration's language as it changes", async () => {
    installFakeApi();
    const { rerender } = mount({ language: "de" }, false);
    await vi.waitFor(() => { expect(i18n.language).toBe("de"); });
    rerender({ config: { language: "fr" } });
    await vi.waitFor(() => { expect(i18n.language).toBe("fr"); });
    // What the next start would show: a copy without a language text is English.
    rerender({ config: { language: 7 } });
    // The number 7 is no text, so the wanted language falls back to the base one and the effect
    // switches from "fr" to "en".
    await vi.waitFor(() => { expect(i18n.language).toBe("en"); });
  });

  it("waits for the first copy before it follows one", async () => {
    installFakeApi();
    await setLanguage("fr");
    const { rerender } = mount(null, false);
    // With a null config the wanted language is null and the effect does nothing, so French stays.
    // The empty document below does count as a copy, and leads to English.
    await Promise.resolve();
    expect(i18n.language).toBe("fr");
    rerender({ config: {} });
    await vi.waitFor(() => { expect(i18n.language).toBe("en"); });
  });

  it.each<[string, ConfigDocument, string]>([
    ["no language", {}, "en"],
    ["a language that is no text", { language: null }, "en"],
    ["French", { language: "fr" }, "fr"],
  ])("a pick whose save failed goes back with the copy, which held %s", async (_name, stored, back) => {
    installFakeApi();
    const { result, rerender } = mount(stored, false);
    await vi.waitFor(() => { expect(i18n.language).toBe(back); });
    act(() => {
      result.current("de");
    });
    // The copy takes the pick at once, and the file's value again once the write has failed.
    rerender({ config: { ...stored, language: "de" } });
    await vi.waitFor(() => { expect(i18n.language).toBe("de"); });
    // Going from "de" back to the stored copy changes the wanted language, which is what reruns
    // the effect. Without the step through "de" it would have stayed the same, and the pick would
    // have remained on screen.
    rerender({ config: stored });
    await vi.waitFor(() => { expect(i18n.language).toBe(back); });
  });

  it("shows a picked language as soon as its table is in, and saves it", async () => {
    installFakeApi();
    const { result, saveConfig } = mount(null, false);
    act(() => {
      result.current("it");
    });
    // The config is null throughout, so only the returned callback can have made this switch.
    await vi.waitFor(() => { expect(i18n.language).toBe("it"); });
    expect(saveConfig).toHaveBeenCalledWith({ language: "it" });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("on macOS %s hands the Game Mode panel its words (%i times)", (mac, times) => {
    const fake = installFakeApi();
    mount({ language: "en" }, mac);
    // Off macOS the effect returns before it reaches the bridge; on macOS it runs once here, as
    // the language does not change after the mount.
    expect(fake.gameMode.setPanelText).toHaveBeenCalledTimes(times);
    if (mac) {
      expect(fake.gameMode.setPanelText).toHaveBeenCalledWith({
        titles: {
          "3d": en.game_mode_panel_paused_3d,
          atmosphere: en.game_mode_panel_paused_atmosphere,
          both: en.game_mode_panel_paused_both,
        },
        body: en.game_mode_panel_steps,
      });
    }
  });
});
