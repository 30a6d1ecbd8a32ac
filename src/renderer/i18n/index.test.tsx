/*
 * Exercises the real i18next instance through setLanguage: start state, value insertion, fallback
 * to English, the document's language and the redraw of a component. That instance is shared by
 * all cases, so the language goes back to English after each one, while tables loaded or added on
 * the way stay in. Made-up codes such as "qq" and "zz" keep the added texts away from the real
 * tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useTranslation } from "react-i18next";
import i18n, { currentLanguage, setLanguage } from "./index";
import en from "./en.json";

afterEach(async () => {
  await setLanguage("en");
});

describe("text set-up", () => {
  it("starts in English with one namespace", () => {
    expect(currentLanguage()).toBe("en");
    expect(i18n.options.ns).toEqual(["translation"]);
    expect(i18n.t("nav_about")).toBe(en.nav_about);
  });

  it("inserts values unchanged, markup characters included", () => {
    // With escaping on, i18next would turn "&" and "<" into entities, and React would then show
    // those entities as text.
    expect(i18n.t("export_logs_done", { path: 'C:\\A & B\\<logs> "x"' })).toBe(
      en.export_logs_done.replace("{{path}}", 'C:\\A & B\\<logs> "x"'),
    );
    expect(i18n.t("tour_step", { current: 2, total: 10 })).toBe("2 of 10");
  });

  it("shows English for a language without a table, keeping the code set", async () => {
    // No table is added for "xx", yet the language is still changed to it. The code set and the
    // language shown therefore differ from here on.
    await setLanguage("xx");
    expect(currentLanguage()).toBe("xx");
    expect(i18n.t("about_version", { version: "1.2.3" })).toBe("Version 1.2.3");
  });

  it("selects a region table by its full code and falls back to English, not to the bare language", async () => {
    // Both bundles go in before the switch, so setLanguage finds "qq-QQ" present and loads
    // nothing. The bare "qq" holds a nav_screen text that must not be used.
    i18n.addResourceBundle("qq-QQ", "translation", { nav_about: "Qq about" });
    i18n.addResourceBundle("qq", "translation", { nav_screen: "Qq screen" });
    await setLanguage("qq-QQ");
    expect(i18n.t("nav_about")).toBe("Qq about");
    expect(i18n.t("nav_screen")).toBe(en.nav_screen);
  });

  it.each([
    ["de", "de"],
    ["pt-BR", "pt-BR"],
    ["xx", "en"],
    ["en", "en"],
  ])("gives the document the language %s shows in (%s)", async (code, lang) => {
    // Emptied first, so that the value checked can only come from the switch and not from the case
    // before.
    document.documentElement.lang = "";
    await setLanguage(code);
    expect(document.documentElement.lang).toBe(lang);
  });

  it("uses the caller's default text only for a key no table holds", () => {
    expect(i18n.t("conn_area_somewhere", { defaultValue: "somewhere" })).toBe("somewhere");
    expect(i18n.t("conn_area_pc", { defaultValue: "pc" })).toBe(en.conn_area_pc);
    // @ts-expect-error a key no table holds
    expect(i18n.t("conn_hint_from_a_newer_engine")).toBe("conn_hint_from_a_newer_engine");
  });

  it("draws a component again when the language changes", async () => {
    i18n.addResource("zz", "translation", "nav_about", "Zz about");
    function Label() {
      const { t } = useTranslation();
      return <span>{t("nav_about")}</span>;
    }
    render(<Label />);
    expect(screen.getByText(en.nav_about)).toBeInTheDocument();
    // The switch makes useTranslation update the mounted component, and act waits until React has
    // applied that update.
    await act(async () => {
      await setLanguage("zz");
    });
    expect(screen.getByText("Zz about")).toBeInTheDocument();
  });

  it.each([
    ["it", "tour_step", { current: 1, total: 5 }, "1 di 5"],
    ["it", "snap_delete_message", { name: "Corse" }, "«Corse» sarà rimosso. Le impostazioni attuali restano come sono."],
    ["pt-BR", "tour_step", { current: 2, total: 6 }, "2 de 6"],
    ["pt-BR", "snap_delete_message", { name: "«A» \"B\"" }, "««A» \"B\"» será removido. Suas configurações atuais continuam como estão."],
    ["ru", "tour_step", { current: 1, total: 5 }, "1 из 5"],
    ["ru", "combo_row", { n: 3 }, "Комбо 3"],
    ["ru", "snap_err_long", { max: 40 }, "Название длиннее 40 символов."],
    ["ru", "tour_status_title_mac", {}, "Состояние Mac"],
  ] as const)("answers %s %s from its own table", async (code, key, values, text) => {
    await setLanguage(code);
    expect(i18n.t(key, values)).toBe(text);
  });
});

describe("a further table", () => {
  it.each([
    ["de", ["Immersion", "Bildschirm", "Steuerung", "Einstellungen", "Info"], "2 von 6"],
    ["es", ["Inmersión", "Pantalla", "Controles", "Ajustes", "Acerca de"], "2 de 6"],
    ["fr", ["Immersion", "Écran", "Commandes", "Paramètres", "À propos"], "2 sur 6"],
  ])("%s names the pages in its language and places the tour's numbers", async (code, pages, step) => {
    await setLanguage(code);
    // The cast satisfies the typed t, which refuses a plain string; the lookup itself uses the
    // real key in k.
    expect(["nav_immersion", "nav_screen", "nav_controls", "nav_settings", "nav_about"].map((k) => i18n.t(k as "nav_about"))).toEqual(pages);
    expect(i18n.t("tour_step", { current: 2, total: 6 })).toBe(step);
  });
});
