// What several benches share: their command-line numbers, the machine's load, the trace events
// they read and the big configuration they load.
import { readFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

/** The text given as `--name TEXT`, if any. */
export function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The positive number given as `--name N`, else `fallback`. */
export function option(name: string, fallback: number): number {
  const value = Number(textOption(name) ?? Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The machine's load averages over 1, 5 and 15 minutes. */
export function machineLoad(): string {
  return readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ");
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

/** The trace of the page's browser while `during` runs. */
export async function traceWhile(session: CDPSession, categories: string, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  session.on("Tracing.dataCollected", collect);
  const done = new Promise<void>((resolveDone) => {
    session.once("Tracing.tracingComplete", () => {
      resolveDone();
    });
  });
  await session.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  await during();
  await session.send("Tracing.end");
  await done;
  session.off("Tracing.dataCollected", collect);
  return events;
}

/** The complete events ("X") on the renderers' main threads. */
export function rendererMainEvents(events: TraceEvent[]): TraceEvent[] {
  const threads = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  return events.filter((e) => e.ph === "X" && threads.has(`${String(e.pid)}:${String(e.tid)}`));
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
