import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../bridge/api-types";
import { ToastProvider } from "../components/Toast";
import "../i18n";
import en from "../i18n/en.json";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { useConfigCopy } from "./config-copy";

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent);

describe("useConfigCopy", () => {
  it("merges a save into the copy at once, and takes the file's document that follows", async () => {
    const fake = installFakeApi({ config: { update: (patch) => Promise.resolve({ ...patch }) } });
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig({ streaming: { codec: "h264", bitrate_mbps: 40 } });
    });
    await act(() => result.current.saveConfig({ streaming: { bitrate_mbps: 60 } }));
    expect(result.current.config).toEqual({ streaming: { codec: "h264", bitrate_mbps: 60 } });
    expect(fake.config.update).toHaveBeenCalledWith({ streaming: { bitrate_mbps: 60 } });

    act(() => {
      fake.emit("config:changed", { streaming: { codec: "hevc" } });
    });
    expect(result.current.config).toEqual({ streaming: { codec: "hevc" } });
    expect(toasts()).toEqual([]);
  });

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

  it("ignores a document that is not an object", () => {
    installFakeApi();
    const { result } = renderHook(() => useConfigCopy(), { wrapper });
    act(() => {
      result.current.receiveConfig([1, 2]);
      result.current.receiveConfig("config");
    });
    expect(result.current.config).toBeNull();
  });
});
