// The one latch of Start and Stop, and the queue that runs revokes one after another.

/** How long the buttons stay disabled after an action has settled. */
export const LATCH_HOLD_MS = 1200;

export interface Latch {
  busy(): boolean;
  set(busy: boolean): void;
}

/**
 * Runs `action` unless the latch is held. The latch lifts LATCH_HOLD_MS after the action has
 * settled, a failure included; the timer outlives the page and then changes nothing.
 */
export function runEngineAction(latch: Latch, action: () => Promise<unknown>): void {
  if (latch.busy()) return;
  latch.set(true);
  const release = () => {
    setTimeout(() => {
      latch.set(false);
    }, LATCH_HOLD_MS);
  };
  // An action that throws at once has settled too.
  new Promise<unknown>((resolve) => {
    resolve(action());
  }).then(release, release);
}

export type Revoke = (deviceId: string) => Promise<unknown>;

/**
 * Revokes in the order confirmed, each after the one before has answered: two engine runs
 * rewriting config.json at once can lose a removal. Lives outside the page, so a revoke
 * confirmed on a later visit still waits its turn.
 */
export function createRevokeQueue(revoke: Revoke): (deviceId: string) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (deviceId) => {
    const run = tail.then(() => revoke(deviceId)).then(
      () => undefined,
      () => undefined,
    );
    tail = run;
    return run;
  };
}
