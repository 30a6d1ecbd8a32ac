/*
 * Keeps menus as plain data in memory, with nothing drawn. Menu.buildFromTemplate wraps each
 * template entry in a MenuItem, whose constructor sends a nested submenu template back through the
 * same method, so a whole tree is built in one call. A single module variable holds the current
 * application menu, and setting it or popping a menu up is also noted through recordCall.
 */
import { recordCall } from "./log.js";

export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  click?: (...args: unknown[]) => void;
  submenu?: MenuItemOptions[] | Menu;
  [key: string]: unknown;
}

export class MenuItem {
  readonly label: string;
  readonly role: string | undefined;
  readonly type: string;
  readonly accelerator: string | undefined;
  readonly submenu: Menu | undefined;
  readonly click: ((...args: unknown[]) => void) | undefined;

  constructor(options: MenuItemOptions) {
    this.label = options.label ?? "";
    this.role = options.role;
    this.submenu = options.submenu === undefined ? undefined : options.submenu instanceof Menu ? options.submenu : Menu.buildFromTemplate(options.submenu);
    // Must come after the submenu assignment, which it reads: { submenu: [] } without a type
    // becomes "submenu", since even an empty template builds a Menu.
    this.type = options.type ?? (this.submenu !== undefined ? "submenu" : "normal");
    this.accelerator = options.accelerator;
    this.click = options.click;
  }
}

let applicationMenu: Menu | null = null;

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: readonly (MenuItemOptions | MenuItem)[]): Menu {
    const menu = new Menu();
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  static setApplicationMenu(menu: Menu | null): void {
    recordCall("menu", "setApplicationMenu", []);
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  /**
   * Unlike setApplicationMenu(null), leaves no entry in the call log.
   */
  static resetApplicationMenu(): void {
    applicationMenu = null;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  popup(_options?: object): void {
    recordCall("menu", "popup", []);
  }
}
