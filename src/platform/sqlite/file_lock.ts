/** Runs work on one database file alone: no other window (or caller) reads or writes it meanwhile. */
export interface FileLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Within this page only: the work of one file runs in the order asked. */
export class InProcessFileLock implements FileLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const next = before.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return next;
  }
}

/** Across every window of the app's origin, through the Web Locks API. */
export class WebLocksFileLock implements FileLock {
  constructor(private readonly locks: LockManager) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(`tavolin-db:${name}`, { mode: 'exclusive' }, work) as Promise<T>;
  }
}

/** Web Locks where the browser has them (every current one, the Android web view too), else this page only. */
export function defaultFileLock(): FileLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? new WebLocksFileLock(locks) : new InProcessFileLock();
}
