import type { Api } from "../bridge/api-types";

declare global {
  interface Window {
    api: Api;
  }
}

/** The bridge object, looked up at call time so tests can install a fake before use. */
export function api(): Api {
  return window.api;
}
