/**
 * An exclusive lock shared by every tab of this origin, so two tabs never renew the sign-in at
 * the same moment. Without the Web Locks API only this document is serialised.
 */
export type WithLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** One document's queue per lock name: the stand-in where no lock manager exists, and the fake's. */
export function localLocks(): WithLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

export function createWebLocks(nav: Navigator): WithLock {
  const locks = (nav as Navigator & { locks?: LockManagerLike }).locks;
  if (!locks || typeof locks.request !== 'function') return localLocks();
  return <T>(name: string, task: () => Promise<T>) => locks.request<T>(name, task);
}
