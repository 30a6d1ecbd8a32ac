// The macOS application menu: the system's own app and Edit menus plus a Window menu.
import { Menu, type MenuItemConstructorOptions } from "electron";
import { hostFacts } from "./host";

/** Reload and the developer tools are offered only in a build that is not packaged. */
export function macMenuTemplate(isPackaged: boolean): MenuItemConstructorOptions[] {
  const windowItems: MenuItemConstructorOptions[] = [
    { role: "minimize" },
    { role: "zoom" },
    { role: "togglefullscreen" },
    { type: "separator" },
    { role: "front" },
  ];
  if (!isPackaged) {
    windowItems.push({ type: "separator" }, { role: "reload" }, { role: "toggleDevTools" });
  }
  return [{ role: "appMenu" }, { role: "editMenu" }, { role: "windowMenu", submenu: windowItems }];
}

export function installMacMenu(): void {
  const facts = hostFacts();
  if (facts.platform !== "darwin") return;
  Menu.setApplicationMenu(Menu.buildFromTemplate(macMenuTemplate(facts.isPackaged)));
}
