// Every call the launcher makes that a user would see (focus, dialogs, shell) lands here,
// so tests and the live host's control socket can read it back.
export interface HostCall {
  target: string;
  method: string;
  args: unknown[];
}

const calls: HostCall[] = [];

export function recordCall(target: string, method: string, args: unknown[] = []): void {
  calls.push({ target, method, args });
}

export function hostCalls(): readonly HostCall[] {
  return calls;
}

export function clearCalls(): void {
  calls.length = 0;
}
