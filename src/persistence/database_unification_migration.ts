// The one-time merge of the four database files of earlier versions into
// "sqlite.db". It runs at start-up before anything else touches the database.
import { errorMessage, errorStack } from '../platform/crash/types';
import { FileStoreError } from '../platform/files/types';
import { platform } from '../platform/platform';
import { PreferenceError } from '../platform/preferences/types';
import { SqliteError, type Row, type SqliteConnection } from '../platform/sqlite/types';
import { EmailAttachment } from '../utils/email_attachment';
import { createMissingTables, DATABASE_FILE_NAME } from './database';
import { ActivityNote } from './entities/activity_note';
import { Area } from './entities/area';
import { Contact } from './entities/contact';
import { ExtraField } from './entities/extra_field';
import { Inspection } from './entities/inspection';
import { InspectionImage } from './entities/inspection_image';
import { InspectionVideo } from './entities/inspection_video';
import { Maintenance } from './entities/maintenance';
import { ConditionPhrase, DescriptionPhrase } from './entities/phrase';
import { Signature } from './entities/signature';
import type { Entity } from './entity';
import { UserRepo } from './repo/user_repo';

export const OLDER_FILE_NAMES = {
  inspections: 'inspections.db',
  activityNotes: 'ActivityNote',
  contacts: 'Contact',
  phrases: 'conditionPhrases.db',
} as const;

export const BACKUP_SUFFIX = '.backup';

/** Preference keys of the attempt count and of the last failure before the rename. */
export const UNIFICATION_ATTEMPTS_KEY = 'databaseUnificationAttempts';
export const UNIFICATION_LAST_ERROR_KEY = 'databaseUnificationLastError';

/** Runs that may start while "inspections.db" is still there; then the files are left alone. */
export const MAX_UNIFICATION_ATTEMPTS = 3;

export const MIGRATION_ERROR_MESSAGE = 'Error encountered while updating database';
export const MIGRATION_ERROR_SUBJECT = 'QVX2 - Migration Error';

const REASON = 'Merging the older database files';

/** What a run of the unification came to. */
export type UnificationOutcome =
  | { readonly kind: 'notRequired' }
  | { readonly kind: 'done' }
  /** `error` is the first failure; `errors` holds every one, in order. */
  | { readonly kind: 'failed'; readonly error: unknown; readonly errors: readonly unknown[] }
  /** Earlier runs failed too often; nothing was touched this time. */
  | { readonly kind: 'givenUp'; readonly error: DatabaseUnificationGivenUpError };

export class DatabaseUnificationGivenUpError extends Error {
  constructor(
    readonly attempts: number,
    readonly lastFailure: string | null,
  ) {
    super(
      `The older database files were not merged after ${attempts} attempts` +
        (lastFailure ? `; the last failure: ${lastFailure}` : ''),
    );
    this.name = 'DatabaseUnificationGivenUpError';
  }
}

/** The rebuilt tables of the older inspections file: old name, record of the current table. */
function rebuiltTables(): [string, Entity][] {
  return [
    ['Inspection', new Inspection()],
    ['Area', new Area()],
    ['ExtraField', new ExtraField()],
    ['Signature', new Signature()],
    ['Maintenance', new Maintenance()],
    ['InspectionImage', new InspectionImage()],
    ['InspectionVideo', new InspectionVideo()],
  ];
}

/** Failures that the database and the file system report; anything else is a programming error. */
function isStorageFailure(error: unknown): boolean {
  return error instanceof SqliteError || error instanceof FileStoreError;
}

function olderPaths(documents: string) {
  const at = (name: string) => `${documents}/${name}`;
  return {
    inspections: at(OLDER_FILE_NAMES.inspections),
    activityNotes: at(OLDER_FILE_NAMES.activityNotes),
    contacts: at(OLDER_FILE_NAMES.contacts),
    phrases: at(OLDER_FILE_NAMES.phrases),
    unified: at(DATABASE_FILE_NAME),
  };
}

async function recordError(error: unknown, stack: string | null, reason: string = REASON): Promise<void> {
  await platform()
    .crash.recordError(error, stack, { reason })
    .catch(() => undefined);
}

