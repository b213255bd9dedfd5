// The table side of every stored record: its ordered columns, table creation,
// and the copy and rebuild used when older database files are merged.
import { quoteIdentifier } from '../platform/sqlite/driver';
import type { SqlExecutor, SqliteConnection, SqlValue } from '../platform/sqlite/types';
import type { ColumnList } from './schema';

export const TEMPORARY_TABLE = 'TEMPORARY_TABLE';

/** What a stored record tells about its table. */
export interface EntityTable {
  readonly tableName: string;
  /** False only for ACTIVITY_NOTE, whose key is its uuid text. */
  readonly autoIncrement: boolean;
  /** Column name to declared type, in column order; a new map on each call. */
  tableColumns(): Map<string, string>;
}

export function columnMap(columns: ColumnList): Map<string, string> {
  return new Map(columns.map(([name, type]) => [name, type]));
}

export function tableColumnsString(entity: EntityTable, f: (name: string, type: string) => string): string {
  return [...entity.tableColumns()].map(([name, type]) => f(name, type)).join(',');
}

export async function createTable(
  entity: EntityTable,
  db: SqlExecutor,
  name: string = entity.tableName,
  autoIncrement: boolean = entity.autoIncrement,
): Promise<void> {
  let columns = tableColumnsString(entity, (column, type) => `${column} ${type}`);
  if (!autoIncrement) columns = columns.replaceAll(' AUTOINCREMENT', '');
  await db.execute(`CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${columns})`);
}

/** Copies every current column by name in one statement, keys included. */
export async function copyTable(entity: EntityTable, db: SqlExecutor, target: string, source: string): Promise<void> {
  await createTable(entity, db, target, true);
  const names = tableColumnsString(entity, (column) => quoteIdentifier(column));
  await db.execute(`INSERT INTO ${quoteIdentifier(target)} (${names}) SELECT ${names} FROM ${quoteIdentifier(source)}`);
}

/**
 * Copies row by row, for a source whose columns differ from the current ones:
 * a column the source lacks takes its default, and a column the record no
 * longer declares is left behind.
 */
export async function slowCopyTable(entity: EntityTable, db: SqlExecutor, target: string, source: string): Promise<void> {
  await createTable(entity, db, target, true);
  const declared = [...entity.tableColumns().keys()];
  const rows = await db.query(`SELECT * FROM ${quoteIdentifier(source)}`);
  for (const row of rows) {
    const values: Record<string, SqlValue> = {};
    for (const column of declared) {
      if (Object.hasOwn(row, column)) values[column] = row[column] ?? null;
    }
    await db.insert(target, values);
  }
}

/**
 * Rebuilds table `from` of an older file as `to` under the current columns.
 * It runs in one transaction, so a failure leaves the source as it was.
 */
export async function moveData(entity: EntityTable, db: SqliteConnection, from: string, to: string): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.execute(`DROP TABLE IF EXISTS ${quoteIdentifier(TEMPORARY_TABLE)}`);
    try {
      await copyTable(entity, txn, TEMPORARY_TABLE, from);
    } catch {
      await slowCopyTable(entity, txn, TEMPORARY_TABLE, from);
    }
    await txn.execute(`DROP TABLE ${quoteIdentifier(from)}`);
    await copyTable(entity, txn, to, TEMPORARY_TABLE);
    await txn.execute(`DROP TABLE ${quoteIdentifier(TEMPORARY_TABLE)}`);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base must take any arguments
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** Gives a record class its table operations; for records that already extend another base. */
export function withEntity<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithEntity extends Base implements EntityTable {
    abstract readonly tableName: string;
    get autoIncrement(): boolean {
      return true;
    }
    abstract tableColumns(): Map<string, string>;

    tableColumnsString(f: (name: string, type: string) => string): string {
      return tableColumnsString(this, f);
    }
    createTable(db: SqlExecutor, name?: string, autoIncrement?: boolean): Promise<void> {
      return createTable(this, db, name, autoIncrement);
    }
    copyTable(db: SqlExecutor, target: string, source: string): Promise<void> {
      return copyTable(this, db, target, source);
    }
    slowCopyTable(db: SqlExecutor, target: string, source: string): Promise<void> {
      return slowCopyTable(this, db, target, source);
    }
    moveData(db: SqliteConnection, from: string, to: string): Promise<void> {
      return moveData(this, db, from, to);
    }
  }
  return WithEntity;
}

/** Base of the record classes that have a table. */
export abstract class Entity extends withEntity(class {}) {}
