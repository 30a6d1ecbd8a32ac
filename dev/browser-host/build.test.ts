import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../../test-support/temp-folder";
import { ensureHostBuild, hostBuildFresh } from "./build.js";

const inputs = (dist: string) => join(dist, "inputs.json");

describe("browser host build", () => {
  it("is fresh once built, and stale when missing, older than a source, or made for another checkout", async () => {
    const dist = tempFolder("host-build-");
    expect(hostBuildFresh(dist)).toBe(false);
    expect(await ensureHostBuild(dist)).toBe(true);
    expect(hostBuildFresh(dist)).toBe(true);
    expect(await ensureHostBuild(dist)).toBe(false);

    // A source edited after the build: the build's own time lies before it.
    const past = new Date(Date.UTC(2001, 0, 1));
    utimesSync(inputs(dist), past, past);
    expect(hostBuildFresh(dist)).toBe(false);
    expect(await ensureHostBuild(dist)).toBe(true);
    expect(hostBuildFresh(dist)).toBe(true);

    const listed = JSON.parse(readFileSync(inputs(dist), "utf8")) as { root: string; files: string[] };
    expect(listed.files).toEqual(expect.arrayContaining(["dev/browser-host/host-main.ts", "dev/browser-host/electron/live.ts", "dev/engine-double/place.ts"]));
    writeFileSync(inputs(dist), JSON.stringify({ ...listed, root: "/elsewhere" }));
    expect(hostBuildFresh(dist)).toBe(false);
  });
});
