/*
 * Runs the merge of the four older database files into sqlite.db on the Node platform: the full
 * run, missing or broken tables, faults injected into the driver, and the report to support.
 * Builders describe older files as column lists and rows, writeOlderFile turns them into closed
 * files on disk, and each test then reads back the files, tables, crash reports and support
 * requests. `services` and `documents` are shared by the helpers and set anew before each test.
 * The last group also starts a local server, to look at the e-mail as it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restStateOf } from '../../dev/agency_server/routes/rest_routes';
import { startAgencyServer } from '../../dev/agency_server/server';
import type { AgencyServer } from '../../dev/agency_server/types';
import { overrideConfig } from '../config';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { SqliteError, type Row, type SqliteConnection, type SqliteDriver } from '../platform/sqlite/types';
import { APIClient } from '../utils/api_client';
import { saveUserToPrefs } from '../utils/preferences';
import { QVXDatabase, base64Encode } from './database';
import {
  DatabaseUnificationGivenUpError,
  MAX_UNIFICATION_ATTEMPTS,
  QVXDatabaseExt,
  UNIFICATION_ATTEMPTS_KEY,
} from './database_unification_migration';
import { AuthUser } from './entities/auth_user';
import { UserRepo } from './repo/user_repo';
import {
  ACTIVITY_NOTE_COLUMNS,
  AREA_COLUMNS,
  ATTRIBUTE_COLUMNS,
  CONDITION_PHRASE_COLUMNS,
  CONTACT_COLUMNS,
  DESCRIPTION_PHRASE_COLUMNS,
  EXTRA_FIELD_COLUMNS,
  INSPECTION_COLUMNS,
  INSPECTIONIMAGE_COLUMNS,
  INSPECTIONVIDEO_COLUMNS,
  MAINTENANCE_COLUMNS,
  SIGNATURE_COLUMNS,
  type ColumnList,
} from './schema';

/**
 * Column definitions and rows are kept apart so that a test can alter one of them, or drop a whole
 * table, before anything is written.
 */
interface OlderTable {
  columns: ColumnList;
  rows: Row[];
}
type OlderFile = Record<string, OlderTable>;

/**
 * Derives an older column set from the current one, so a column added to the schema later also
 * appears in these older tables unless it is named here.
 */
const without = (columns: ColumnList, ...names: string[]) => columns.filter(([name]) => !names.includes(name));

// Older column sets: the inspection table before cover photo ids and batches,
// an area table with a column since dropped, an attribute table before the last four conditions.
const olderInspectionsFile = (): OlderFile => ({
  Inspection: {
    columns: without(INSPECTION_COLUMNS, 'totalBatches', 'coverPhotoId'),
    rows: [
      { id: 3, qvxInspectionId: 'Q3', address: '1 Old St', isSynced: 1 },
      { id: 7, qvxInspectionId: 'Q7', address: '2 Old St' },
    ],
  },
  Area: { columns: [...AREA_COLUMNS, ['legacyNote', 'TEXT']], rows: [{ id: 11, inspectionId: '3', name: 'Kitchen', legacyNote: 'gone' }] },
  ExtraField: { columns: EXTRA_FIELD_COLUMNS, rows: [{ id: 21, inspectionId: '3', xmlName: 'Bedrooms', value1: '3' }] },
  Signature: { columns: SIGNATURE_COLUMNS, rows: [{ id: 31, inspectionId: '3', name: 'Tenant' }] },
  Maintenance: { columns: MAINTENANCE_COLUMNS, rows: [{ id: 41, inspectionId: '3', areaId: '11', note: 'Fix tap' }] },
  InspectionImage: { columns: INSPECTIONIMAGE_COLUMNS, rows: [{ id: 51, inspectionId: '3', areaId: '11', fileName: 'a.jpg' }] },
  InspectionVideo: { columns: INSPECTIONVIDEO_COLUMNS, rows: [{ id: 61, inspectionId: 3, fileName: 'v.mp4' }] },
  Attribute: {
    columns: without(ATTRIBUTE_COLUMNS, 'condition5', 'condition6', 'condition7', 'condition8'),
    rows: [{ id: 71, areaId: '11', inspectionId: '3', name: 'Walls', condition1: 1 }],
  },
});

