// Loads the shipped bridge script with a recorder in place of "electron" and calls what it exposes.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { ALL_CHANNELS } from "../shared/channels";
import { API_MEMBERS as MEMBERS, API_TABLE as SHAPE } from "./api-table";

/**
 * Resolved against this module's own URL, so the script is found whatever working directory the
 * test run starts in.
 */
const SCRIPT = fileURLToPath(new URL("./index.cjs", import.meta.url));

type Listener = (event: unknown, ...args: unknown[]) => void;
type Fn = (...args: unknown[]) => unknown;

/** Runs the bridge script against a recorder of what it exposes and sends. */
function loadBridge() {
  const exposed: { key: string; value: unknown }[] = [];
  const invoked: unknown[][] = [];
  const sent: unknown[][] = [];
  // Listeners per channel in subscription order. Adding and removing store a new array instead of
  // changing the old one, so a listener that unsubscribes while `emit` is looping cannot shift the
  // entries still to be called.
  const listeners = new Map<string, Listener[]>();
  const electron = {
    contextBridge: {
      exposeInMainWorld: (key: string, value: unknown) => exposed.push({ key, value }),
    },
    ipcRenderer: {
      // The answer carries the channel it was asked on, so a test can tell that the member
      // returned this very promise's result and not a value of its own.
      invoke: (...args: unknown[]) => {
        invoked.push(args);
        return Promise.resolve({ answered: args[0] });
      },
      // `push` returns the new length, so a notice member that passed on the result of `send`
      // would answer a number and fail the check for undefined.
      send: (...args: unknown[]) => sent.push(args),
      on: (channel: string, listener: Listener) => {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      },
      // Matches by identity, so a remover works only if it passes the same function that was given
      // to `on`. Removing a listener that is already gone leaves the list as it was.
      removeListener: (channel: string, listener: Listener) => {
        listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
      },
    },
  };
  const required: string[] = [];
  const require = (name: string): unknown => {
    required.push(name);
    if (name !== "electron") throw new Error(`a sandboxed bridge cannot require ${name}`);
    return electron;
  };
  const module = { exports: {} };
  // The script gets a fresh global scope holding just these three names beside the language's
  // built-ins, so leaning on any other Node global would throw here. The file name makes stack
  // traces point at the script.
  runInNewContext(readFileSync(SCRIPT, "utf8"), { require, module, exports: module.exports }, { filename: SCRIPT });
  const emit = (channel: string, ...args: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener({ sender: "the main process" }, ...args);
  };
  // Read after the script has run. It is undefined if nothing was exposed, which the cast hides
  // from the compiler.
  const api = exposed[0]?.value as Record<string, Record<string, Fn | undefined> | undefined>;
  const member = (group: string, name: string): Fn => {
    const fn = api[group]?.[name];
    if (fn === undefined) throw new Error(`missing ${group}.${name}`);
    return fn;
  };
  return { exposed, invoked, sent, listeners, required, emit, api, member };
}

describe("bridge script", () => {
  it("publishes one object, api, with exactly the groups and members of the Api type", () => {
    const b = loadBridge();
    expect(b.required).toEqual(["electron"]);
    expect(b.exposed.map((e) => e.key)).toEqual(["api"]);
    // Arrays compare in order, so the script must list its groups, and below their members, in the
    // same order as the table.
    expect(Object.keys(b.api)).toEqual(Object.keys(SHAPE));
    for (const [group, members] of Object.entries(SHAPE)) {
      expect(Object.keys(b.api[group] ?? {}), group).toEqual(Object.keys(members));
      for (const fn of Object.values(b.api[group] ?? {})) expect(typeof fn).toBe("function");
    }
    expect(MEMBERS).toHaveLength(37);
  });

  it("uses every channel of the channel list, each for one member", () => {
    const channels = MEMBERS.map((m) => m.channel);
    // A channel used twice would make the set smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    expect([...channels].sort()).toEqual([...ALL_CHANNELS].sort());
  });

  it.each(MEMBERS.filter((m) => m.kind.startsWith("request")))("$group.$name forwards to $channel and answers what the main process answers", async ({ group, name, kind, channel }) => {
    const b = loadBridge();
    const value = { sample: [1, "two"] };
    // The value is passed even to members that take none. For those the record must be the channel
    // alone, which proves that a stray argument from the page is dropped.
    const answer = b.member(group, name)(value);
    await expect(answer).resolves.toEqual({ answered: channel });
    expect(b.invoked).toEqual([kind === "request" ? [channel] : [channel, value]]);
    expect(b.sent).toEqual([]);
  });

  it.each(MEMBERS.filter((m) => m.kind.startsWith("notice")))("$group.$name sends on $channel and answers nothing", ({ group, name, kind, channel }) => {
    const b = loadBridge();
    const value = { titles: { "3d": "a", atmosphere: "b", both: "c" }, body: "d" };
    expect(b.member(group, name)(value)).toBeUndefined();
    expect(b.sent).toEqual([kind === "notice" ? [channel] : [channel, value]]);
    expect(b.invoked).toEqual([]);
  });

  it.each(MEMBERS.filter((m) => m.kind === "subscription"))("$group.$name hands each listener the value alone and removes only its own", ({ group, name, channel }) => {
    const b = loadBridge();
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const subscribe = b.member(group, name);
    const endFirst = subscribe((...args: unknown[]) => first.push(args)) as () => void;
    subscribe((...args: unknown[]) => second.push(args));
    // The event object and the extra argument must both be missing from what the callbacks
    // receive, hence one-element argument lists below.
    b.emit(channel, { value: 1 }, "stray extra");
    expect(first).toEqual([[{ value: 1 }]]);
    expect(second).toEqual([[{ value: 1 }]]);

    endFirst();
    // A second call of the same remover must do nothing. In particular it must not take away the
    // other subscriber's listener.
    endFirst();
    b.emit(channel, true);
    expect(first).toHaveLength(1);
    expect(second).toEqual([[{ value: 1 }], [true]]);
    expect(b.listeners.get(channel)).toHaveLength(1);
  });
});
