// The desktop host's fuses of a packed macOS bundle, written and read through the host's
// fuse library behind one seam (tests record what would be written).
import { FuseV1Options, FuseVersion, flipFuses, getCurrentFuseWire } from "@electron/fuses";

/** The five fuses a release bundle carries: true on, false off. */
export const RELEASE_FUSES: readonly (readonly [FuseV1Options, boolean])[] = [
  [FuseV1Options.RunAsNode, false],
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable, false],
  [FuseV1Options.EnableNodeCliInspectArguments, false],
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation, true],
  [FuseV1Options.OnlyLoadAppFromAsar, true],
];

export interface FuseWrite {
  version: FuseVersion;
  fuses: Partial<Record<FuseV1Options, boolean>>;
}

export interface FuseTool {
  write: (bundle: string, config: FuseWrite) => Promise<void>;
  /** Each fuse's state as a character, "1" on and "0" off, by the library's fuse name. */
  read: (bundle: string) => Promise<Record<string, string>>;
}

export function fuseName(option: FuseV1Options): string {
  return FuseV1Options[option];
}

export const electronFuses: FuseTool = {
  write: async (bundle, config) => {
    await flipFuses(bundle, { version: config.version, ...config.fuses });
  },
  read: async (bundle) => {
    const wire = (await getCurrentFuseWire(bundle)) as unknown as Record<string, unknown>;
    const states: Record<string, string> = {};
    for (const [key, value] of Object.entries(wire)) {
      const name = FuseV1Options[Number(key)] as string | undefined;
      if (name === undefined || typeof value !== "number") continue;
      states[name] = String.fromCharCode(value);
    }
    return states;
  },
};

export function releaseFuseWrite(): FuseWrite {
  return { version: FuseVersion.V1, fuses: Object.fromEntries(RELEASE_FUSES) };
}
