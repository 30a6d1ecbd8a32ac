// What the page root hands to the pages. The pages read `config` and `status` as given and
// change the configuration only through `onSave`.
import type { ConfigDocument, PrimaryDisplay, RequestOutcome, StatusDocument } from "../bridge/api-types";
import type { PresetKey } from "./utils/genre-presets";

export type Page = "immersion" | "screen" | "controls" | "settings" | "about";

export interface PageContract {
  /** The page's copy of `config.json`; always present while a page is drawn. */
  config: ConfigDocument;
  /** The last status document read; null until the first good read. Read defensively. */
  status: StatusDocument | null;
  /** Merges the patch into the copy at once and writes it; true once the write has landed. Callers need not wait. */
  onSave: (patch: ConfigDocument) => Promise<boolean>;
  /** An engine answers: a fresh status written after the last Stop. */
  engineRunning: boolean;
  /** The launcher's own engine child is up. */
  ownEngine: boolean;
  /** The own child is up, has not reported in, and the last ask was a start. */
  engineStarting: boolean;
  /** Resolves with the start request's outcome once it has answered. */
  onStart: () => Promise<RequestOutcome>;
  /** Resolves once the engine has stopped and the stop is stamped. */
  onStop: () => Promise<void>;
  /** The primary display; absent until the main process has answered. */
  nativeDisplay?: PrimaryDisplay;
  mappingPreset: PresetKey;
  setMappingPreset: (preset: PresetKey) => void;
  onShowWizard: () => void;
}

export type ImmersionPageProps = Pick<
  PageContract,
  "config" | "status" | "engineRunning" | "ownEngine" | "engineStarting" | "onStart" | "onStop" | "onSave"
>;
export type ScreenPageProps = Pick<PageContract, "config" | "status" | "onSave" | "nativeDisplay" | "engineRunning">;
export type ControlsPageProps = Pick<PageContract, "config" | "status" | "onSave" | "mappingPreset" | "setMappingPreset">;
export type SettingsPageProps = Pick<
  PageContract,
  "config" | "status" | "onSave" | "onShowWizard" | "engineRunning" | "setMappingPreset"
>;
