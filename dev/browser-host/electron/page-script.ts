// Builds the start-up script of a live page: the page-side `electron` stand-in, then the
// real bridge script with a require that answers only "electron".
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const BINDING_NAME = "__browserHostIpc";
const PAGE_ELECTRON = join(dirname(fileURLToPath(import.meta.url)), "..", "page", "electron.js");

export function pageScript(bridgePath: string | undefined): string {
  const pageElectron = readFileSync(PAGE_ELECTRON, "utf8");
  const bridge = bridgePath === undefined ? "" : readFileSync(bridgePath, "utf8");
  const path = JSON.stringify(bridgePath ?? "");
  const dir = JSON.stringify(bridgePath === undefined ? "" : dirname(bridgePath));
  return `(() => {
if (window.top !== window) return;
const hostCall = globalThis[${JSON.stringify(BINDING_NAME)}];
// Only the bridge keeps a way to the host; the page's own code finds none.
delete globalThis[${JSON.stringify(BINDING_NAME)}];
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
