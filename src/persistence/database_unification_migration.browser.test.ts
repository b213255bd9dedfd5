/*
 * Checks, with the browser's SQLite driver, that older database files are merged into sqlite.db
 * and that the result is still there after the driver restarts. The platform is created under a
 * random name before each test and kept in `services`, which the helpers read when called. That
 * matters because the test swaps `services` for one with a second driver over the same pool
 * directory halfway through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../platform/browser_platform';
import { installPlatform, uninstallPlatform } from '../platform/platform';
import { createBrowserSqliteDriver } from '../platform/sqlite/browser';
import { QVXDatabase } from './database';
import { QVXDatabaseExt } from './database_unification_migration';
import { UserRepo } from './repo/user_repo';

let services: IsolatedBrowserPlatform;
let pool: string;
const at = (name: string) => `${services.files.documentsPath}/${name}`;
const NAMES = [
  'inspections.db', 'ActivityNote', 'Contact', 'conditionPhrases.db', 'sqlite.db',
  'inspections.db.backup', 'ActivityNote.backup', 'Contact.backup', 'conditionPhrases.db.backup',
];

beforeEach(async () => {
  services = await createIsolatedBrowserPlatform(`unification-${crypto.randomUUID()}`);
  pool = services.names.poolDirectory;
  installPlatform(services);
  QVXDatabase.resetForTests();
  UserRepo.clearRequestsForTests();
});

afterEach(async () => {
  QVXDatabase.resetForTests();
  // Deleting goes through the driver, so it has to come before the shutdown.
  for (const name of NAMES) await services.sqlite.delete(at(name));
  await services.sqlite.shutdown();
  await services.preferences.clear();
  uninstallPlatform();
});

async function olderFile(name: string, statements: string[]): Promise<void> {
  const db = await services.sqlite.open(at(name));
  for (const sql of statements) await db.execute(sql);
  // Version 4 is above DATABASE_VERSION, so the later check for version 1 cannot pass on a number
  // that was simply carried over.
  await db.setVersion(4);
  await db.close();
}

async function present(): Promise<string[]> {
  const names: string[] = [];
  for (const name of NAMES) if (await services.sqlite.exists(at(name))) names.push(name);
  return names;
}

describe('unification in the sqlite pool', () => {
  it('moves the older files into sqlite.db, and the next start sets it to version 1', async () => {
    await olderFile('inspections.db', [
      'CREATE TABLE Inspection (id INTEGER PRIMARY KEY AUTOINCREMENT, qvxInspectionId TEXT, address TEXT)',
      "INSERT INTO Inspection (id, qvxInspectionId, address) VALUES (5, 'Q5', '3 Pool St')",
      ...['Area', 'ExtraField', 'Signature', 'Maintenance', 'InspectionImage', 'InspectionVideo'].map(
        (table) => `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT)`,
      ),
    ]);
    await olderFile('ActivityNote', [
      'CREATE TABLE ActivityNote (uuid TEXT PRIMARY KEY NOT NULL, note TEXT)',
      "INSERT INTO ActivityNote VALUES ('n-1', 'deleted')",
    ]);

    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(true);
    expect(await QVXDatabaseExt.migrateToUnifiedDatabase()).toEqual({ kind: 'done' });

    // The order is that of NAMES, since present() walks that list.
    expect(await present()).toEqual(['sqlite.db', 'inspections.db.backup', 'ActivityNote.backup']);
    expect(UserRepo.requestsForTests).toEqual([]);
    const db = await QVXDatabase.instance;
    // Neither older table has the column totalBatches or isSynced, so both values of 1 cannot have
    // been copied from the rows.
    expect(await db.query('SELECT id, address, totalBatches FROM INSPECTION')).toEqual([{ id: 5, address: '3 Pool St', totalBatches: 1 }]);
    expect(await db.query('SELECT uuid, isSynced FROM ACTIVITY_NOTE')).toEqual([{ uuid: 'n-1', isSynced: 1 }]);

    // Imitates a new start: a second driver opens the same pool directory, and the cached
    // connection is dropped so that QVXDatabase opens the file anew.
    await services.sqlite.shutdown();
    services = { ...services, sqlite: await createBrowserSqliteDriver({ directory: pool }) };
    installPlatform(services);
    QVXDatabase.resetForTests();
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(false);
    const again = await QVXDatabase.instance;
    expect(await again.getVersion()).toBe(1);
    expect(await again.query('SELECT id FROM INSPECTION')).toEqual([{ id: 5 }]);
    // No Attribute table was written above, so a count of twelve shows that it was created.
    // SQLite's own sqlite_sequence is left out.
    expect(await again.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")).toEqual([{ n: 12 }]);
  });
});
