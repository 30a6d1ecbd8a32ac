// Mounts a Screen page part under the page host (page-host.tsx), with the display it is shown on.
import type { ComponentType } from "react";
import type { PrimaryDisplay } from "../../../../src/bridge/api-types";
import "../../../../src/renderer/i18n";
import type { ScreenPageProps } from "../../../../src/renderer/page-contract";
import { mountPageHost, toasts, type PageHostOptions } from "../page-host";

export { settle } from "../page-host";

/** The 14 fields as Save writes them for an empty configuration, in their order. */
export const SCREEN_DEFAULTS = {
  screen_size: 0.9,
  curvature_multiplier: 1.0,
  offset_x: 0.0,
  offset_y: -0.05,
  resolution: "auto",
  capture_fps: "monitor",
  stereo_shift: 17,
  world_locked: true,
  tilt: 0.0,
  background: "black",
  geometry: "cylinder",
  grab_enabled: false,
  head_follow_enabled: false,
  hdr_tonemap: false,
};

/** The engine's own keys of the block, which no patch of the page names. */
export const ENGINE_KEYS = { mode: "cinema", cursor_style: "ring", cursor_size: 1.4 };

export interface MountOptions extends PageHostOptions {
  nativeDisplay?: PrimaryDisplay;
}

export const toastTexts = () => toasts().map((toast) => toast.text);

export function mountScreenPart(Part: ComponentType<ScreenPageProps>, options: MountOptions = {}) {
  const host = mountPageHost((props) => <Part {...props} nativeDisplay={options.nativeDisplay} />, options);
  return {
    ...host.view,
    api: host.api,
    patches: host.patches,
    /** A new status read, as the page root's poll delivers it. */
    status: host.setStatus,
    /** A configuration written elsewhere, as the watcher delivers it. */
    config: host.setConfig,
  };
}
