// Builds the start-up script of a live page: the page-side `electron` stand-in, then the
// real bridge script with a require that answers only "electron". The binding is taken from
// every frame before its own code runs; only the top frame's bridge keeps it, and it signs each
// message with the window's key, so neither a frame nor the page's own code can speak for it.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const BINDING_NAME = "__browserHostIpc";
const PAGE_ELECTRON = join(dirname(fileURLToPath(import.meta.url)), "..", "page", "electron.js");

export function pageScript(bridgePath: string | undefined, key: string): string {
  const pageElectron = readFileSync(PAGE_ELECTRON, "utf8");
  const bridge = bridgePath === undefined ? "" : readFileSync(bridgePath, "utf8");
  const path = JSON.stringify(bridgePath ?? "");
  const dir = JSON.stringify(bridgePath === undefined ? "" : dirname(bridgePath));
  return `(() => {
const binding = globalThis[${JSON.stringify(BINDING_NAME)}];
delete globalThis[${JSON.stringify(BINDING_NAME)}];
// The desktop host runs the bridge in the top frame alone.
if (window.top !== window) return;
const key = ${JSON.stringify(key)};
const hostCall = (message) => binding({ ...message, key });
${pageElectron}
const require = (name) => {
  if (name === "electron") return electron;
  throw new Error("module not found: " + name);
};
const module = { exports: {} };
(function (require, module, exports, __filename, __dirname) {
${bridge}
}).call(module.exports, require, module, module.exports, ${path}, ${dir});
})();
//# sourceURL=browser-host-bridge.js
`;
}
