/*
 * Exercises QVXDatabase on the browser's SQLite driver: creation of the file, a round trip of
 * downloaded records, and survival of a restarted engine. The hooks install an isolated platform
 * before a test touches QVXDatabase, which looks up its path and driver through platform() at call
 * time. The restart test swaps a new driver into the shared `services`, so the clean-up afterwards
 * works through whichever driver is current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../platform/browser_platform';
import { installPlatform, uninstallPlatform } from '../platform/platform';
import { createBrowserSqliteDriver } from '../platform/sqlite/browser';
import { QVXDatabase } from './database';
import { AuthUser } from './entities/auth_user';
import { readFirstProperty, reloadRecords, storeRecords } from '../../testing/fixtures/property_records';
import reply from '../../testing/fixtures/sync_both_property.xml?raw';

let services: IsolatedBrowserPlatform;
let pool: string;

beforeEach(async () => {
  services = await createIsolatedBrowserPlatform(`database-${crypto.randomUUID()}`);
  pool = services.names.poolDirectory;
  installPlatform(services);
  QVXDatabase.resetForTests();
});

// Uninstalling comes last because dbPath still reads the documents folder from the installed
// platform.
afterEach(async () => {
  QVXDatabase.resetForTests();
  await services.sqlite.delete(await QVXDatabase.dbPath);
  await services.sqlite.shutdown();
  uninstallPlatform();
});

/**
 * SQLite adds sqlite_sequence by itself for AUTOINCREMENT keys; counted in, it would make 13
 * instead of 12.
 */
const tableCount = "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'";

describe('QVXDatabase in the browser', () => {
  it('creates the file once, for calls made together, and dumps it as Base64', async () => {
    expect(await QVXDatabase.getDatabaseDump()).toBe('');
    const [first, second] = await Promise.all([QVXDatabase.instance, QVXDatabase.instance]);
    expect(second).toBe(first);
    expect(await first.getVersion()).toBe(1);
    expect(await first.query(tableCount)).toEqual([{ n: 12 }]);

    const dump = await QVXDatabase.getDatabaseDump();
    expect(atob(dump).slice(0, 16)).toBe('SQLite format 3\0');
  });

  it('stores the records of a downloaded property and reads them back equal', async () => {
    const user = Object.assign(new AuthUser(), { agentId: 'A-42', groupId: 'G-7', region: 'UK' as const });
    const db = await QVXDatabase.instance;
    const records = readFirstProperty(reply, user);
    await storeRecords(db, records);

    const reloaded = await reloadRecords(db, records);

    expect(reloaded).toEqual(records);
    expect(reloaded.inspection.displayName(user)).toBe('Inventory');
  });

  it('keeps the tables and rows when the engine starts again, as after a reload', async () => {
    const db = await QVXDatabase.instance;
    await db.insert('AREA', { name: 'Hallway' });
    await services.sqlite.shutdown();

    // The new driver gets the same pool directory, so it finds the old file. Installing it and
    // forgetting the cached connection must both precede the next `instance`, or that call could
    // go to the stopped engine.
    services = { ...services, sqlite: await createBrowserSqliteDriver({ directory: pool }) };
    installPlatform(services);
    QVXDatabase.resetForTests();
    const again = await QVXDatabase.instance;
    expect(await again.query('SELECT id, name FROM AREA')).toEqual([{ id: 1, name: 'Hallway' }]);
    expect(await again.query(tableCount)).toEqual([{ n: 12 }]);
  });
});
