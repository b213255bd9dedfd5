import { describe, expect, it } from 'vitest';
import { createBrowserSqliteDriver } from './browser';
import { sqliteDriverContract } from '../../../testing/contracts/sqlite_contract';
import { DatabaseBusyError } from './types';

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
    const again = await second.open('/documents/sqlite.db', { version: 1 });
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'survives' }]);
    expect(await again.getVersion()).toBe(1);
    await second.delete('/documents/sqlite.db');
    await second.shutdown();
  });

  it('tells a second holder of the pool that the app is open elsewhere, without hanging', async () => {
    const pool = directory('busy');
    const holder = await createBrowserSqliteDriver({ directory: pool });
    await holder.open('/documents/sqlite.db');
    const started = Date.now();
    await expect(createBrowserSqliteDriver({ directory: pool, startTimeoutMs: 10_000 })).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(Date.now() - started).toBeLessThan(10_000);
    await holder.shutdown();
  });
});
