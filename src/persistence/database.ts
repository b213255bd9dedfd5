// The app's one database file, "sqlite.db" in the documents folder: opened
// once, created with its twelve tables, and copied out whole for support.
import { platform } from '../platform/platform';
import type { SqlExecutor, SqliteConnection } from '../platform/sqlite/types';
import { ActivityNote } from './entities/activity_note';
import { Area } from './entities/area';
import { Attribute } from './entities/attribute';
import { Contact } from './entities/contact';
import { ExtraField } from './entities/extra_field';
import { Inspection } from './entities/inspection';
import { InspectionImage } from './entities/inspection_image';
import { InspectionVideo } from './entities/inspection_video';
import { Maintenance } from './entities/maintenance';
import { ConditionPhrase, DescriptionPhrase } from './entities/phrase';
import { Signature } from './entities/signature';
import { createTable, type EntityTable } from './entity';

export const DATABASE_FILE_NAME = 'sqlite.db';
export const DATABASE_VERSION = 1;

/** A blank record of each table, in creation order. */
function tableRecords(): EntityTable[] {
  return [
    new Inspection(),
    new ActivityNote(),
    new Contact(),
    new ConditionPhrase(),
    new DescriptionPhrase(),
    new Area(),
    new Attribute(),
    new ExtraField(),
    new Signature(),
    new Maintenance(),
    new InspectionImage(),
    new InspectionVideo(),
  ];
}

/** Creates, in creation order, each of the twelve tables that is missing; existing tables stay as they are. */
export async function createMissingTables(db: SqlExecutor): Promise<void> {
  for (const record of tableRecords()) await createTable(record, db);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 of `bytes`: padded with "=", no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const letter = (index: number) => BASE64_ALPHABET.charAt(index);
  const pieces: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    pieces.push(letter(n >> 18) + letter((n >> 12) & 63) + letter((n >> 6) & 63) + letter(n & 63));
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = (bytes[i] ?? 0) << 16;
    pieces.push(`${letter(n >> 18)}${letter((n >> 12) & 63)}==`);
  } else if (left === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    pieces.push(`${letter(n >> 18)}${letter((n >> 12) & 63)}${letter((n >> 6) & 63)}=`);
  }
  return pieces.join('');
}

export class QVXDatabase {
  private static connection: SqliteConnection | null = null;

  private constructor() {}

  /**
   * The one open connection. Calls made while the first open runs all get the
   * same connection, because the driver keeps one connection per path.
   */
  static get instance(): Promise<SqliteConnection> {
    return QVXDatabase.open();
  }

  /** The documents folder joined with "sqlite.db". */
  static get dbPath(): Promise<string> {
    return Promise.resolve().then(() => `${platform().files.documentsPath}/${DATABASE_FILE_NAME}`);
  }

  /** The database file in Base64; empty when there is no file or it cannot be read. */
  static async getDatabaseDump(): Promise<string> {
    try {
      const path = await QVXDatabase.dbPath;
      const sqlite = platform().sqlite;
      if (!(await sqlite.exists(path))) return '';
      return base64Encode(await sqlite.readBytes(path));
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: 'Reading the database file for support' })
        .catch(() => undefined);
      return '';
    }
  }

  /** Forgets the cached connection, so that the next `instance` opens again. For tests. */
  static resetForTests(): void {
    QVXDatabase.connection = null;
  }

  private static async open(): Promise<SqliteConnection> {
    // A connection closed behind our back (a file replaced in tests or tooling) is opened again.
    const cached = QVXDatabase.connection;
    if (cached?.isOpen) return cached;
    const path = await QVXDatabase.dbPath;
    const connection = await platform().sqlite.open(path, {
      version: DATABASE_VERSION,
      onCreate: QVXDatabase.onCreate,
      onUpgrade: QVXDatabase.onUpgrade,
      onDowngrade: QVXDatabase.onDowngrade,
    });
    QVXDatabase.connection = connection;
    return connection;
  }

  private static onCreate(this: void, db: SqlExecutor, _version: number): Promise<void> {
    return createMissingTables(db);
  }

  // A file from another version may lack tables; creating them is harmless.
  private static onUpgrade(this: void, db: SqlExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    return createMissingTables(db);
  }

  private static onDowngrade(this: void, db: SqlExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    return createMissingTables(db);
  }
}
