/*
 * Pins down the database file on the Node platform: its schema, what opening does at different
 * stored versions, how the connection is shared, and the Base64 dump. The TABLES list is written
 * out by hand rather than taken from the entities, so a change to an entity's columns shows up
 * here as a failure. Tests about versions first write a file with prepareFile and then let
 * QVXDatabase open the same path. The hooks give every test a newly installed platform and no
 * cached connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import type { SqliteConnection } from '../platform/sqlite/types';
import { QVXDatabase, base64Encode } from './database';

// The tables as the file must hold them: name, then each column with its declared type.
const TABLES: readonly (readonly [string, readonly string[]])[] = [
  ['INSPECTION', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'qvxInspectionId TEXT', 'syncTime TEXT', 'date TEXT', 'type INTEGER',
    'generalComment TEXT', 'status TEXT', 'groupId TEXT', 'agentId TEXT', 'showDate TEXT', 'startDate TEXT',
    'orderTime TEXT', 'startTime TEXT', 'endTime TEXT', 'defaultAdditionalOne TEXT', 'defaultAdditionalTwo TEXT',
    'routine INTEGER', 'pcr INTEGER', 'pcrExit INTEGER', 'attDesc INTEGER', 'mapAtts INTEGER', 'hideTime INTEGER',
    'stateId TEXT', 'qvxPropertyId TEXT', 'address TEXT', 'bedCount TEXT', 'bathCount TEXT', 'carCount TEXT',
    'heading TEXT', 'description TEXT', 'price TEXT', 'imageUrl TEXT', 'propertyType INTEGER', 'saleRent INTEGER',
    'isCommercial INTEGER', 'country TEXT', 'coverPhotoFile TEXT', 'syncedIds TEXT', 'timeOfDay TEXT',
    'isSyncing INTEGER DEFAULT 0', 'isSynced INTEGER DEFAULT 0', 'totalBatches INTEGER DEFAULT 1', 'coverPhotoId INTEGER',
  ]],
  ['ACTIVITY_NOTE', [
    'uuid TEXT PRIMARY KEY NOT NULL', 'id INT', 'propertyId INT', 'inspectionId INT', 'repId INT', 'memberId INT',
    'contactId INT', 'note TEXT', 'inserted TEXT', 'isSynced INT NOT NULL DEFAULT 1',
  ]],
  ['CONTACT', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'inspectionId TEXT', 'qvxInspectionId TEXT', 'qvxTenantId TEXT',
    'fullName TEXT', 'emailAddress TEXT', 'mobileNumber TEXT', 'secondaryMobileNumber TEXT', 'homeNumber TEXT',
    'workNumber TEXT', 'partnerName TEXT', 'isOwner INTEGER',
  ]],
  ['CONDITION_PHRASE', [
    'persistentId INTEGER PRIMARY KEY AUTOINCREMENT', 'phraseId TEXT', 'phrase TEXT', 'groupId TEXT', 'agentId TEXT',
  ]],
  ['DESCRIPTION_PHRASE', [
    'persistentId INTEGER PRIMARY KEY AUTOINCREMENT', 'phraseId TEXT', 'phrase TEXT', 'groupId TEXT', 'agentId TEXT',
    'attributeTemplateId TEXT',
  ]],
  ['AREA', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'qvxAreaId TEXT', 'inspectionId TEXT', 'typeId TEXT', 'agentId TEXT',
    'groupId TEXT', 'orderId INTEGER', 'title TEXT', 'description TEXT', 'finalDescription TEXT', 'name TEXT',
    'isComplete INTEGER DEFAULT 0',
  ]],
  ['ATTRIBUTE', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'qvxAttributeId TEXT', 'areaId TEXT', 'inspectionId TEXT', 'agentId TEXT',
    'groupId TEXT', 'orderId INTEGER', 'templateId TEXT', 'finalComment TEXT', 'name TEXT', 'comment TEXT',
    'prevComment TEXT', 'description TEXT', 'condition1 INTEGER', 'condition2 INTEGER', 'condition3 INTEGER',
    'condition4 INTEGER', 'condition5 INTEGER', 'condition6 INTEGER', 'condition7 INTEGER', 'condition8 INTEGER',
  ]],
  ['EXTRA_FIELD', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'orderId TEXT', 'topBottom INTEGER', 'type INTEGER', 'xmlName TEXT',
    'identifier TEXT', 'value1 TEXT', 'value2 TEXT', 'value3 TEXT', 'value4 TEXT', 'extra1 TEXT', 'extra2 TEXT',
    'extra3 TEXT', 'extra4 TEXT', 'inspectionId TEXT', 'agentId TEXT', 'groupId TEXT',
  ]],
  ['SIGNATURE', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'qvxSignatureId TEXT', 'inspectionId TEXT', 'agentId TEXT', 'groupId TEXT',
    'tenantId TEXT', 'name TEXT', 'file TEXT', 'isSynced INTEGER DEFAULT 0', 'batchNumber INTEGER', 'uploadId INTEGER',
  ]],
  ['MAINTENANCE', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'inspectionId TEXT', 'areaId TEXT', 'attributeId TEXT', 'groupId TEXT',
    'agentId TEXT', 'note TEXT', 'actionBy TEXT',
  ]],
  ['INSPECTIONIMAGE', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'position INTEGER', 'inspectionId TEXT', 'areaId TEXT', 'extraFieldId TEXT',
    'groupId TEXT', 'agentId TEXT', 'orderId TEXT', 'fileName TEXT', 'type INTEGER', 'fileSize REAL', 'resolution TEXT',
    'jpgQuality INTEGER', 'comment TEXT', 'insertDate TEXT', 'timestamp TEXT', 'batchNumber INTEGER',
    'isSynced INTEGER DEFAULT 0',
  ]],
  ['INSPECTIONVIDEO', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT', 'position INTEGER', 'qvxAreaId INTEGER', 'inspectionId INTEGER',
    'areaId INTEGER', 'extraFieldId INTEGER', 'orderId INTEGER', 'groupId INTEGER', 'agentId INTEGER', 'fileName TEXT',
    'fileSize REAL', 'resolution TEXT', 'comment TEXT', 'insertDate TEXT', 'timestamp TEXT', 'batchNumber INTEGER',
    'isSynced INTEGER DEFAULT 0',
  ]],
];

/**
 * In the order of TABLES, which must match the creation order in database.ts, since tests compare
 * the two lists position by position.
 */
