/*
 * Puts the browser sqlite driver through the shared driver contract, then through reloads,
 * competing pages and writes issued while a page goes away. The pool directory ties a test
 * together: the lock name and the exit journal's localStorage key are both derived from it, so two
 * drivers given the same directory stand for two pages of one app. The page itself never leaves;
 * departures are played with synthetic page events, a Worker that stops listening and a stolen
 * lock. A second driver starts only after the first has shut down or lost its lock.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSqliteDriver, poolLockName } from './browser';
import { sqliteDriverContract } from '../../../testing/contracts/sqlite_contract';
import { DatabaseBusyError } from './types';

/**
 * Pool files and localStorage outlive a test, so a random name keeps leftovers of an earlier run
 * out of this one.
 */
const directory = (label: string) => `.test-pool-${label}-${crypto.randomUUID()}`;

sqliteDriverContract('browser, opfs-sahpool', () => createBrowserSqliteDriver({ directory: directory('contract') }));

describe('browser sqlite pool', () => {
  it('keeps what was written when the engine starts again, as after a reload', async () => {
    const pool = directory('reload');
    const first = await createBrowserSqliteDriver({ directory: pool });
    const db = await first.open('/documents/sqlite.db', { version: 1, onCreate: (t) => t.execute('CREATE TABLE t (v TEXT)') });
    await db.insert('t', { v: 'survives' });
    await first.shutdown();

    const second = await createBrowserSqliteDriver({ directory: pool });
    // No onCreate here: the table can only come from the stored file, and a fresh database would
    // fail the query below.
    const again = await second.open('/documents/sqlite.db', { version: 1 });
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'survives' }]);
    expect(await again.getVersion()).toBe(1);
    await second.delete('/documents/sqlite.db');
    await second.shutdown();
  });

  it('lets a second page wait for the pool while the first holds it, and start once the first lets go', async () => {
    const pool = directory('wait');
    const holder = await createBrowserSqliteDriver({ directory: pool });
    const db = await holder.open('/documents/sqlite.db', { version: 1, onCreate: (t) => t.execute('CREATE TABLE t (v TEXT)') });
    await db.insert('t', { v: 'from the first' });

    let waited = 0;
    let started = false;
    // Not awaited, because this promise settles only after the holder shuts down further below;
    // awaiting it here would hang the test.
    const second = createBrowserSqliteDriver({ directory: pool, onWaiting: () => (waited += 1) });
    void second.then(() => (started = true));
    await expect.poll(() => waited).toBe(1);
    expect(started).toBe(false);

    await holder.shutdown();
    const next = await second;
    const again = await next.open('/documents/sqlite.db', { version: 1 });
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'from the first' }]);
    // Still 1 after the handover: waiting is announced once, not again when the pool changes
    // hands.
    expect(waited).toBe(1);
    await next.delete('/documents/sqlite.db');
    await next.shutdown();
  });

  it('tells a page that the pool is held elsewhere, without hanging, when its holder keeps no lock (an older build)', async () => {
    const pool = directory('busy');
    const holder = await createBrowserSqliteDriver({ directory: pool });
    await holder.open('/documents/sqlite.db');
    // Taken from the holder, as a tab of a build without the lock never held it.
    await navigator.locks.request(poolLockName(pool), { steal: true }, () => undefined);
    const started = Date.now();
    // The stealing callback returned at once, so the lock is free again and this start gets past
    // it. What stands in its way is the pool, which the holder still has open.
    await expect(createBrowserSqliteDriver({ directory: pool, startTimeoutMs: 10_000 })).rejects.toBeInstanceOf(DatabaseBusyError);
    // A rejection that came only from running out the 10,000 ms would fail here.
    expect(Date.now() - started).toBeLessThan(10_000);
    await holder.shutdown();
  });
});

