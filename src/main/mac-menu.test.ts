/*
 * Sets host facts, installs the menu and reads it back through `controls` as bare roles. The facts
 * have to be set before the install, which reads them to check the platform and choose the Window
 * items.
 */
import { afterEach, describe, expect, it } from "vitest";
import { controls } from "../../dev/browser-host/electron/controls";
import { setHostFacts } from "./host";
import { installMacMenu } from "./mac-menu";

afterEach(() => {
  // The installed menu and the host facts outlive a test; left in place, an earlier darwin menu
  // would break the null check of the win32 case.
  controls.reset();
  setHostFacts(null);
});

function shape() {
  const menu = controls.applicationMenu();
  // A separator carries no role, so its type is reported instead.
  return menu?.items.map((item) => ({ role: item.role, items: item.submenu?.items.map((i) => i.role ?? i.type) }));
}

describe("installMacMenu", () => {
  it.each([
    [true, ["minimize", "zoom", "togglefullscreen", "separator", "front"]],
    [false, ["minimize", "zoom", "togglefullscreen", "separator", "front", "separator", "reload", "toggleDevTools"]],
  ])("with packaged %s offers the system menus and its Window menu", (isPackaged, windowItems) => {
    setHostFacts({ platform: "darwin", isPackaged });
    installMacMenu();
    expect(shape()).toEqual([
      { role: "appMenu", items: undefined },
      { role: "editMenu", items: undefined },
      { role: "windowMenu", items: windowItems },
    ]);
  });

  it("leaves the menu alone outside macOS", () => {
    setHostFacts({ platform: "win32", isPackaged: false });
    installMacMenu();
    expect(controls.applicationMenu()).toBeNull();
  });
});
