// @ts-check
// The packager loads its hooks with require(); the hook itself is TypeScript, loaded through tsx.
"use strict";
const tsx = require("tsx/cjs/api");
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- tsx answers any; the cast names the module
const hooks = /** @type {typeof import("./lib/after-pack-win")} */ (tsx.require("./lib/after-pack-win.ts", __filename));
module.exports = {
  /** @param {import("./lib/after-pack-win").PackContext} context */
  default: (context) => hooks.afterPackWin(context),
  afterPackWin: hooks.afterPackWin,
};
