// What several benches share: their command-line numbers, the trace events they read and the
// big configuration they load.

/** The positive number given as `--name N`, else `fallback`. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A Chromium trace event, as far as the benches read one. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Saved profiles of a long-used launcher: about 5 MiB of nested settings. */
export function bigProfiles(): Record<string, unknown> {
  const profiles: Record<string, unknown> = {};
  for (let i = 0; i < 9000; i++) {
    profiles[`profile_${String(i)}`] = {
      name: `Profile ${String(i)}`,
      bindings: { jump: "Space", fire: "MouseLeft", axes: [1, 2, 3, 4.5] },
      sensitivity: 1.25,
      deadzone: 0.1,
      notes: "n".repeat(300),
    };
  }
  return profiles;
}
