/*
 * Runs the shared driver contract against the browser driver, then checks what takes two drivers
 * on one pool to show: data outliving a shutdown, a second start waiting for the first holder, and
 * a refusal when the holder has lost its lock. Both drivers live in the same page and meet only
 * through the pool directory they are given. The order of shutdowns therefore matters, since it
 * decides when the pool is free.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSqliteDriver, poolLockName } from './browser';
import { sqliteDriverContract } from '../../../testing/contracts/sqlite_contract';
import { DatabaseBusyError } from './types';

/**
 * The random part keeps tests and repeated runs from meeting each other's files or locks.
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
    // With no onCreate here, the table and version 1 can only come from the stored file.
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
    const second = createBrowserSqliteDriver({ directory: pool, onWaiting: () => (waited += 1) });
    void second.then(() => (started = true));
    // Once the callback has fired, the second start is known to be waiting; checking `started`
    // earlier would pass merely because starting is asynchronous.
    await expect.poll(() => waited).toBe(1);
    expect(started).toBe(false);

    await holder.shutdown();
    const next = await second;
    const again = await next.open('/documents/sqlite.db', { version: 1 });
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'from the first' }]);
    // Still one: the wait is announced once, not repeatedly.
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
    await expect(createBrowserSqliteDriver({ directory: pool, startTimeoutMs: 10_000 })).rejects.toBeInstanceOf(DatabaseBusyError);
    // Rejecting before the 10,000 ms start timeout shows that the error did not come from that
    // timeout running out.
    expect(Date.now() - started).toBeLessThan(10_000);
    await holder.shutdown();
  });
});