/**
 * The two notes differ in isSynced, so an import that filled in one fixed value instead of copying
 * the flag would be noticed.
 */
const olderActivityNotes = (): OlderFile => ({
  ActivityNote: {
    columns: ACTIVITY_NOTE_COLUMNS,
    rows: [
      { uuid: 'n-1', id: 1, note: 'Inspection deleted', isSynced: 0 },
      { uuid: 'n-2', id: 2, note: 'Inspection deleted', isSynced: 1 },
    ],
  },
});

const olderContacts = (): OlderFile => ({
  Contact: { columns: CONTACT_COLUMNS, rows: [{ id: 81, inspectionId: '3', fullName: 'Pat Tenant', isOwner: 0 }] },
});

/**
 * Kept apart from olderPhrases so that a failure case can write a phrase file that has this table
 * but no DescriptionPhrase.
 */
const olderConditionPhrases = (): OlderTable => ({
  columns: CONDITION_PHRASE_COLUMNS,
  rows: [{ persistentId: 1, phraseId: 'p1', phrase: 'Clean' }],
});

const olderPhrases = (): OlderFile => ({
  ConditionPhrase: olderConditionPhrases(),
  DescriptionPhrase: {
    columns: DESCRIPTION_PHRASE_COLUMNS,
    rows: [{ persistentId: 1, phraseId: 'd1', phrase: 'Painted', attributeTemplateId: '9' }],
  },
});

/**
 * Upper case, to match what tableNames returns; tests sort a copy before comparing.
 */
const TWELVE_TABLES = [
  'INSPECTION', 'ACTIVITY_NOTE', 'CONTACT', 'CONDITION_PHRASE', 'DESCRIPTION_PHRASE', 'AREA', 'ATTRIBUTE',
  'EXTRA_FIELD', 'SIGNATURE', 'MAINTENANCE', 'INSPECTIONIMAGE', 'INSPECTIONVIDEO',
];

let services: NodePlatform;
let documents: string;
const at = (name: string) => `${documents}/${name}`;
/**
 * The order counts: attachments are numbered by position, so 'inspections.db.backup' becomes
 * backup_0.sql and 'conditionPhrases.db.backup' becomes backup_3.sql.
 */
const BACKUP_NAMES = ['inspections.db.backup', 'ActivityNote.backup', 'Contact.backup', 'conditionPhrases.db.backup'];
const backupPaths = () => BACKUP_NAMES.map(at);

// The cached connection and the recorded requests are static, so they outlive a test and must be
// cleared by hand; the files and preferences come with the new platform.
beforeEach(async () => {
  services = await installNodePlatform();
  documents = services.files.documentsPath;
  QVXDatabase.resetForTests();
  UserRepo.clearRequestsForTests();
});

afterEach(async () => {
  // Mocks are restored first, so that the clean-up below runs against the real methods.
  vi.restoreAllMocks();
  QVXDatabase.resetForTests();
  UserRepo.clearRequestsForTests();
  await disposeNodePlatform(services);
});

/** Writes an older file as an earlier version left it: its tables, its rows, closed. */
async function writeOlderFile(name: string, tables: OlderFile): Promise<void> {
  // Opened without a version or an onCreate, so the file holds just the tables written here and
  // none of the app's current ones.
  const db = await services.sqlite.open(at(name));
  for (const [table, { columns, rows }] of Object.entries(tables)) {
    // Each pair becomes "name type" and the pairs are joined by commas, so the extra pair of the
    // Area table ends its definition with "legacyNote TEXT". A type may also carry constraints.
    await db.execute(`CREATE TABLE ${table} (${columns.map(([column, type]) => `${column} ${type}`).join(',')})`);
    // A column that a row leaves out gets the table's default, or NULL where it has none.
    for (const row of rows) await db.insert(table, row);
  }
  // Any merged file that keeps this number is ahead of DATABASE_VERSION, which is 1, and so takes
  // the downgrade path when the app opens it.
  await db.setVersion(4);
  // The driver keeps one connection per path, so one left open here would be shared with the code
  // under test, which has to copy, rename and delete the file.
  await db.close();
}

