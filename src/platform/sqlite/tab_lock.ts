// The sqlite pool belongs to one tab or window at a time. A Web Lock, held for
// as long as a page owns the pool, lets another page wait for its turn
// instead of failing; the browser releases it when the owning page goes away.

export interface TabLock {
  release(): void;
}

/**
 * Resolves once this page holds the lock named `name`. When another page
 * holds it, `onWaiting` is called once and the request waits for it.
 */
export function acquireTabLock(name: string, onWaiting: () => void): Promise<TabLock> {
  const locks = (navigator as Partial<Navigator>).locks;
  // Without Web Locks the pool's own refusal of a second page still stands.
  if (!locks) return Promise.resolve({ release: () => undefined });
  return new Promise<TabLock>((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const hold = (): Promise<void> => {
      resolve({ release });
      return held;
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        locks.request(name, hold).catch(reject);
        return null;
      })
      .catch(reject);
  });
}
