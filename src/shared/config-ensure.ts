// The failures that the preparation of the configuration answers when the engine's own run for it
// fails; the page tells the first one apart, since without a configuration nothing can be shown.

export const INIT_CONFIG_FAILED = "Engine --init-config failed";
export const MIGRATE_CONFIG_FAILED = "Engine --migrate-config failed";
