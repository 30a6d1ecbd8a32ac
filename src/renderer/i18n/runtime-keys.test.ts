import { describe, expect, it } from "vitest";
import i18n from "./index";
import { RUNTIME_KEY_FAMILIES, connHintKey, fpsLabelDefault, fpsLabelKey, permissionNameKey, vdStateKey } from "./runtime-keys";

describe("keys built at run time", () => {
  it.each(RUNTIME_KEY_FAMILIES.map((f) => [f.name, f.keys] as const))(
    "of the %s family all resolve to an English text",
    (_, keys) => {
      for (const key of keys) expect(i18n.exists(key), key).toBe(true);
    },
  );

  it.each([
    ["pc_port_slow:94", "conn_hint_pc_port_slow"],
    ["move_closer", "conn_hint_move_closer"],
    ["a:b:c", "conn_hint_a"],
  ])("a connection hint %s is looked up under %s", (hint, key) => {
    expect(connHintKey(hint)).toBe(key);
  });

  it("a virtual screen state outside the list shows no line", () => {
    expect(vdStateKey("ready")).toBe("vd_state_ready");
    expect(vdStateKey("installing")).toBeNull();
    expect(vdStateKey("")).toBeNull();
  });

  it("a rate or permission kind without a text falls back to the caller's default", () => {
    expect(i18n.t(fpsLabelKey(144), { defaultValue: fpsLabelDefault(144) })).toBe("144 FPS");
    expect(i18n.t(fpsLabelKey(72), { defaultValue: fpsLabelDefault(72) })).toBe("72 FPS (Quest stock)");
    expect(i18n.t(permissionNameKey("camera"), { defaultValue: "camera" })).toBe("camera");
  });
});
