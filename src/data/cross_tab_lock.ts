// One holder at a time across the app's open tabs (the Web Locks API). Where the browser has
// no locks, the holders of this page still take turns; other tabs are then not excluded,
// and the callers keep their own safeguards (compare before delete, idempotency keys).

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

let managerOverride: LockManagerLike | null | undefined;

/** Tests: another lock manager (null: none, as in a browser without locks); undefined restores. */
export function setLockManagerForTests(manager: LockManagerLike | null | undefined): void {
  managerOverride = manager;
}

function lockManager(): LockManagerLike | null {
  if (managerOverride !== undefined) return managerOverride;
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const localTails = new Map<string, Promise<unknown>>();

/** Runs `step` while holding the lock `name`; its result or failure is the caller's. */
export function withCrossTabLock<T>(name: string, step: () => Promise<T>): Promise<T> {
  const manager = lockManager();
  if (manager !== null) return manager.request(name, { mode: 'exclusive' }, step);
  const before = localTails.get(name) ?? Promise.resolve();
  const run = before.then(step, step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  localTails.set(name, tail);
  void tail.then(() => {
    if (localTails.get(name) === tail) localTails.delete(name);
  });
  return run;
}
