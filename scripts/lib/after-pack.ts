// The packager's after-packing hook: each platform's own work, nothing for the others.
import { processHost, type CommandHost } from "./command-host";
import { afterPackMac } from "./after-pack-mac";
import { afterPackWin, type PackContext } from "./after-pack-win";

type PlatformHook = (context: PackContext, host: CommandHost) => Promise<void>;

const PLATFORM_HOOKS: Record<string, PlatformHook | undefined> = { win32: afterPackWin, darwin: afterPackMac };

export function afterPack(context: PackContext, host: CommandHost = processHost()): Promise<void> {
  const hook = PLATFORM_HOOKS[context.electronPlatformName];
  return hook ? hook(context, host) : Promise.resolve();
}
