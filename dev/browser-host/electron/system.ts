/*
 * Holds in-memory answers for system permissions, the colour theme and the default session's
 * hooks. The launcher registers its header and permission handlers on defaultSession; they land in
 * module variables, which sessionState reads back and runs on demand. Each registration replaces
 * the previous one. The two state objects have separate resets, and neither touches nativeTheme.
 */
import { EventEmitter } from "node:events";
import { recordCall } from "./log.js";

let trustedForAccessibility = true;

export const systemPreferencesState = {
  setTrustedAccessibilityClient(trusted: boolean): void {
    trustedForAccessibility = trusted;
  },
  reset(): void {
    trustedForAccessibility = true;
  },
};

export const systemPreferences = {
  // The prompt flag is only recorded; the answer is whatever was last set through
  // systemPreferencesState, true by default.
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    recordCall("systemPreferences", "isTrustedAccessibilityClient", [prompt]);
    return trustedForAccessibility;
  },
  getMediaAccessStatus(_mediaType: string): string {
    return "granted";
  },
  askForMediaAccess(_mediaType: string): Promise<boolean> {
    return Promise.resolve(true);
  },
};

class NativeTheme extends EventEmitter {
  themeSource: "system" | "light" | "dark" = "system";
  /**
   * "system" counts as light here, since no real system theme is consulted.
   */
  get shouldUseDarkColors(): boolean {
    return this.themeSource === "dark";
  }
  readonly shouldUseHighContrastColors = false;
  readonly shouldUseInvertedColorScheme = false;
}

export const nativeTheme = new NativeTheme();

export interface HeadersReceivedDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  statusCode: number;
  responseHeaders?: Record<string, string[]>;
}

export interface HeadersReceivedResponse {
  cancel?: boolean;
  responseHeaders?: Record<string, string | string[]>;
  statusLine?: string;
}

type HeadersListener = (details: HeadersReceivedDetails, callback: (response: HeadersReceivedResponse) => void) => void;
type PermissionHandler = (...args: unknown[]) => unknown;

let headersListener: HeadersListener | null = null;
let permissionRequestHandler: PermissionHandler | null = null;
let permissionCheckHandler: PermissionHandler | null = null;

export const sessionState = {
  headersListener: (): HeadersListener | null => headersListener,
  permissionRequestHandler: (): PermissionHandler | null => permissionRequestHandler,
  permissionCheckHandler: (): PermissionHandler | null => permissionCheckHandler,
  /** The check the desktop host makes before a permission-gated call of a page; with no handler it grants. */
  checkPermission(contents: unknown, permission: string, requestingOrigin: string, details: { requestingUrl: string; isMainFrame: boolean }): boolean {
    const handler = permissionCheckHandler;
    // Only a strict true grants: a handler returning 1 or a promise is a refusal.
    return handler === null || handler(contents, permission, requestingOrigin, details) === true;
  },
  /** Runs the launcher's header hook on one response, as the network layer would. */
  applyHeaders(details: HeadersReceivedDetails): Promise<HeadersReceivedResponse> {
    const listener = headersListener;
    // With no hook the response headers pass through unchanged, or as an empty object if there
    // were none.
    if (listener === null) return Promise.resolve({ responseHeaders: details.responseHeaders ?? {} });
    return new Promise((resolve) => {
      // The promise settles when the listener calls back, which may be later; a listener that
      // never does leaves it pending, and one that throws first rejects it.
      listener(details, resolve);
    });
  },
  reset(): void {
    headersListener = null;
    permissionRequestHandler = null;
    permissionCheckHandler = null;
  },
};

const defaultSession = {
  webRequest: {
    onHeadersReceived(a: HeadersListener | object | null, b?: HeadersListener | null): void {
      // Accepts either (listener) or (filter, listener). The filter is not kept, so applyHeaders
      // runs the listener whatever the address, and passing null alone removes the hook.
      headersListener = typeof a === "function" ? (a as HeadersListener) : (b ?? null);
    },
  },
  setPermissionRequestHandler(handler: PermissionHandler | null): void {
    permissionRequestHandler = handler;
  },
  setPermissionCheckHandler(handler: PermissionHandler | null): void {
    permissionCheckHandler = handler;
  },
  clearCache(): Promise<void> {
    return Promise.resolve();
  },
};

export const session = { defaultSession };
