// The files of a complete launcher build, for the host that runs it and for `npm start`, which
// builds again when one is missing or older than a source.
export const BUILT_FILES = ["out/main/index.js", "out/bridge/index.cjs", "out/renderer/index.html"];
