// The sqlite port: what the app needs of a database engine, whatever hosts it.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** A result row: column name to value, in the column order of the statement. */
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface InsertOptions {
  conflict?: ConflictAlgorithm;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface UpdateOptions extends WhereOptions {
  conflict?: ConflictAlgorithm;
}

export interface QueryTableOptions extends WhereOptions {
  columns?: readonly string[];
  distinct?: boolean;
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** Statements that run at once, in the order called. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  queryTable(table: string, options?: QueryTableOptions): Promise<Row[]>;
  /** Runs an INSERT and yields the new row id (0 when no row was inserted). */
  rawInsert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE and yields the number of rows changed. */
  rawUpdate(sql: string, params?: readonly SqlValue[]): Promise<number>;
  rawDelete(sql: string, params?: readonly SqlValue[]): Promise<number>;
  insert(table: string, values: Readonly<Row>, options?: InsertOptions): Promise<number>;
  update(table: string, values: Readonly<Row>, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): WriteBatch;
}

export type BatchResult = number | Row[] | null;

/** Binds as the row id that an earlier insert of the same batch assigned (see `WriteBatch.rowIdOf`). */
export interface BatchRowId {
  readonly rowIdOf: number;
}

/** A value bound in a batch: a plain value, or the row id of one of the batch's earlier inserts. */
export type BatchValue = SqlValue | BatchRowId;

export type BatchRow = Record<string, BatchValue>;

export function isBatchRowId(value: BatchValue): value is BatchRowId {
  return value !== null && typeof value === 'object' && typeof (value as Partial<BatchRowId>).rowIdOf === 'number';
}

export interface BatchWhereOptions {
  where?: string;
  whereArgs?: readonly BatchValue[];
}

export interface BatchUpdateOptions extends BatchWhereOptions {
  conflict?: ConflictAlgorithm;
}

/**
 * An ordered list of statements committed in one transaction. A failing
 * statement rolls the whole batch back and the commit raises its error.
 * Statements of the same text are prepared once and run for every row.
 */
export interface WriteBatch {
  readonly length: number;
  execute(sql: string, params?: readonly BatchValue[]): void;
  query(sql: string, params?: readonly BatchValue[]): void;
  rawInsert(sql: string, params?: readonly BatchValue[]): void;
  rawUpdate(sql: string, params?: readonly BatchValue[]): void;
  rawDelete(sql: string, params?: readonly BatchValue[]): void;
  insert(table: string, values: Readonly<BatchRow>, options?: InsertOptions): void;
  update(table: string, values: Readonly<BatchRow>, options?: BatchUpdateOptions): void;
  delete(table: string, options?: BatchWhereOptions): void;
  /**
   * A value for a later statement of this batch that binds as the row id
   * that the insert at `index` (its place in the batch, from 0) assigns, so
   * that linked rows need no round trip for their ids. The commit fails when
   * that insert inserted no row.
   */
  rowIdOf(index: number): BatchRowId;
  /**
   * Yields one result per statement in order: the row id for an insert, the
   * changed-row count for an update or delete, rows for a query and null for
   * a plain statement; an empty list when `noResult` is set.
   */
  commit(options?: { noResult?: boolean }): Promise<BatchResult[]>;
}

/** Statements, and transactions of them. */
export interface SqlSession extends SqlExecutor {
  /**
   * Runs `action` inside one transaction. Statements issued through `txn` run
   * inside it; statements issued on the connection meanwhile wait behind it.
   * The transaction commits when `action` completes and rolls back when it fails.
   * Inside a transaction, a transaction is a savepoint: its failure undoes its
   * own statements only, and the enclosing transaction, which issues nothing
   * until it has ended, goes on.
   */
  transaction<T>(action: (txn: SqlSession) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
}

export interface SqliteConnection extends SqlSession {
  readonly path: string;
  readonly readOnly: boolean;
  readonly isOpen: boolean;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  readOnly?: boolean;
  /** With a version, the create, upgrade and downgrade hooks run in one exclusive transaction. */
  version?: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens database files by path and manages them as files. One connection per
 * path: opening a path that is open yields that same connection.
 */
export interface SqliteDriver {
  open(path: string, options?: OpenOptions): Promise<SqliteConnection>;
  exists(path: string): Promise<boolean>;
  /** Copies a closed database file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a database file, closing its connection first when it is open. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Stores the bytes of a database file under `path`, replacing what was there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Closes every connection and releases the engine. */
  shutdown(): Promise<void>;
}

export class SqliteError extends Error {
  readonly code: number | null;
  constructor(message: string, code: number | null = null, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** The database is held by another tab (or window) of the app. */
export class DatabaseBusyError extends SqliteError {
  constructor(options?: ErrorOptions) {
    super(
      'The app is already open in another tab or window. Close it there, then reload this page.',
      null,
      options,
    );
    this.name = 'DatabaseBusyError';
  }
}
