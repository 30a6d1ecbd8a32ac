/*
 * Runs the configuration hook against a fake bridge whose `update` and `read` answers each test
 * chooses, then checks `undoPatch` by itself. A save changes the copy at once, and the write's
 * answer decides the rest: a landed write keeps the merged copy, a failed one leads to a re-read,
 * and if that fails too the patch is undone against the last known file. The saving tests call
 * `receiveConfig` first, because a save merges nothing into a copy that is still null.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../bridge/api-types";
import { ToastProvider } from "../components/Toast";
import "../i18n";
import en from "../i18n/en.json";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { undoPatch, useConfigCopy } from "./config-copy";

/**
 * The hook reports failed saves through `useToast`, so it is rendered inside the toast provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent);

describe("useConfigCopy", () => {
  it("merges a save into the copy at once, and takes the file's document that follows", async () => {
    // The fake answers with the patch alone, not the full document. `codec` therefore survives
    // below only because the copy comes from the local merge and not from the answer.
    const fake = installFakeApi({ config: { update: (patch) => Promise.resolve({ ...patch }) } });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig({ streaming: { codec: "h264", bitrate_mbps: 40 } });
    });
    await act(() => result.current.saveConfig({ streaming: { bitrate_mbps: 60 } }));
    expect(result.current.config).toEqual({ streaming: { codec: "h264", bitrate_mbps: 60 } });
    expect(fake.config.update).toHaveBeenCalledWith({ streaming: { bitrate_mbps: 60 } });

    // A change notice replaces the copy instead of merging into it, so `bitrate_mbps` is gone
    // afterwards.
    act(() => {
      fake.emit("config:changed", { streaming: { codec: "hevc" } });
    });
    expect(result.current.config).toEqual({ streaming: { codec: "hevc" } });
    expect(toasts()).toEqual([]);
  });

  // A null answer and a rejection take the same path: the hook turns the rejection into null,
  // re-reads the file and shows one toast.
  it.each<[string, () => Promise<ConfigDocument | null>]>([
    ["answered with nothing", () => Promise.resolve(null)],
    ["refused", () => Promise.reject(new Error("refused"))],
  ])("a write %s shows the file again and tells the user", async (_name, update) => {
    installFakeApi({ config: { update, read: () => Promise.resolve({ language: "en" }) } });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig({ language: "en" });
    });
    await act(() => result.current.saveConfig({ language: "de" }));
    expect(result.current.config).toEqual({ language: "en" });
    expect(toasts()).toEqual([expect.stringContaining(en.config_save_failed)]);
  });

  it.each<[string, () => Promise<ConfigDocument | null>]>([
    ["answers nothing", () => Promise.resolve(null)],
    ["is refused", () => Promise.reject(new Error("unreadable"))],
  ])("when the re-read %s too, the copy takes back the patch and only the error shows", async (_name, read) => {
    // The patch touches only `hdr_tonemap`; the neighbouring `capture_fps` and `language` show
    // that the undo leaves other keys alone.
    const file = { screen: { hdr_tonemap: false, capture_fps: 60 }, language: "en" };
    installFakeApi({ config: { update: () => Promise.resolve(null), read } });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig(file);
    });
    let landed: boolean | undefined;
    await act(async () => {
      landed = await result.current.saveConfig({ screen: { hdr_tonemap: true } });
    });
    expect(landed).toBe(false);
    expect(result.current.config).toEqual(file);
    // Exactly one toast: the failed re-read adds no message of its own.
    expect(toasts()).toEqual([expect.stringContaining(en.config_save_failed)]);
  });

  it("a run of failed saves of one slider ends on the file's value, not on one of theirs", async () => {
    let answer: (value: null) => void = () => undefined;
    installFakeApi({
      config: {
        // Each call to `update` overwrites `answer`, which therefore holds the resolver of the
        // latest write only.
        update: () => new Promise((resolve) => (answer = resolve)),
        read: () => Promise.resolve(null),
      },
    });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig({ streaming: { bitrate_mbps: 40 } });
    });
    let first: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = result.current.saveConfig({ streaming: { bitrate_mbps: 50 } });
    });
    // Kept before the second save replaces `answer`; otherwise the first write could never settle
    // and `Promise.all` below would wait without end.
    const answerFirst = answer;
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      second = result.current.saveConfig({ streaming: { bitrate_mbps: 60 } });
    });
    expect(result.current.config).toEqual({ streaming: { bitrate_mbps: 60 } });
    await act(async () => {
      answerFirst(null);
      answer(null);
      await Promise.all([first, second]);
    });
    // No write landed, so the known file still says 40, and each failure puts 40 back whatever the
    // copy holds. Returning to the value before each save would have ended on 50, the first save's
    // own unsaved value.
    expect(result.current.config).toEqual({ streaming: { bitrate_mbps: 40 } });
  });

  it("a landed write answers true and keeps the merged copy", async () => {
    installFakeApi({ config: { update: (patch) => Promise.resolve({ ...patch }) } });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig({ language: "en" });
    });
    let landed: boolean | undefined;
    await act(async () => {
      landed = await result.current.saveConfig({ language: "de" });
    });
    expect(landed).toBe(true);
    // No change notice is sent here, so "de" can only come from the merge made when the save
    // began.
    expect(result.current.config).toEqual({ language: "de" });
  });

  it("ignores a document that is not an object", () => {
    installFakeApi();
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      // An array and a text are both refused, so the copy stays null as it was before the first
      // document.
      result.current.receiveConfig([1, 2]);
      result.current.receiveConfig("config");
    });
    expect(result.current.config).toBeNull();
  });
});

describe("undoPatch", () => {
  // After the title, each row gives the copy, the patch, the file and the expected result. In the
  // nested row `x` returns from 2 to the file's 1, while `y` stays 5 although the file says 0,
  // because the patch never set it.
  it.each<[string, ConfigDocument, ConfigDocument, ConfigDocument, ConfigDocument]>([
    ["a value goes back to the file's", { a: 2, b: 1 }, { a: 2 }, { a: 1, b: 0 }, { a: 1, b: 1 }],
    ["a key the file lacks leaves", { a: 2, b: 1 }, { a: 2 }, { b: 0 }, { b: 1 }],
    ["nested blocks undo only what the patch set", { s: { x: 2, y: 5 }, t: 1 }, { s: { x: 2 } }, { s: { x: 1, y: 0 } }, { s: { x: 1, y: 5 }, t: 1 }],
    ["a block the file holds as a value comes back whole", { s: { x: 2 } }, { s: { x: 2 } }, { s: null }, { s: null }],
    ["a list comes back whole", { l: [3] }, { l: [3] }, { l: [1, 2] }, { l: [1, 2] }],
    ["a key a newer document took away stays away", { b: 1 }, { a: 2 }, { a: 1 }, { b: 1 }],
  ])("%s", (_name, copy, patch, file, expected) => {
    expect(undoPatch(copy, patch, file)).toEqual(expected);
  });

  it("never assigns a key that would reach the prototype", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, which `Object.keys` lists; in an
    // object literal the same spelling would set the prototype instead.
    const copy = JSON.parse('{"__proto__": {"polluted": true}, "a": 2}') as ConfigDocument;
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "a": 2}') as ConfigDocument;
    const out = undoPatch(copy, patch, { a: 1 });
    expect(out.a).toBe(1);
    // Read with `getPrototypeOf` because an own key named `__proto__` would hide the real
    // prototype from `out.__proto__`.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
