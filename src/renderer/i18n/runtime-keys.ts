// Keys that screens put together at run time from a prefix and a value.
// Every member listed here must exist in every table; the table check proves it.

/** Keys the pages pass through `macKey`; each has a "_mac" twin. */
export const MAC_KEY_BASES = [
  "conn_state_pc",
  "conn_details_pc",
  "conn_audio_value",
  "usb_advanced_hint_off",
  "usb_check_adb_present",
  "snap_hint",
  "immersion_stopped_body",
  "codec_in_use_notice",
  "q3d_compute_pc",
  "q3d_compute_pc_note",
  "q3d_compute_headset_note",
  "q3d_compute_headset_cannot",
] as const;
export type MacKeyBase = (typeof MAC_KEY_BASES)[number];

export const MAC_SUFFIX = "_mac" as const;

/** Twins chosen by the showing component's own macOS test instead of `macKey`. */
export const MAC_CHOSEN_PAIRS = [
  "immersion_listening_wireless_hint",
  "immersion_starting_body",
  "tour_status_title",
  "tour_screen_body",
] as const;

export function macTwinKey<K extends string>(base: K): `${K}${typeof MAC_SUFFIX}` {
  return `${base}${MAC_SUFFIX}`;
}

export const PERMISSION_KINDS = ["screen_recording", "accessibility", "local_network"] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** Lookups pass the kind word itself as the default: the engine may report a kind we have no text for. */
export function permissionNameKey(kind: string): `permission_name_${PermissionKind}` {
  return `permission_name_${kind as PermissionKind}`;
}

export function macPermWhyKey(kind: PermissionKind): `mac_perm_why_${PermissionKind}` {
  return `mac_perm_why_${kind}`;
}

export const PAIRING_ERROR_CODES = ["version_mismatch", "headset_too_old", "pc_too_old"] as const;
export type PairingErrorCode = (typeof PAIRING_ERROR_CODES)[number];

export function pairingErrorKey(code: PairingErrorCode): `pairing_error_${PairingErrorCode}` {
  return `pairing_error_${code}`;
}

export const FPS_RATES = [30, 45, 60, 72, 90, 120] as const;
export type FpsRate = (typeof FPS_RATES)[number];

/** Lookups pass `fpsLabelDefault` as the default: a rate outside the list has no text. */
export function fpsLabelKey(rate: number): `fps_label_${FpsRate}` {
  return `fps_label_${String(rate) as `${FpsRate}`}`;
}

/** What a rate without a text of its own shows. */
export function fpsLabelDefault(rate: number): string {
  return `${String(rate)} FPS`;
}

export const VD_STATES = ["absent", "ready", "busy", "foreign", "error"] as const;
export type VdState = (typeof VD_STATES)[number];

function vdKey(state: VdState): `vd_state_${VdState}` {
  return `vd_state_${state}`;
}

/** Null for a state that shows no line. */
export function vdStateKey(state: string): `vd_state_${VdState}` | null {
  const known = VD_STATES.find((s) => s === state);
  return known ? vdKey(known) : null;
}

/** Areas the engine names today; lookups pass the area word as the default. */
export const CONN_AREAS = ["delivery", "pc", "decode", "unknown"] as const;
export type ConnArea = (typeof CONN_AREAS)[number];

export function connAreaKey(area: string): `conn_area_${ConnArea}` {
  return `conn_area_${area as ConnArea}`;
}

/** Hint codes the engine gives today; a newer engine may send others. */
export const CONN_HINT_CODES = [
  "pc_wired",
  "band_5ghz",
  "pc_port_slow",
  "move_closer",
  "wifi_busy",
  "console_wired",
  "game_mode",
] as const;
export type ConnHintCode = (typeof CONN_HINT_CODES)[number];

/** Codes whose text prints the measured value after the colon; without a value they have nothing to say. */
export const CONN_HINT_CODES_WITH_VALUE: readonly ConnHintCode[] = ["pc_port_slow"];

/** Null for a code outside the list: a newer engine's advice has no text here, and its key is no advice. */
export function connHintCode(code: string): ConnHintCode | null {
  return CONN_HINT_CODES.find((known) => known === code) ?? null;
}

export function connHintKey(code: ConnHintCode): `conn_hint_${ConnHintCode}` {
  return `conn_hint_${code}`;
}

export const PS5_SOURCES = ["desktop", "ps5"] as const;
export type Ps5Source = (typeof PS5_SOURCES)[number];

export function ps5SourceKey(source: Ps5Source, withDescription = false): `ps5_source_${Ps5Source}${"" | "_desc"}` {
  return `ps5_source_${source}${withDescription ? "_desc" : ""}`;
}

export const Q3D_COMPUTE_PLACES = ["pc", "headset"] as const;
export type Q3dComputePlace = (typeof Q3D_COMPUTE_PLACES)[number];

/** A base for `macKey`: the note has a Mac wording in every table. */
export function q3dComputeNoteKey(place: Q3dComputePlace): `q3d_compute_${Q3dComputePlace}_note` {
  return `q3d_compute_${place}_note`;
}

export interface RuntimeKeyFamily {
  name: string;
  keys: readonly string[];
}

/** Every key each family can build, from the lists above. */
export const RUNTIME_KEY_FAMILIES: readonly RuntimeKeyFamily[] = [
  { name: "mac twin", keys: [...MAC_KEY_BASES, ...MAC_CHOSEN_PAIRS].flatMap((k) => [k, macTwinKey(k)]) },
  { name: "permission name", keys: PERMISSION_KINDS.map(permissionNameKey) },
  { name: "permission reason", keys: PERMISSION_KINDS.map(macPermWhyKey) },
  { name: "pairing error", keys: PAIRING_ERROR_CODES.map(pairingErrorKey) },
  { name: "frame rate label", keys: FPS_RATES.map(fpsLabelKey) },
  { name: "virtual screen state", keys: VD_STATES.map(vdKey) },
  { name: "connection area", keys: CONN_AREAS.map(connAreaKey) },
  { name: "connection hint", keys: CONN_HINT_CODES.map(connHintKey) },
  { name: "console source", keys: PS5_SOURCES.flatMap((s) => [ps5SourceKey(s), ps5SourceKey(s, true)]) },
  {
    name: "3D compute note",
    keys: Q3D_COMPUTE_PLACES.flatMap((p) => [q3dComputeNoteKey(p), macTwinKey(q3dComputeNoteKey(p))]),
  },
];