/** The support request in a guard of its own, so that its failure hides nothing already recorded. */
async function sendReport(backupPaths: readonly string[]): Promise<void> {
  try {
    await QVXDatabaseExt.onError(backupPaths);
  } catch (error) {
    await recordError(error, null, 'Sending the database merge failure to support');
  }
}

/** Reports a failure that ends the run, then the support request. */
async function reportFailure(error: unknown, backupPaths: readonly string[]): Promise<void> {
  await recordError(error, errorStack(error));
  await sendReport(backupPaths);
}

/** The attempt count lives in the preferences; failing to store it must not stop the merge. */
async function savePreference(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (!(error instanceof PreferenceError)) throw error;
    await recordError(error, null, 'Storing the state of the database merge');
  }
}

/**
 * Opens and closes a database file once, so that SQLite rolls back a journal
 * left beside it before the file's bytes are copied or moved.
 */
async function settle(path: string): Promise<void> {
  const db = await platform().sqlite.open(path);
  try {
    await db.query('SELECT count(*) FROM sqlite_master');
  } finally {
    await db.close();
  }
}

/** Every row of each table of an older file, read through a read-only connection that is closed again. */
async function readOlderTables(path: string, tables: readonly string[]): Promise<Row[][]> {
  const older = await platform().sqlite.open(path, { readOnly: true });
  try {
    const rows: Row[][] = [];
    for (const table of tables) rows.push(await older.queryTable(table));
    return rows;
  } finally {
    await older.close();
  }
}

async function importRows(
  db: SqliteConnection,
  imports: readonly (readonly [table: string, rows: readonly Row[]])[],
  replace: boolean,
): Promise<void> {
  const batch = db.batch();
  for (const [table, rows] of imports) {
    for (const row of rows) batch.insert(table, row, replace ? { conflict: 'replace' } : undefined);
  }
  await batch.commit({ noResult: true });
}

export class QVXDatabaseExt {
  private constructor() {}

  /** True while the older inspections file is in the documents folder. */
  static get isDatabaseUnificationRequired(): Promise<boolean> {
    return Promise.resolve().then(() => {
      const { inspections } = olderPaths(platform().files.documentsPath);
      return platform().sqlite.exists(inspections);
    });
  }