async function writeAllOlderFiles(): Promise<void> {
  await writeOlderFile('inspections.db', olderInspectionsFile());
  await writeOlderFile('ActivityNote', olderActivityNotes());
  await writeOlderFile('Contact', olderContacts());
  await writeOlderFile('conditionPhrases.db', olderPhrases());
}

async function fileNames(): Promise<string[]> {
  // Looks for these names only: a file under any other name goes unnoticed, so a new kind of file
  // must be added here before a test can rely on its absence. The result is sorted, and expected
  // lists must be too.
  const names = ['inspections.db', 'ActivityNote', 'Contact', 'conditionPhrases.db', 'sqlite.db', 'sqlite.db.backup', ...BACKUP_NAMES];
  const present: string[] = [];
  for (const name of names) if (await services.sqlite.exists(at(name))) present.push(name);
  return present.sort();
}

/** Upper-cased: SQLite matches table names without regard to case, so "Attribute" is ATTRIBUTE. */
async function tableNames(db: SqliteConnection): Promise<string[]> {
  // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so it is not counted
  // among the app's tables.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
  return rows.map((row) => String(row.name).toUpperCase()).sort();
}

async function columnNames(db: SqliteConnection, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/** Reads a closed file through a connection of its own. */
async function readFile<T>(name: string, read: (db: SqliteConnection) => Promise<T>): Promise<T> {
  // Read-only, so that looking at a backup cannot change it.
  const db = await services.sqlite.open(at(name), { readOnly: true });
  try {
    // The await is needed: without it the finally block would start closing the connection while
    // the read is still running.
    return await read(db);
  } finally {
    await db.close();
  }
}

/** The same driver, with faults injected into rename or into opening one path. */
function faultyDriver(driver: SqliteDriver, faults: { rename?: boolean; openPath?: string }): SqliteDriver {
  // Each method is forwarded by hand, because spreading a driver copies own properties only and
  // would lose methods that sit on a prototype.
  return {
    // With no openPath set the comparison is with undefined, which no path equals, so every open
    // goes through.
    open: (path, options) =>
      path === faults.openPath ? Promise.reject(new SqliteError('unable to open database file', 14)) : driver.open(path, options),
    exists: (path) => driver.exists(path),
    copy: (from, to) => driver.copy(from, to),
    rename: (from, to) => (faults.rename ? Promise.reject(new SqliteError('disk I/O error', 10)) : driver.rename(from, to)),
    delete: (path) => driver.delete(path),
    readBytes: (path) => driver.readBytes(path),
    writeBytes: (path, bytes) => driver.writeBytes(path, bytes),
    shutdown: () => driver.shutdown(),
  };
}

const crashMessages = () => services.crash.errors.map((entry) => entry.message);

describe('isDatabaseUnificationRequired', () => {
  it('is false without an older inspections file, and the run then touches nothing', async () => {
    // An activity note file alone does not start the merge: only inspections.db decides. The file
    // must still be there afterwards under its own name.
    await writeOlderFile('ActivityNote', olderActivityNotes());
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(false);
    expect(await QVXDatabaseExt.migrateToUnifiedDatabase()).toEqual({ kind: 'notRequired' });
    expect(await fileNames()).toEqual(['ActivityNote']);
    expect(UserRepo.requestsForTests).toEqual([]);
    expect(services.crash.errors).toEqual([]);
  });

  it('is true while the older inspections file is there', async () => {
    await writeOlderFile('inspections.db', olderInspectionsFile());
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(true);
  });
});

describe('migrateToUnifiedDatabase', () => {
  // The plain success case. The older tables differ from today's in three ways, by lacking
  // columns, having one too many, or being carried over as they are, and each way is checked
  // below.
  it('merges the four older files into sqlite.db, keeping every row and id, and backs them up', async () => {
    await writeAllOlderFiles();

    expect(await QVXDatabaseExt.migrateToUnifiedDatabase()).toEqual({ kind: 'done' });

    expect(await fileNames()).toEqual([...BACKUP_NAMES, 'sqlite.db'].sort());
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(false);
    expect(UserRepo.requestsForTests).toEqual([]);
    expect(services.crash.errors).toEqual([]);
    // A successful run leaves no attempt count behind, so failures of an earlier start cannot add
    // up with later ones.
    expect(services.preferences.getInt(UNIFICATION_ATTEMPTS_KEY)).toBeNull();

    // The connection left open is the one that the rest of the app gets.
    const db = await QVXDatabase.instance;
    expect(db.isOpen).toBe(true);
    // Opening the same path again has to give the identical object, which shows that QVXDatabase
    // holds the driver's live connection and not a second one.
    expect(await services.sqlite.open(at('sqlite.db'))).toBe(db);
    expect(await tableNames(db)).toEqual([...TWELVE_TABLES].sort());

    // The older table had no totalBatches or coverPhotoId, so 1 and null are not copied values.
    // Row 7 was written without isSynced and has to read as 0, while row 3 keeps its 1.
    expect(await db.query('SELECT id, qvxInspectionId, address, isSynced, totalBatches, coverPhotoId FROM INSPECTION ORDER BY id')).toEqual([
      { id: 3, qvxInspectionId: 'Q3', address: '1 Old St', isSynced: 1, totalBatches: 1, coverPhotoId: null },
      { id: 7, qvxInspectionId: 'Q7', address: '2 Old St', isSynced: 0, totalBatches: 1, coverPhotoId: null },
    ]);
    // The rebuilt table has the current columns only, so the dropped column goes together with its
    // text 'gone', while id and name stay.
    expect(await columnNames(db, 'AREA')).not.toContain('legacyNote');
    expect(await db.query('SELECT id, name FROM AREA')).toEqual([{ id: 11, name: 'Kitchen' }]);
    // Other tables refer to these rows by id, as the maintenance row does with areaId '11', so the
    // ids must survive the rebuild unchanged. The table name is passed to expect so that a failure
    // tells which one broke.
    for (const [table, id] of [['EXTRA_FIELD', 21], ['SIGNATURE', 31], ['MAINTENANCE', 41], ['INSPECTIONIMAGE', 51], ['INSPECTIONVIDEO', 61]] as const) {
      expect(await db.query(`SELECT id FROM ${table}`), table).toEqual([{ id }]);
    }
    // The attribute table is the older one, untouched.
    expect(await columnNames(db, 'ATTRIBUTE')).not.toContain('condition5');
    expect(await db.query('SELECT id, name, condition1 FROM ATTRIBUTE')).toEqual([{ id: 71, name: 'Walls', condition1: 1 }]);
    expect(await db.query('SELECT uuid, isSynced FROM ACTIVITY_NOTE ORDER BY uuid')).toEqual([
      { uuid: 'n-1', isSynced: 0 },
      { uuid: 'n-2', isSynced: 1 },
    ]);
    expect(await db.query('SELECT id, fullName FROM CONTACT')).toEqual([{ id: 81, fullName: 'Pat Tenant' }]);
    expect(await db.query('SELECT persistentId, phrase FROM CONDITION_PHRASE')).toEqual([{ persistentId: 1, phrase: 'Clean' }]);
    expect(await db.query('SELECT attributeTemplateId FROM DESCRIPTION_PHRASE')).toEqual([{ attributeTemplateId: '9' }]);

    // The backups are the older files as they were.
    expect(await readFile('inspections.db.backup', (backup) => columnNames(backup, 'Inspection'))).not.toContain('coverPhotoId');
    expect(await readFile('ActivityNote.backup', (backup) => backup.query('SELECT uuid FROM ActivityNote ORDER BY uuid'))).toEqual([
      { uuid: 'n-1' },
      { uuid: 'n-2' },
    ]);
  });

  it('records an older table that is missing, goes on with the rest, and creates every missing table', async () => {
    const older = olderInspectionsFile();
    // The two missing tables are treated differently: InspectionVideo has to be copied into a new
    // table, so its absence is an error, whereas a missing Attribute is just created and reports
    // nothing.
    delete older.InspectionVideo;
    delete older.Attribute;
    await writeOlderFile('inspections.db', older);

    const outcome = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(outcome.kind).toBe('failed');
    // The check on kind narrows the type. For any other outcome the expression is false, which is
    // no string, so toMatch fails instead of passing by accident.
    expect(outcome.kind === 'failed' && String(outcome.error)).toMatch(/InspectionVideo/);
    expect(crashMessages()).toEqual([expect.stringMatching(/no such table: .*InspectionVideo/)]);
    expect(await fileNames()).toEqual(['inspections.db.backup', 'sqlite.db']);
    const db = await QVXDatabase.instance;
    expect(await tableNames(db)).toEqual([...TWELVE_TABLES].sort());
    expect(await db.query('SELECT id FROM INSPECTION ORDER BY id')).toEqual([{ id: 3 }, { id: 7 }]);
    // The table exists but is empty: a failed rebuild still ends with a usable table.
    expect(await db.query('SELECT count(*) AS n FROM INSPECTIONVIDEO')).toEqual([{ n: 0 }]);
    // One request, naming all four backups, whether or not each was made.
    expect(UserRepo.requestsForTests.map((request) => request.attachments.map((file) => file.path))).toEqual([backupPaths()]);
  });

  it.each([
    {
      what: 'a phrase file without its description table',
      files: { conditionPhrases: { ConditionPhrase: olderConditionPhrases() } },
      error: /no such table: .*DescriptionPhrase/,
      emptied: 'CONDITION_PHRASE',
    },
    {
      what: 'an activity note without a uuid',
      files: {
        activityNotes: {
          ActivityNote: {
            columns: [['uuid', 'TEXT'], ...ACTIVITY_NOTE_COLUMNS.slice(1)],
            rows: [{ uuid: 'n-1', note: 'kept in the backup' }, { uuid: null, note: 'no key' }],
          },
        },
      },
      error: /NOT NULL/,
      emptied: 'ACTIVITY_NOTE',
    },
  ] satisfies { what: string; files: { conditionPhrases?: OlderFile; activityNotes?: OlderFile }; error: RegExp; emptied: string }[])(
    'imports none of the rows of $what, deletes the file all the same and reports it once',
    async ({ files, error, emptied }) => {
      // Both cases start from intact inspections and contacts, so whatever is missing afterwards
      // comes from the one broken file.
      await writeOlderFile('inspections.db', olderInspectionsFile());
      await writeOlderFile('Contact', olderContacts());
      if (files.conditionPhrases) await writeOlderFile('conditionPhrases.db', files.conditionPhrases);
      if (files.activityNotes) await writeOlderFile('ActivityNote', files.activityNotes);

      const outcome = await QVXDatabaseExt.migrateToUnifiedDatabase();

      expect(outcome.kind === 'failed' && String(outcome.error)).toMatch(error);
      expect(crashMessages()).toEqual([expect.stringMatching(error)]);
      const db = await QVXDatabase.instance;
      // An import is all or nothing. Note 'n-1' is valid, yet it is not kept once the row without
      // a uuid fails, and the condition phrases go the same way when their sibling table is
      // missing.
      expect(await db.query(`SELECT count(*) AS n FROM ${emptied}`)).toEqual([{ n: 0 }]);
      // The other imports and rebuilds went on.
      expect(await db.query('SELECT id FROM CONTACT')).toEqual([{ id: 81 }]);
      expect(await db.query('SELECT id FROM INSPECTION ORDER BY id')).toEqual([{ id: 3 }, { id: 7 }]);
      // The imported file is gone even though none of its rows arrived, so from here on its backup
      // is the only copy of that data.
      expect(await fileNames()).not.toContain(files.conditionPhrases ? 'conditionPhrases.db' : 'ActivityNote');
      expect(await fileNames()).toContain(files.conditionPhrases ? 'conditionPhrases.db.backup' : 'ActivityNote.backup');
      expect(UserRepo.requestsForTests).toHaveLength(1);
      // Four names appear although at most three backups exist, because the list is fixed and does
      // not depend on which files were found.
      expect(UserRepo.requestsForTests[0]?.attachments.map((file) => file.fileName)).toEqual([
        'backup_0.sql', 'backup_1.sql', 'backup_2.sql', 'backup_3.sql',
      ]);
    },
  );

  it('reports every error to crash reporting even when the support request fails', async () => {
    const older = olderInspectionsFile();
    delete older.Signature;
    delete older.InspectionVideo;
    await writeOlderFile('inspections.db', older);
    // Only the first call fails. The rejection must not escape from the merge, nor hide the two
    // table errors that came before it.
    vi.spyOn(UserRepo, 'sendDatabaseToSupport').mockRejectedValueOnce(new SqliteError('no connection'));

    const outcome = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(outcome.kind === 'failed' && outcome.errors.map(String)).toEqual([
      expect.stringMatching(/Signature/),
      expect.stringMatching(/InspectionVideo/),
    ]);
    // `error` is the first entry of `errors`, the same object and not a copy.
    expect(outcome.kind === 'failed' && outcome.error).toBe(outcome.kind === 'failed' && outcome.errors[0]);
    // The order shows the sequence: both table errors are recorded first, and the failed request
    // is added as a third entry. It does not appear in `errors`, which describes the merge alone.
    expect(crashMessages()).toEqual([
      expect.stringMatching(/Signature/),
      expect.stringMatching(/InspectionVideo/),
      expect.stringMatching(/no connection/),
    ]);
    // Each error keeps its own stack trace.
    expect(services.crash.errors[0]?.stack).not.toBe(services.crash.errors[1]?.stack);
  });

  it('keeps the older files when the rename fails, reporting it twice, and gives up after a few starts', async () => {
    await writeAllOlderFiles();
    // The fault sits only in the installed platform. `services.sqlite` is still the plain driver,
    // so the file helpers keep working, while crash reports and preferences are the same objects
    // in both.
    installPlatform({ ...services, sqlite: faultyDriver(services.sqlite, { rename: true }) });

    const first = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(first.kind === 'failed' && String(first.error)).toMatch(/disk I\/O error/);
    expect(crashMessages()).toEqual([expect.stringMatching(/disk I\/O error/), expect.stringMatching(/disk I\/O error/)]);
    // Identity is compared here: one failure was recorded twice, not two failures with the same
    // text.
    expect(services.crash.errors[0]?.error).toBe(services.crash.errors[1]?.error);
    // First with the four backups, then without any.
    expect(UserRepo.requestsForTests.map((request) => request.attachments.map((file) => file.path))).toEqual([backupPaths(), []]);
    // The backups are made before the rename, so they exist, while sqlite.db does not. The older
    // files are all in place, which is what allows another try.
    expect(await fileNames()).toEqual(['inspections.db', 'ActivityNote', 'Contact', 'conditionPhrases.db', ...BACKUP_NAMES].sort());
    expect(await readFile('inspections.db', (db) => db.query('SELECT id FROM Inspection ORDER BY id'))).toEqual([{ id: 3 }, { id: 7 }]);
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(true);

    // The run above was the first attempt, so counting starts at 2 and the loop ends with exactly
    // MAX_UNIFICATION_ATTEMPTS failures.
    for (let start = 2; start <= MAX_UNIFICATION_ATTEMPTS; start++) {
      expect((await QVXDatabaseExt.migrateToUnifiedDatabase()).kind).toBe('failed');
    }
    UserRepo.clearRequestsForTests();
    // Emptied in place, because crash reporting goes on adding to this same array.
    services.crash.errors.length = 0;
    // A probe for the next run: if it copied files again, this backup would reappear.
    await services.sqlite.delete(at('Contact.backup'));

    const givenUp = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(givenUp.kind).toBe('givenUp');
    const error = givenUp.kind === 'givenUp' ? givenUp.error : null;
    expect(error).toBeInstanceOf(DatabaseUnificationGivenUpError);
    expect(error?.attempts).toBe(MAX_UNIFICATION_ATTEMPTS);
    // The cause of the earlier failures is carried in the message, although this run did not touch
    // the disk to meet it again.
    expect(error?.message).toMatch(/disk I\/O error/);
    // Nothing was copied, renamed or sent this time.
    expect(await fileNames()).not.toContain('Contact.backup');
    expect(await fileNames()).toContain('inspections.db');
    expect(UserRepo.requestsForTests).toEqual([]);
    expect(services.crash.errors).toEqual([]);

    // Once the fault is gone and the attempts are forgotten, the merge goes through.
    installPlatform(services);
    // Without the reset the outcome would stay 'givenUp' even with a working driver, as the count
    // is kept in preferences.
    await QVXDatabaseExt.resetAttempts();
    expect(await QVXDatabaseExt.migrateToUnifiedDatabase()).toEqual({ kind: 'done' });
    expect(await (await QVXDatabase.instance).query('SELECT id FROM CONTACT')).toEqual([{ id: 81 }]);
  });

  it('fails without backups attached when sqlite.db cannot be opened after the rename, and is not required again', async () => {
    await writeOlderFile('inspections.db', olderInspectionsFile());
    // The rename works and only opening its result fails, so the run stops at a point where
    // inspections.db has already gone.
    installPlatform({ ...services, sqlite: faultyDriver(services.sqlite, { openPath: at('sqlite.db') }) });

    const outcome = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(outcome.kind === 'failed' && String(outcome.error)).toMatch(/unable to open/);
    expect(UserRepo.requestsForTests.map((request) => request.attachments)).toEqual([[]]);
    expect(await fileNames()).toEqual(['inspections.db.backup', 'sqlite.db']);
    // Since inspections.db no longer exists there is nothing to repeat, and the attempt count is
    // cleared as well. The next start opens sqlite.db as it stands.
    expect(await QVXDatabaseExt.isDatabaseUnificationRequired).toBe(false);
    expect(services.preferences.getInt(UNIFICATION_ATTEMPTS_KEY)).toBeNull();
  });

  it('settles the older inspections file before copying it, so an unreadable one is left alone', async () => {
    // Plain text has no SQLite header, so the driver cannot use the file as a database.
    await services.sqlite.writeBytes(at('inspections.db'), new TextEncoder().encode('not a database at all, just text'));

    const outcome = await QVXDatabaseExt.migrateToUnifiedDatabase();

    expect(outcome.kind).toBe('failed');
    // There is no backup either: the file is opened before it is copied, and the failure ends the
    // run there. It stays in place, so the merge is still required and the attempt is counted.
    expect(await fileNames()).toEqual(['inspections.db']);
    expect(UserRepo.requestsForTests.map((request) => request.attachments)).toEqual([[]]);
    expect(services.preferences.getInt(UNIFICATION_ATTEMPTS_KEY)).toBe(1);
  });

  it('keeps a copy of an existing sqlite.db before the older file replaces it', async () => {
    const existing = await services.sqlite.open(at('sqlite.db'));
    await existing.execute('CREATE TABLE INSPECTION (id INTEGER PRIMARY KEY, address TEXT)');
    // Id 99 occurs in no older file, so it shows which of the two databases a row came from.
    await existing.insert('INSPECTION', { id: 99, address: 'Newer St' });
    await existing.close();
    await writeOlderFile('inspections.db', olderInspectionsFile());

    expect(await QVXDatabaseExt.migrateToUnifiedDatabase()).toEqual({ kind: 'done' });

    const db = await QVXDatabase.instance;
    // The older file replaces the existing one; the two are not merged. Row 99 is therefore found
    // only in sqlite.db.backup.
    expect(await db.query('SELECT id FROM INSPECTION ORDER BY id')).toEqual([{ id: 3 }, { id: 7 }]);
    expect(await readFile('sqlite.db.backup', (backup) => backup.query('SELECT * FROM INSPECTION'))).toEqual([
      { id: 99, address: 'Newer St' },
    ]);
    expect(await fileNames()).toEqual(['inspections.db.backup', 'sqlite.db', 'sqlite.db.backup']);
    // The outcome is 'done' and support is not contacted, yet the replaced file leaves an entry in
    // crash reporting, so that it can be traced.
    expect(crashMessages()).toEqual([expect.stringMatching(/sqlite\.db was already there; it is kept as .*sqlite\.db\.backup/)]);
    expect(UserRepo.requestsForTests).toEqual([]);
  });
});

describe('failure report to support', () => {
  let server: AgencyServer;
  let restoreConfig: () => void;
  /** How many errors crash reporting held as each request left. */
  let errorsAtSend: number[];

  beforeEach(async () => {
    server = await startAgencyServer();
    // One address serves all three regions, so no request leaves for a real gateway whichever
    // region is used.
    const gateway = `${server.url}rest/au/Prod/`;
    restoreConfig = overrideConfig({ apiKey: server.apiKey, restBaseAddress: { AU: gateway, UK: gateway, US: gateway } });
    APIClient.resetForTests();
    errorsAtSend = [];
    // Taken before the platform is replaced, so that the wrapper calls the original client and not
    // itself.
    const http = services.http;
    installPlatform({
      ...services,
      http: { send: (request) => (errorsAtSend.push(services.crash.errors.length), http.send(request)) },
    });
    // The report is sent on behalf of the stored user, so one is saved before each test in this
    // group.
    const user = new AuthUser();
    user.username = 'inspector';
    user.agentId = '1001';
    user.groupId = '20001';
    user.region = 'AU';
    await saveUserToPrefs(user);
  });

  afterEach(async () => {
    // Undone here because the override is global and would otherwise point later tests at a server
    // that is closed.
    restoreConfig();
    APIClient.resetForTests();
    await server.close();
  });

  const received = () => restStateOf(server).emails;

  it('sends the database and the backups as backup_0.sql to backup_3.sql, a missing one empty', async () => {
    // Only the second and fourth backups exist, so a gap comes before each of them; numbering by
    // the files found would give backup_0 and backup_1 instead.
    await writeOlderFile('ActivityNote.backup', olderActivityNotes());
    await writeOlderFile('conditionPhrases.db.backup', olderPhrases());

    // onError is called directly, without a merge, and resolves to the HTTP status of the request.
    expect(await QVXDatabaseExt.onError(backupPaths())).toBe(200);

    expect(received()).toHaveLength(1);
    const [mail] = received();
    expect(mail?.subject).toBe(`Support Request - ${services.appInfo.versionName} - QVX2 - Migration Error`);
    expect(mail?.body.split('\n')[0]).toBe('    Error encountered while updating database');
    expect(mail?.cc).toHaveLength(1);
    // No sqlite.db yet, so the dump is empty; so are the backups that were never made.
    expect(mail?.attachments.map(({ fileName, contentType, data }) => [fileName, contentType, data])).toEqual([
      ['qvx2.sql', 'application/sql', ''],
      ['backup_0.sql', 'application/sql', ''],
      ['backup_1.sql', 'application/sql', base64Encode(await services.sqlite.readBytes(at('ActivityNote.backup')))],
      ['backup_2.sql', 'application/sql', ''],
      ['backup_3.sql', 'application/sql', base64Encode(await services.sqlite.readBytes(at('conditionPhrases.db.backup')))],
    ]);
    // The empty attachment also decodes to zero bytes on the server, so a missing backup does not
    // make the e-mail malformed.
    expect(mail?.attachments[1]?.bytes).toEqual(new Uint8Array());
  });

  it('is sent once, after the failure is recorded, with sqlite.db and the four backups', async () => {
    const older = olderInspectionsFile();
    delete older.InspectionVideo;
    await writeOlderFile('inspections.db', older);

    expect((await QVXDatabaseExt.migrateToUnifiedDatabase()).kind).toBe('failed');

    // A single entry means a single request, and its value 1 means that the missing table was
    // already recorded when the request left. Sending first would give 0.
    expect(errorsAtSend).toEqual([1]);
    expect(crashMessages()).toEqual([expect.stringMatching(/InspectionVideo/)]);
    const [mail] = received();
    expect(mail?.attachments.map((file) => file.fileName)).toEqual(['qvx2.sql', 'backup_0.sql', 'backup_1.sql', 'backup_2.sql', 'backup_3.sql']);
    // The file is read after the run has ended, so the match also shows that sqlite.db did not
    // change once it had been attached.
    expect(mail?.attachments[0]?.data).toBe(base64Encode(await services.sqlite.readBytes(at('sqlite.db'))));
    expect(mail?.attachments[1]?.data).toBe(base64Encode(await services.sqlite.readBytes(at('inspections.db.backup'))));
  });
});
