// Resolve hook of the browser host's start script: "electron" becomes the stand-in.
// Registered only there; the shipped build never sees it.
let standIn = "";

export function initialize(data) {
  standIn = data.standIn;
}

export async function resolve(specifier, context, next) {
  if (specifier === "electron") return { url: standIn, format: "module", shortCircuit: true };
  return next(specifier, context);
}
