/*
 * Checks how a record class creates its table and how `moveData` carries rows from an older table
 * into the current layout. Real SQLite tables are built by hand in old shapes, moved, and then
 * inspected through SQLite's own schema tables. Besides the rows, the tests check which tables
 * remain, since a move works through a scratch table that must not be left behind. The failure
 * cases require the source rows to survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import type { SqliteConnection } from '../platform/sqlite/types';
import { ActivityNote } from './entities/activity_note';
import { Inspection } from './entities/inspection';
import { InspectionVideo } from './entities/inspection_video';
import { Maintenance } from './entities/maintenance';
import { TEMPORARY_TABLE } from './entity';

/**
 * Compared as exact text with both the column list and the SQL that SQLite stores, so spacing and
 * order matter.
 */
const MAINTENANCE_LIST =
  'id INTEGER PRIMARY KEY AUTOINCREMENT,inspectionId TEXT,areaId TEXT,attributeId TEXT,groupId TEXT,agentId TEXT,note TEXT,actionBy TEXT';

// The INSPECTION columns of an older file, before the upload state had a cover photo id and batches.
const OLD_INSPECTION_COLUMNS =
  'id INTEGER PRIMARY KEY AUTOINCREMENT,qvxInspectionId TEXT,syncTime TEXT,date TEXT,type INTEGER,generalComment TEXT,' +
  'status TEXT,groupId TEXT,agentId TEXT,showDate TEXT,startDate TEXT,orderTime TEXT,startTime TEXT,endTime TEXT,' +
  'defaultAdditionalOne TEXT,defaultAdditionalTwo TEXT,routine INTEGER,pcr INTEGER,pcrExit INTEGER,attDesc INTEGER,' +
  'mapAtts INTEGER,hideTime INTEGER,stateId TEXT,qvxPropertyId TEXT,address TEXT,bedCount TEXT,bathCount TEXT,' +
  'carCount TEXT,heading TEXT,description TEXT,price TEXT,imageUrl TEXT,propertyType INTEGER,saleRent INTEGER,' +
  'isCommercial INTEGER,country TEXT,coverPhotoFile TEXT,syncedIds TEXT,timeOfDay TEXT,isSyncing INTEGER DEFAULT 0,' +
  'isSynced INTEGER DEFAULT 0';

let services: NodePlatform;
let db: SqliteConnection;
/**
 * The record's own values play no part; it is needed for the columns it declares and the table
 * methods it inherits.
 */
const inspection = () => new Inspection();