const TABLE_NAMES = TABLES.map(([name]) => name);
/**
 * Pairs of table and key column, the key being the first word of the first column: AREA gives
 * "id", CONDITION_PHRASE gives "persistentId". ACTIVITY_NOTE is left out because its key is a text
 * that the caller supplies.
 */
const KEYED_BY_INTEGER = TABLES.filter(([name]) => name !== 'ACTIVITY_NOTE').map(([name, columns]) => [name, (columns[0] ?? '').split(' ')[0] ?? ''] as const);

let services: NodePlatform;
let path: string;

// The platform has to be installed before anything reads a path from it. `path` is put together
// here independently of QVXDatabase.dbPath, and the first schema test checks that the two agree.
beforeEach(async () => {
  services = await installNodePlatform();
  QVXDatabase.resetForTests();
  path = `${services.files.documentsPath}/sqlite.db`;
});

afterEach(async () => {
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

/**
 * Rows of sqlite_master are numbered as they are added, so ordering by rowid gives the order of
 * creation. The table sqlite_sequence is SQLite's own bookkeeping for AUTOINCREMENT and would
 * otherwise turn up in the middle of the list.
 */
async function tableNames(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
  return rows.map((row) => String(row.name));
}

/** Makes a file with the given statements and version, closed again as an older run would leave it. */
async function prepareFile(version: number, statements: string[]): Promise<void> {
  // Opened with the path alone, without a version or callbacks, so that the file holds just the
  // given statements. It must be closed at the end: the driver keeps one connection per path, and
  // QVXDatabase has to do a real open to meet the stored version.
  const db = await services.sqlite.open(path);
  for (const sql of statements) await db.execute(sql);
  await db.setVersion(version);
  await db.close();
}

describe('QVXDatabase schema', () => {
  it('creates a new file at version 1 with the twelve tables in order', async () => {
    expect(await services.sqlite.exists(path)).toBe(false);
    const db = await QVXDatabase.instance;
    expect(db.path).toBe(path);
    expect(await QVXDatabase.dbPath).toBe(path);
    expect(await db.getVersion()).toBe(1);
    expect(await tableNames(db)).toEqual(TABLE_NAMES);
  });

  it.each(TABLES)('declares the columns of %s in order with their types', async (table, declared) => {
    const db = await QVXDatabase.instance;
    // SQLite keeps the text of the CREATE TABLE statement, so this compares the column list
    // literally, joined by commas without spaces and anchored at the end. It catches what
    // table_info does not report, such as a lost AUTOINCREMENT.
    const [master] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    expect(String(master?.sql)).toMatch(new RegExp(`\\(${escape(declared.join(','))}\\)$`));

    const info = await db.query(`PRAGMA table_info(${table})`);
    // The same declarations as SQLite understood them. For example, "isSynced INT NOT NULL DEFAULT
    // 1" becomes ['isSynced', 'INT', 0, 1, '1']; the default stays a string because table_info
    // reports it as the SQL text.
    expect(info.map((column) => [column.name, column.type, column.pk, column.notnull, column.dflt_value])).toEqual(
      declared.map((text) => {
        const [name, type] = text.split(' ');
        const defaultValue = / DEFAULT (\S+)/.exec(text)?.[1] ?? null;
        return [name, type, text.includes('PRIMARY KEY') ? 1 : 0, text.includes('NOT NULL') ? 1 : 0, defaultValue];
      }),
    );
  });

  // The second entry holds the values inserted, the third the columns to check; toMatchObject
  // ignores the rest of the row. ACTIVITY_NOTE needs a uuid even here, as that column is NOT NULL
  // without a default.
  it.each([
    ['INSPECTION', {}, { totalBatches: 1, isSyncing: 0, isSynced: 0, coverPhotoId: null }],
    ['ACTIVITY_NOTE', { uuid: 'u-1' }, { isSynced: 1, id: null }],
    ['AREA', {}, { isComplete: 0 }],
    ['SIGNATURE', {}, { isSynced: 0 }],
    ['INSPECTIONIMAGE', {}, { isSynced: 0 }],
    ['INSPECTIONVIDEO', {}, { isSynced: 0 }],
  ])('fills the defaults of a new %s row', async (table, values, expected) => {
    const db = await QVXDatabase.instance;
    await db.insert(table, values);
    const [row] = await db.query(`SELECT * FROM ${table}`);
    expect(row).toMatchObject(expected);
  });

  // Three inserts take keys 1 to 3 and the delete removes 3. A plain INTEGER PRIMARY KEY would
  // then give out 3 again, the highest remaining key plus one; AUTOINCREMENT remembers the 3 and
  // gives 4. Other tables refer to rows by id, so a reused key could attach old children to a new
  // row.
  it.each(KEYED_BY_INTEGER)('never hands out a used %s key again', async (table, key) => {
    const db = await QVXDatabase.instance;
    for (let i = 0; i < 3; i++) await db.insert(table, {});
    await db.delete(table, { where: `${key} = ?`, whereArgs: [3] });
    expect(await db.insert(table, {})).toBe(4);
  });

  // SQLite lets a primary key that is not an INTEGER be NULL unless the column says NOT NULL, so
  // the missing uuid is tested apart from the repeated one. The `id` here is an ordinary column.
  it('keys activity notes by their uuid text', async () => {
    const db = await QVXDatabase.instance;
    await db.insert('ACTIVITY_NOTE', { uuid: 'a', id: 5 });
    await expect(db.insert('ACTIVITY_NOTE', { uuid: 'a', id: 6 })).rejects.toThrow(/UNIQUE/);
    await expect(db.insert('ACTIVITY_NOTE', { id: 7 })).rejects.toThrow(/NOT NULL/);
  });
});

describe('QVXDatabase version handling', () => {
  // The stored version equals DATABASE_VERSION, so no callback runs. The odd AREA table stays
  // alone, and the other eleven are not added.
  it('touches nothing in a file already at version 1', async () => {
    await prepareFile(1, ['CREATE TABLE AREA (only TEXT)']);
    const db = await QVXDatabase.instance;
    expect(await tableNames(db)).toEqual(['AREA']);
    expect(await db.getVersion()).toBe(1);
  });

  it('creates only the missing tables in a file at version 0, leaving the others as they are', async () => {
    await prepareFile(0, ['CREATE TABLE AREA (only TEXT)', "INSERT INTO AREA VALUES ('kept')", 'CREATE TABLE other (x)']);
    const db = await QVXDatabase.instance;
    // Tables already in the file keep their earlier places, so AREA and `other` come first and the
    // eleven new ones follow in creation order.
    expect(await tableNames(db)).toEqual(['AREA', 'other', ...TABLE_NAMES.filter((name) => name !== 'AREA')]);
    expect(await db.query('SELECT * FROM AREA')).toEqual([{ only: 'kept' }]);
    expect(await db.getVersion()).toBe(1);
  });

  // Both a higher and a lower version than 1 are covered. Whichever callback the driver picks, it
  // ends in createMissingTables, so the outcome is the same and the existing row survives.
  it.each([3, -1])('adds only the missing tables to a file at version %i and sets it to version 1', async (version) => {
    await prepareFile(version, ['CREATE TABLE AREA (only TEXT)', "INSERT INTO AREA VALUES ('kept')"]);
    const db = await QVXDatabase.instance;
    expect(await tableNames(db)).toEqual(['AREA', ...TABLE_NAMES.filter((name) => name !== 'AREA')]);
    expect(await db.query('SELECT * FROM AREA')).toEqual([{ only: 'kept' }]);
    expect(await db.getVersion()).toBe(1);
  });

  it('keeps a scratch table left by a broken rebuild', async () => {
    await prepareFile(1, ['CREATE TABLE TEMPORARY_TABLE (id INTEGER)', 'INSERT INTO TEMPORARY_TABLE VALUES (9)']);
    const db = await QVXDatabase.instance;
    expect(await db.query('SELECT * FROM TEMPORARY_TABLE')).toEqual([{ id: 9 }]);
  });

  it('rolls a failed creation back to an empty file at version 0, and tries again at the next call', async () => {
    // An index of a table's name makes that CREATE TABLE fail even with IF NOT EXISTS.
    await prepareFile(0, ['CREATE TABLE t (x)', 'CREATE INDEX MAINTENANCE ON t (x)']);
    // MAINTENANCE is the tenth table, so nine have been created when the failure comes. Finding
    // just `t` afterwards shows that those nine were undone together with the version.
    await expect(QVXDatabase.instance).rejects.toThrow(/MAINTENANCE/);

    const check = await services.sqlite.open(path);
    expect(await tableNames(check)).toEqual(['t']);
    expect(await check.getVersion()).toBe(0);
    await check.execute('DROP INDEX MAINTENANCE');
    // Closed so that the next `instance` opens the file anew and meets version 0 again, this time
    // with the name free.
    await check.close();

    const db = await QVXDatabase.instance;
    expect(await tableNames(db)).toEqual(['t', ...TABLE_NAMES]);
  });

  it('leaves nothing cached when the file is not a database, so the next call opens again', async () => {
    await services.sqlite.writeBytes(path, new TextEncoder().encode('not a database file at all'.repeat(40)));
    await expect(QVXDatabase.instance).rejects.toThrow();
    // The bad file has to go first, since the next open would fail on it too. The second call
    // succeeds because open() stores the connection after the driver has returned it, so a
    // rejected open leaves the cache empty.
    await services.sqlite.delete(path);
    expect(await tableNames(await QVXDatabase.instance)).toEqual(TABLE_NAMES);
  });
});

describe('QVXDatabase connection', () => {
  it('gives calls made together the same connection', async () => {
    // All three calls find the cache empty, because each reads it before the first open finishes.
    // They get one object because the driver shares a connection per path; the later single call
    // is answered from the cache.
    const [first, second, third] = await Promise.all([QVXDatabase.instance, QVXDatabase.instance, QVXDatabase.instance]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(await QVXDatabase.instance).toBe(first);
    expect(await tableNames(first)).toEqual(TABLE_NAMES);
  });

  it('opens again after its connection was closed', async () => {
    const first = await QVXDatabase.instance;
    await first.insert('INSPECTION', { qvxInspectionId: '1' });
    // Closing does not clear the cached reference. The next call sees that isOpen is false and
    // opens the file again, and the row written earlier is still there.
    await first.close();
    const second = await QVXDatabase.instance;
    expect(second.isOpen).toBe(true);
    expect(await second.query('SELECT qvxInspectionId FROM INSPECTION')).toEqual([{ qvxInspectionId: '1' }]);
  });
});

describe('QVXDatabase.getDatabaseDump', () => {
  // The missing file is an expected case: exists() answers false and the method returns before
  // anything can throw, so the crash list stays empty.
  it('is empty before the file exists, without a crash report', async () => {
    expect(await QVXDatabase.getDatabaseDump()).toBe('');
    expect(services.crash.errors).toEqual([]);
  });

  it('is the Base64 of a valid SQLite file once it exists', async () => {
    const db = await QVXDatabase.instance;
    await db.insert('CONTACT', { fullName: 'Dana Reyes' });
    const dump = await QVXDatabase.getDatabaseDump();
    expect(dump).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(dump.length % 4).toBe(0);

    const bytes = new Uint8Array(Buffer.from(dump, 'base64'));
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    // Written under another name because the driver would hand back the connection already open on
    // the original path. Reading the contact from the copy proves that the decoded bytes are a
    // usable database and not merely a correct header.
    const copy = `${services.files.documentsPath}/copy.db`;
    await services.sqlite.writeBytes(copy, bytes);
    const reopened = await services.sqlite.open(copy, { readOnly: true });
    expect(await reopened.query('SELECT fullName FROM CONTACT')).toEqual([{ fullName: 'Dana Reyes' }]);
  });

  it('is empty, with a crash report, when the file cannot be read', async () => {
    // Creates the file, without which the dump would return early and readBytes would not be
    // reached.
    await QVXDatabase.instance;
    const failing = new Error('disk gone');
    // Replaces readBytes alone. `exists` is passed on explicitly because spreading an object
    // copies its own properties, not methods from a prototype. The crash recorder is still the one
    // in `services`, so the report can be read there.
    installPlatform({ ...services, sqlite: { ...services.sqlite, exists: (p) => services.sqlite.exists(p), readBytes: () => Promise.reject(failing) } });
    expect(await QVXDatabase.getDatabaseDump()).toBe('');
    expect(services.crash.errors.map((entry) => entry.error)).toEqual([failing]);
  });
});

describe('base64Encode', () => {
  // The lengths cover each remainder of three: 0, 3 and 300 need no padding, 1 and 4 end in "==",
  // 2 and 5 in "=". The single byte 13, for instance, gives "DQ==". Node's Buffer serves as the
  // reference.
  it.each([0, 1, 2, 3, 4, 5, 300])('encodes %d bytes as standard padded Base64', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) % 256);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes every byte value', () => {
    // Counts down from 255 to 0; 256 bytes make 85 full groups and one byte left over, so the
    // padded branch runs as well.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

/**
 * Puts a backslash before each character with a meaning in a regular expression, "(" becoming
 * "\(", so that the declared columns are matched as plain text. Within this module it hides the
 * global function of the same name, which does something else.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
