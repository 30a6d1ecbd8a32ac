import { vi } from "vitest";
import type { Api } from "../../bridge/api-types";

type Overrides = { [G in keyof Api]?: Partial<Api[G]> };

/**
 * Installs a fake `window.api` for component tests: the members given answer as told, every
 * other member is a mock that resolves to undefined. Answers the installed fake.
 */
export function installFakeApi(overrides: Overrides = {}): Api {
  const groups = new Map<string, Record<string, unknown>>();
  const fake = new Proxy({} as Api, {
    get(_target, group: string) {
      let members = groups.get(group);
      if (!members) {
        const given = (overrides as Record<string, Record<string, unknown> | undefined>)[group] ?? {};
        const made: Record<string, unknown> = { ...given };
        members = new Proxy(made, {
          get(target, name: string) {
            target[name] ??= vi.fn(() => Promise.resolve(undefined));
            return target[name];
          },
        });
        groups.set(group, members);
      }
      return members;
    },
  });
  window.api = fake;
  return fake;
}
