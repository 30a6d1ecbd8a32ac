// @ts-check
// The packager loads its hooks with require(); the hook itself is TypeScript, loaded through tsx.
"use strict";
const tsx = require("tsx/cjs/api");
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- tsx answers any; the cast names the module
const hooks = /** @type {typeof import("./lib/sign-windows")} */ (tsx.require("./lib/sign-windows.ts", __filename));
module.exports = {
  /** @param {import("./lib/sign-windows").SignConfiguration} configuration */
  default: (configuration) => hooks.signWindows(configuration),
  signWindows: hooks.signWindows,
  roleOf: hooks.roleOf,
};