describe('writes asked for as the page goes away', () => {
  const PATH = '/documents/sqlite.db';
  const journalKey = (pool: string) => `sqlite-exit-journal:${pool}`;
  // Only the events are dispatched; the page lives on, so the test can look at what was stored. A
  // pageshow with persisted set is what a page restored from the back/forward cache receives.
  const pageTransition = (type: 'pagehide' | 'pageshow') => window.dispatchEvent(new PageTransitionEvent(type, { persisted: type === 'pageshow' }));

  /** The database Worker, to which nothing more gets through once the page has gone. */
  function mortalWorker(): { worker: Worker; die: () => void } {
    const real = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    let gone = false;
    // Methods are bound to the real Worker because the browser's own methods throw when called
    // with a proxy as this.
    const worker = new Proxy(real, {
      get(target, property) {
        // The flag is read at call time, so a driver that already holds this Worker is cut off as
        // soon as die() runs.
        if (property === 'postMessage') return (message: unknown) => (gone ? undefined : target.postMessage(message));
        const value = Reflect.get(target, property) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
      // Leaving out the receiver makes setters such as onmessage run on the real Worker instead of
      // the proxy.
      set: (target, property, value) => Reflect.set(target, property, value),
    });
    return {
      worker,
      die: () => {
        gone = true;
      },
    };
  }

  async function started(pool: string, createWorker?: () => Worker) {
    const driver = await createBrowserSqliteDriver({ directory: pool, ...(createWorker ? { createWorker } : {}) });
    // On a second start of the same pool the stored version is already 1, so onCreate does not run
    // and the rows stay.
    const db = await driver.open(PATH, { version: 1, onCreate: (t) => t.execute('CREATE TABLE t (v TEXT)') });
    return { driver, db };
  }

  const inserting = (db: Awaited<ReturnType<typeof started>>['db'], v: string) => {
    const batch = db.batch();
    batch.insert('t', { v });
    return batch.commit();
  };

  it('runs again, once the pool is taken next, a write that the page asked for as it went and its Worker never ran', async () => {
    const pool = directory('exit');
    const { worker, die } = mortalWorker();
    const { db } = await started(pool, () => worker);
    await inserting(db, 'before');
    // The order matters: the page must be leaving before the write is asked for, and the Worker
    // deaf before the write is posted.
    pageTransition('pagehide');
    die();
    // No reply can arrive any more, so awaiting this commit would never end.
    void inserting(db, 'as the page went');
    await expect.poll(() => localStorage.getItem(journalKey(pool)) ?? '').toContain('as the page went');
    // The page is gone: its Worker ends, and its turn at the pool with it.
    worker.terminate();
    // The first driver was never shut down and would keep its lock; stealing it lets the next
    // start go ahead.
    await navigator.locks.request(poolLockName(pool), { steal: true }, () => undefined);
    pageTransition('pageshow');

    const { driver, db: again } = await started(pool);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'before' }, { v: 'as the page went' }]);
    expect(localStorage.getItem(journalKey(pool))).toBeNull();
    await driver.delete(PATH);
    await driver.shutdown();
  });

  it('runs a write that landed as the page went only once, and keeps none once the page is back', async () => {
    const pool = directory('landed');
    const first = await started(pool);
    pageTransition('pagehide');
    // The Worker is alive this time, so the write runs although the page is leaving: [1] is the
    // row id of the first row.
    expect(await inserting(first.db, 'as the page went')).toEqual([1]);
    pageTransition('pageshow');
    const kept = localStorage.getItem(journalKey(pool));
    await inserting(first.db, 'back again');
    // Compared with the earlier value rather than with null, as the entry of the write made while
    // leaving may still be there. An unchanged value shows that 'back again' was not added.
    expect(localStorage.getItem(journalKey(pool))).toBe(kept);
    await first.driver.shutdown();

    const { driver, db } = await started(pool);
    // Two rows, not three: running the landed write again would list 'as the page went' twice.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'as the page went' }, { v: 'back again' }]);
    expect(await db.query('SELECT count(*) AS n FROM page_exit_journal')).toEqual([{ n: 0 }]);
    expect(localStorage.getItem(journalKey(pool))).toBeNull();
    await driver.delete(PATH);
    await driver.shutdown();
  });
});