  /**
   * Backs the older files up, turns "inspections.db" into "sqlite.db" with its
   * tables rebuilt under the current columns, imports the three smaller files
   * and deletes them. The connection to "sqlite.db" stays open: it is the one
   * that `QVXDatabase.instance` yields afterwards. Failures of the database or
   * of the files are reported and come back as the outcome; any other failure
   * is a programming error and is thrown.
   */
  static async migrateToUnifiedDatabase(): Promise<UnificationOutcome> {
    const sqlite = platform().sqlite;
    const preferences = platform().preferences;
    const paths = olderPaths(platform().files.documentsPath);
    const backups = [paths.inspections, paths.activityNotes, paths.contacts, paths.phrases].map(
      (path) => path + BACKUP_SUFFIX,
    );
    const [inspectionsBackup = '', activityNotesBackup = '', contactsBackup = '', phrasesBackup = ''] = backups;

    let db: SqliteConnection;
    let renamed = false;
    try {
      if (!(await sqlite.exists(paths.inspections))) return { kind: 'notRequired' };

      const attempts = preferences.getInt(UNIFICATION_ATTEMPTS_KEY) ?? 0;
      if (attempts >= MAX_UNIFICATION_ATTEMPTS) {
        return {
          kind: 'givenUp',
          error: new DatabaseUnificationGivenUpError(attempts, preferences.getString(UNIFICATION_LAST_ERROR_KEY)),
        };
      }
      // Counted before the work, so that a run that never ends (the app killed) counts too.
      await savePreference(() => preferences.setInt(UNIFICATION_ATTEMPTS_KEY, attempts + 1));

      await settle(paths.inspections);
      await sqlite.copy(paths.inspections, inspectionsBackup);
      if (await sqlite.exists(paths.activityNotes)) await sqlite.copy(paths.activityNotes, activityNotesBackup);
      if (await sqlite.exists(paths.contacts)) await sqlite.copy(paths.contacts, contactsBackup);
      if (await sqlite.exists(paths.phrases)) await sqlite.copy(paths.phrases, phrasesBackup);
      // The rename replaces a "sqlite.db" that is already there; keep its rows for support.
      if (await sqlite.exists(paths.unified)) {
        await sqlite.copy(paths.unified, paths.unified + BACKUP_SUFFIX);
        await recordError(
          new Error(`${paths.unified} was already there; it is kept as ${paths.unified}${BACKUP_SUFFIX}`),
          null,
        );
      }

      try {
        await sqlite.rename(paths.inspections, paths.unified);
      } catch (error) {
        if (isStorageFailure(error)) await reportFailure(error, backups);
        throw error;
      }
      renamed = true;
      await savePreference(() => preferences.remove(UNIFICATION_ATTEMPTS_KEY));
      await savePreference(() => preferences.remove(UNIFICATION_LAST_ERROR_KEY));

      db = await sqlite.open(paths.unified);
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      await reportFailure(error, []);
      if (!renamed) await savePreference(() => preferences.setString(UNIFICATION_LAST_ERROR_KEY, errorMessage(error)));
      return { kind: 'failed', error, errors: [error] };
    }

    try {
      for (const record of [new ActivityNote(), new Contact(), new ConditionPhrase(), new DescriptionPhrase()]) {
        await record.createTable(db);
      }
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      await reportFailure(error, backups);
      return { kind: 'failed', error, errors: [error] };
    }

    const errors: unknown[] = [];
    const stacks: (string | null)[] = [];
    const recording = async (step: () => Promise<void>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        if (!isStorageFailure(error)) throw error;
        errors.push(error);
        stacks.push(errorStack(error));
      }
    };

    for (const [from, record] of rebuiltTables()) {
      await recording(() => record.moveData(db, from, record.tableName));
    }

    // A failed import leaves its target without any row of that file; the backup keeps them.
    if (await sqlite.exists(paths.phrases)) {
      await recording(async () => {
        const condition = new ConditionPhrase().tableName;
        const description = new DescriptionPhrase().tableName;
        const [conditionRows = [], descriptionRows = []] = await readOlderTables(paths.phrases, [
          'ConditionPhrase',
          'DescriptionPhrase',
        ]);
        await importRows(db, [[condition, conditionRows], [description, descriptionRows]], true);
      });
      await recording(() => sqlite.delete(paths.phrases));
    }
    for (const [path, older, record] of [
      [paths.activityNotes, 'ActivityNote', new ActivityNote()],
      [paths.contacts, 'Contact', new Contact()],
    ] as const) {
      if (!(await sqlite.exists(path))) continue;
      await recording(async () => {
        const [rows = []] = await readOlderTables(path, [older]);
        await importRows(db, [[record.tableName, rows]], false);
      });
      await recording(() => sqlite.delete(path));
    }

    // Whatever the older file lacked (its attribute table, say) exists from now on.
    await recording(() => createMissingTables(db));

    if (errors.length === 0) return { kind: 'done' };
    for (const [index, error] of errors.entries()) await recordError(error, stacks[index] ?? null);
    await sendReport(backups);
    return { kind: 'failed', error: errors[0], errors };
  }

  /** Forgets the failed attempts, so that the next run tries again (after the user has freed storage, say). */
  static async resetAttempts(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.remove(UNIFICATION_ATTEMPTS_KEY);
    await preferences.remove(UNIFICATION_LAST_ERROR_KEY);
  }

  /** Asks support for help, with the backups attached as "backup_0.sql" onwards; yields the reply's status. */
  static onError(backupPaths: readonly string[]): Promise<number> {
    const attachments = backupPaths.map(
      (path, index) => new EmailAttachment(`backup_${index}.sql`, path, 'application/sql'),
    );
    return UserRepo.sendDatabaseToSupport(true, MIGRATION_ERROR_MESSAGE, MIGRATION_ERROR_SUBJECT, { attachments });
  }
}