beforeEach(async () => {
  services = await installNodePlatform();
  // Opened directly on the connection, so the file starts without tables and each test builds just
  // those it needs.
  db = await services.sqlite.open(`${services.files.documentsPath}/old.db`);
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

async function tables(): Promise<string[]> {
  // SQLite creates `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out of the
  // list.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name");
  return rows.map((row) => String(row.name));
}

async function columns(table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

async function createSql(table: string): Promise<string> {
  const [row] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  // For a missing table this yields the text 'undefined', which fails the comparison instead of
  // throwing here.
  return String(row?.sql);
}

describe('tableColumnsString', () => {
  it('lists the names of INSPECTIONVIDEO in column order', () => {
    expect(new InspectionVideo().tableColumnsString((name) => name)).toBe(
      'id,position,qvxAreaId,inspectionId,areaId,extraFieldId,orderId,groupId,agentId,fileName,fileSize,resolution,comment,insertDate,timestamp,batchNumber,isSynced',
    );
  });

  it('joins name and declared type without blanks after the commas', () => {
    expect(new Maintenance().tableColumnsString((name, type) => `${name} ${type}`)).toBe(MAINTENANCE_LIST);
  });
});

describe('createTable', () => {
  it('creates the table under its own name with the declared column list', async () => {
    await new Maintenance().createTable(db);
    expect(await createSql('MAINTENANCE')).toBe(`CREATE TABLE "MAINTENANCE" (${MAINTENANCE_LIST})`);
  });

  it('gives ACTIVITY_NOTE the same columns with autoIncrement false as with true', async () => {
    await new ActivityNote().createTable(db);
    await new ActivityNote().createTable(db, 'NOTE_WITH_AUTOINCREMENT', true);
    const withFalse = await db.query('PRAGMA table_info(ACTIVITY_NOTE)');
    // `table_info` reports names, types, NOT NULL, defaults and key, but not AUTOINCREMENT itself.
    // The key is a text uuid, so the flag has nothing to change.
    expect(withFalse).toEqual(await db.query('PRAGMA table_info(NOTE_WITH_AUTOINCREMENT)'));
    expect(withFalse[0]).toMatchObject({ name: 'uuid', type: 'TEXT', notnull: 1, pk: 1 });
  });

  it('drops AUTOINCREMENT from the key when told to', async () => {
    await inspection().createTable(db, 'PLAIN', false);
    expect(await createSql('PLAIN')).toMatch(/^CREATE TABLE "PLAIN" \(id INTEGER PRIMARY KEY,qvxInspectionId TEXT,/);
  });

  it('leaves a table of that name as it is, whatever its columns', async () => {
    // `createTable` does not repair an existing table; bringing old columns up to date is the task
    // of `moveData`.
    await db.execute('CREATE TABLE INSPECTION (only TEXT)');
    await inspection().createTable(db);
    expect(await columns('INSPECTION')).toEqual(['only']);
  });
});

describe('moveData', () => {
  async function oldInspectionTable(name: string, extraColumns = '', dropped: string[] = []): Promise<void> {
    // Splitting at commas works because no declaration in the list contains one; the first word of
    // each piece is the column name.
    const list = OLD_INSPECTION_COLUMNS.split(',').filter((column) => !dropped.includes(column.split(' ')[0] ?? ''));
    await db.execute(`CREATE TABLE ${name} (${[...list, ...(extraColumns ? [extraColumns] : [])].join(',')})`);
  }

  it('rebuilds a table that lacks columns row by row, keeping ids and defaulting the new columns', async () => {
    // SQLite ignores case in table names, so 'Inspection' and 'INSPECTION' cannot exist side by
    // side. The new table can take its name only once the old one is gone.
    await oldInspectionTable('Inspection');
    // The ids 4 and 9 leave a gap, so rows that were numbered anew would be noticed. The doubled
    // quote is SQL's way of writing one apostrophe.
    await db.execute("INSERT INTO Inspection (id, address, status) VALUES (4, 'O''Brien St', '1'), (9, 'Main Rd', '2')");
    // Shows that a copy in one statement is impossible here, so the move below has to go row by
    // row. The failed attempt still leaves its PROBE table, which appears in the list further
    // down.
    await expect(inspection().copyTable(db, 'PROBE', 'Inspection')).rejects.toThrow(/totalBatches|coverPhotoId/);

    await inspection().moveData(db, 'Inspection', 'INSPECTION');

    expect(await tables()).toEqual(['INSPECTION', 'PROBE']);
    // Compares the order of the columns as well as their names.
    expect(await columns('INSPECTION')).toEqual([...inspection().tableColumns().keys()]);
    // Neither new column existed in the old rows: `totalBatches` takes its declared default of 1,
    // and `coverPhotoId`, without a default, is null.
    expect(await db.query('SELECT id, address, status, coverPhotoId, totalBatches FROM INSPECTION ORDER BY id')).toEqual([
      { id: 4, address: "O'Brien St", status: '1', coverPhotoId: null, totalBatches: 1 },
      { id: 9, address: 'Main Rd', status: '2', coverPhotoId: null, totalBatches: 1 },
    ]);
  });

  it('copies a table with every column and one more in one statement, leaving the extra column behind', async () => {
    await new Inspection().createTable(db, 'OLD');
    await db.execute('ALTER TABLE OLD ADD COLUMN legacyFlag TEXT');
    // 5 differs from the default of 1, so the result shows that the value was copied and not
    // filled in.
    await db.execute("INSERT INTO OLD (id, address, totalBatches, coverPhotoId, legacyFlag) VALUES (3, 'x', 5, 8, 'gone')");
    // The counterpart of the probe above: with every declared column present, the single statement
    // succeeds, and an extra column does not hinder it.
    await expect(inspection().copyTable(db, 'PROBE', 'OLD')).resolves.toBeUndefined();

    await inspection().moveData(db, 'OLD', 'INSPECTION');

    expect(await tables()).toEqual(['INSPECTION', 'PROBE']);
    expect(await columns('INSPECTION')).not.toContain('legacyFlag');
    expect(await db.query('SELECT id, address, totalBatches, coverPhotoId FROM INSPECTION')).toEqual([
      { id: 3, address: 'x', totalBatches: 5, coverPhotoId: 8 },
    ]);
  });

  it('rebuilds a table that lacks a column and has one the record no longer declares', async () => {
    // OLD now differs in both directions: `isSynced` and the later columns are missing, and
    // `legacyFlag` is one too many.
    await oldInspectionTable('OLD', 'legacyFlag TEXT', ['isSynced']);
    await db.execute("INSERT INTO OLD (id, address, legacyFlag) VALUES (2, 'kept', 'dropped')");

    await inspection().moveData(db, 'OLD', 'INSPECTION');

    expect(await tables()).toEqual(['INSPECTION']);
    // `isSynced` comes back as its default 0, since the source had no value to copy.
    expect(await db.query('SELECT id, address, isSynced, totalBatches FROM INSPECTION')).toEqual([
      { id: 2, address: 'kept', isSynced: 0, totalBatches: 1 },
    ]);
  });

  it('fails for a source that does not exist, leaving the file as it was', async () => {
    // The target already exists, so the check below also shows that a failed move does not touch
    // it.
    await db.execute('CREATE TABLE INSPECTION (only TEXT)');
    await expect(inspection().moveData(db, 'MISSING', 'INSPECTION')).rejects.toThrow(/MISSING/);
    // No scratch table may remain either; the list would show it.
    expect(await tables()).toEqual(['INSPECTION']);
  });

  it('keeps the source rows when the copy back fails', async () => {
    await oldInspectionTable('OLD');
    await db.execute("INSERT INTO OLD (id, address) VALUES (1, 'safe')");
    // An existing target with other columns makes the copy back fail.
    await db.execute('CREATE TABLE INSPECTION (only TEXT)');

    // `createTable` leaves the existing one-column target alone, so the rows have no matching
    // columns to go back into.
    await expect(inspection().moveData(db, 'OLD', 'INSPECTION')).rejects.toThrow();

    // OLD is still listed and the scratch table is not: the failed move has undone its own steps.
    expect(await tables()).toEqual(['INSPECTION', 'OLD']);
    expect(await db.query('SELECT id, address FROM OLD')).toEqual([{ id: 1, address: 'safe' }]);
  });

  it('drops a scratch table left by a broken rebuild before it starts', async () => {
    // This leftover has too few columns and a stale row. Since `createTable` keeps a table that
    // already exists, a rebuild that did not drop it first would work on the old one.
    await db.execute(`CREATE TABLE ${TEMPORARY_TABLE} (id INTEGER PRIMARY KEY, address TEXT)`);
    await db.execute(`INSERT INTO ${TEMPORARY_TABLE} VALUES (50, 'stale')`);
    await oldInspectionTable('Inspection');
    await db.execute("INSERT INTO Inspection (id, address) VALUES (1, 'fresh')");

    await inspection().moveData(db, 'Inspection', 'INSPECTION');

    expect(await tables()).toEqual(['INSPECTION']);
    // Row 50 from the leftover must not turn up among the moved rows.
    expect(await db.query('SELECT id, address FROM INSPECTION')).toEqual([{ id: 1, address: 'fresh' }]);
  });
});
