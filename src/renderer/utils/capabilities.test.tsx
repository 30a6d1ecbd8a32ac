/*
 * Checks how a feature's availability is decided from the engine's status and the operating
 * system, how a text key gets its Mac wording, and how the system's name reaches a component. The
 * first two are pure functions fed from tables. The hook is rendered through a small component
 * against a bridge placed on `window`, which is removed after each of its tests.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { capabilityAvailable, macKey, useOs, type CapabilityName } from "./capabilities";

/**
 * `available` is typed unknown so that rows can pass a value that is not a boolean, such as the
 * text "false".
 */
const entry = (available: unknown) => ({ available, reason: "engine says so" });
const allUnavailable = {
  capabilities: { platform: "darwin", av1: entry(false), depth_3d: entry(false), gamepad_output: entry(false), fec: entry(false) },
};

describe("capabilityAvailable", () => {
  // The rows follow the order of decision: a boolean from the engine wins, then an unknown system
  // allows everything, then the table decides. The last row passes "constructor", which a plain
  // lookup would find on the object's prototype; the own-key check makes it an unlisted system, so
  // the answer is true.
  it.each<[string, unknown, CapabilityName, string | null, boolean]>([
    ["engine reports all unavailable on a Mac", allUnavailable, "depth_3d", "darwin", false],
    ["engine reports all unavailable on a Mac", allUnavailable, "fec", "darwin", false],
    ["engine overrules the table upwards", { capabilities: { av1: entry(true) } }, "av1", "darwin", true],
    ["engine overrules the table downwards", { capabilities: { gamepad_output: entry(false) } }, "gamepad_output", "win32", false],
    ["no document on a Mac: av1", null, "av1", "darwin", false],
    ["no document on a Mac: gamepad", null, "gamepad_output", "darwin", false],
    ["no document on a Mac: depth", null, "depth_3d", "darwin", true],
    ["no document on a Mac: fec", null, "fec", "darwin", true],
    ["no document on Windows: av1", null, "av1", "win32", true],
    ["no block: the table on a Mac", { state: "running" }, "av1", "darwin", false],
    ["no block: the table on Windows", { state: "running" }, "av1", "win32", true],
    ["os not known yet", null, "gamepad_output", null, true],
    ["os not known yet, entry without a boolean", { capabilities: { av1: { reason: "x" } } }, "av1", null, true],
    ["entry with a reason only: table on a Mac", { capabilities: { av1: { reason: "x" } } }, "av1", "darwin", false],
    ["entry with a reason only: table on Windows", { capabilities: { av1: { reason: "x" } } }, "av1", "win32", true],
    ["a non-boolean answer is no answer", { capabilities: { av1: entry("false") } }, "av1", "win32", true],
    ["a block of the wrong type is no block", { capabilities: [entry(false)] }, "av1", "win32", true],
    ["an os word that names an object member", null, "av1", "constructor", true],
  ])("%s (%s, %s)", (_name, status, name, os, expected) => {
    expect(capabilityAvailable(status, name, os)).toBe(expected);
  });
});

// Only "darwin" selects the twin key; null, before the system is known, keeps the base wording.
describe("macKey", () => {
  it.each([
    ["darwin", "snap_hint_mac"],
    ["win32", "snap_hint"],
    [null, "snap_hint"],
  ])("on %s gives %s", (os, key) => {
    expect(macKey("snap_hint", os)).toBe(key);
  });
});

function Os() {
  const os = useOs();
  return <span>{os ?? "unknown"}</span>;
}

describe("useOs", () => {
  afterEach(() => {
    // The bridge set by one test must be gone for the next, which depends on `window.api` being
    // absent.
    Reflect.deleteProperty(window, "api");
  });

  it("starts unknown and takes the main process's answer", async () => {
    let answer: (word: string) => void = () => undefined;
    // The promise hands its resolver to `answer` when the hook's effect calls `os()`, so the test
    // can look at the unknown state first and settle the promise afterwards.
    Object.assign(window, { api: { platform: { os: () => new Promise<string>((r) => (answer = r)) } } });
    render(<Os />);
    expect(screen.getByText("unknown")).toBeInTheDocument();
    // The await inside `act` lets the hook's `then` callback run and its state update render
    // before the next assertion.
    await act(async () => {
      answer("darwin");
      await Promise.resolve();
    });
    expect(screen.getByText("darwin")).toBeInTheDocument();
  });

  it("stays unknown without a bridge", () => {
    render(<Os />);
    expect(screen.getByText("unknown")).toBeInTheDocument();
  });
});
