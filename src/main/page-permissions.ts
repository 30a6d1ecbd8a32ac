// The page's one permission: a plain-text clipboard write (the pair address's copy button), for
// the launcher's own page in the main window's top frame only, checked as the channels check
// their senders. Every other permission is refused to every page.
import { session } from "electron";
import { requesterRefusal, type OwnPage, type PageRequester } from "./ipc-guard";

/** What the desktop host checks before `navigator.clipboard.writeText`. */
export const CLIPBOARD_WRITE_PERMISSION = "clipboard-sanitized-write";

export function permissionAllowed(permission: string, requester: PageRequester, own: OwnPage): boolean {
  return permission === CLIPBOARD_WRITE_PERMISSION && requesterRefusal(requester, own) === null;
}

/** Installs the session's request and check handlers; installing again replaces them. */
export function installPermissionHandlers(own: OwnPage): void {
  session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
    callback(permissionAllowed(permission, { contents, frameUrl: details.requestingUrl, topFrame: details.isMainFrame }, own));
  });
  session.defaultSession.setPermissionCheckHandler((contents, permission, _origin, details) =>
    permissionAllowed(permission, { contents, frameUrl: details.requestingUrl, topFrame: details.isMainFrame }, own),
  );
}
