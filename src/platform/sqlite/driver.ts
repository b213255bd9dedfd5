// The app side of the sqlite port, shared by the browser and Node: one
// connection per path, a first-in-first-out queue per connection,
// transactions, write batches and the schema-version hooks.
import type { BatchStatement, HostReply, HostRequest, HostResult, HostStatement, StatementMode } from './host';
import {
  isBatchRowId,
  SqliteError,
  type BatchResult,
  type BatchRow,
  type BatchRowId,
  type BatchUpdateOptions,
  type BatchValue,
  type BatchWhereOptions,
  type ConflictAlgorithm,
  type InsertOptions,
  type OpenOptions,
  type QueryTableOptions,
  type Row,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlSession,
  type SqlValue,
  type UpdateOptions,
  type WhereOptions,
  type WriteBatch,
} from './types';

/**
 * Replies come back loosely typed: each caller casts the reply to what its op answers, so the op
 * sent and the cast beside it must change together.
 */
export type HostCall = (request: HostRequest) => Promise<HostReply>;

/**
 * Doubling the quotes inside keeps the whole name one identifier: a"b becomes "a""b".
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A statement as built here; its values are plain unless it goes into a batch. */
interface Built<V> {
  sql: string;
  params: V[];
  mode: StatementMode;
}

/** Refuses undefined and binds booleans as 1 and 0; copies the list unless it is `owned`. */
function checkParams<V extends BatchValue>(sql: string, params: readonly V[] | undefined, owned = false): V[] {
  if (!params) return [];
  let list = params as V[];
  for (let index = 0; index < list.length; index++) {
    const value = list[index];
    if (value === undefined) {
      throw new SqliteError(`parameter ${index + 1} of "${sql}" is undefined; bind null for no value`);
    }
    if (typeof value === 'boolean') {
      // The caller's array is copied before the first write, so [true, 5] is sent as [1, 5] while
      // the caller still holds true. Later booleans go straight into that copy.
      if (!owned && list === params) list = [...params];
      list[index] = (value ? 1 : 0) as V;
    }
  }
  // Even a list that needed no change is copied: the statement may wait in a queue or a batch, and
  // the caller may alter its array meanwhile.
  return list === params && !owned ? [...params] : list;
}

function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  return conflict ? ` OR ${conflict.toUpperCase()}` : '';
}

/** The insert texts of each table: rows of one shape give the same text without building it again. */
const insertTexts = new Map<string, { columns: readonly string[]; sql: string }[]>();

/**
 * Order counts, because values are bound by position: the same columns in another order need
 * another text.
 */
function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The cache key joins the conflict rule and the table, and each key lists the column shapes seen
 * so far. On a hit nothing is quoted or joined again.
 */
function insertText(table: string, columns: readonly string[], conflict: ConflictAlgorithm | undefined): string {
  const key = `${conflict ?? ''} ${table}`;
  let known = insertTexts.get(key);
  const found = known?.find((entry) => sameColumns(entry.columns, columns));
  if (found) return found.sql;
  const head = `INSERT${conflictClause(conflict)} INTO ${quoteIdentifier(table)}`;
  // SQL has no form for an empty column list, so a row without columns takes the table's defaults.
  const sql = columns.length === 0 ? `${head} DEFAULT VALUES` : `${head} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // Bounds the cache: a 17th shape for one key starts a new list holding just itself, and a new
  // list made when there are 64 keys empties the map first. At most 64 × 16 = 1024 texts stay in
  // memory.
  if (!known || known.length >= 16) {
    if (insertTexts.size >= 64) insertTexts.clear();
    known = [];
    insertTexts.set(key, known);
  }
  known.push({ columns, sql });
  return sql;
}

function insertStatement<V extends BatchValue>(table: string, values: Readonly<Record<string, V>>, options?: InsertOptions): Built<V> {
  const sql = insertText(table, Object.keys(values), options?.conflict);
  // Object.keys and Object.values list properties in the same order, so the nth placeholder gets
  // the nth value. The values array is fresh, hence owned.
  return { sql, params: checkParams(sql, Object.values(values), true), mode: 'insert' };
}

/**
 * The condition goes into the text as written, so values belong in whereArgs. Without a condition,
 * or with an empty one, the statement covers the whole table.
 */
function whereClause(options: { where?: string } | undefined): string {
  return options?.where ? ` WHERE ${options.where}` : '';
}

function updateStatement<V extends BatchValue>(
  table: string,
  values: Readonly<Record<string, V>>,
  options?: { where?: string; whereArgs?: readonly V[]; conflict?: ConflictAlgorithm },
): Built<V> {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new SqliteError(`update of ${table} sets no column`);
  const sets = columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ');
  const sql = `UPDATE${conflictClause(options?.conflict)} ${quoteIdentifier(table)} SET ${sets}${whereClause(options)}`;
  // Values to set come before the condition's, as their placeholders do: setting a = 1 and b = 2
  // where "id = ?" with [7] binds [1, 2, 7].
  return { sql, params: checkParams(sql, [...Object.values(values), ...(options?.whereArgs ?? [])], true), mode: 'changes' };
}

function deleteStatement<V extends BatchValue>(table: string, options?: { where?: string; whereArgs?: readonly V[] }): Built<V> {
  const sql = `DELETE FROM ${quoteIdentifier(table)}${whereClause(options)}`;
  return { sql, params: checkParams(sql, options?.whereArgs), mode: 'changes' };
}

function queryTableStatement(table: string, options: QueryTableOptions = {}): HostStatement {
  // An empty column list means the same as none: all columns.
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}${whereClause(options)}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  // Compared with undefined, so that a limit of 0 still counts as a limit. The number is written
  // into the text, cut to a whole one: 2.9 gives LIMIT 2.
  if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
  if (options.offset !== undefined) sql += ` OFFSET ${Math.trunc(options.offset)}`;
  return { sql, params: checkParams(sql, options.whereArgs), mode: 'query' };
}

function statement<V extends BatchValue>(sql: string, params: readonly V[] | undefined, mode: StatementMode): Built<V> {
  return { sql, params: checkParams(sql, params), mode };
}

/** A batch as sent to the host: each text once, and the statements by their text's place. */
export interface BatchRequest {
  texts: string[];
  statements: BatchStatement[];
}

/** Runs statements on one open handle; shared by the connection and its transactions. */
abstract class Executor implements SqlExecutor {
  /**
   * Subclasses decide when a statement goes out: a connection queues it, a transaction sends it at
   * once.
   */
  protected abstract runStatement(statement: HostStatement): Promise<HostResult>;
  protected abstract runBatch(batch: BatchRequest, noResult: boolean): Promise<HostResult[]>;

  /**
   * Here and in the methods below, the statement is built before anything waits, which fixes its
   * parameters at the time of the call. Being async turns a refused parameter into a rejection
   * rather than a throw.
   */
  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.runStatement(statement(sql, params, 'execute'));
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.runStatement(statement(sql, params, 'query'))) as Row[];
  }
  async queryTable(table: string, options?: QueryTableOptions): Promise<Row[]> {
    return (await this.runStatement(queryTableStatement(table, options))) as Row[];
  }
  async rawInsert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.runStatement(statement(sql, params, 'insert'))) as number;
  }
  async rawUpdate(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.runStatement(statement(sql, params, 'changes'))) as number;
  }
  rawDelete(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, params);
  }
  async insert(table: string, values: Readonly<Row>, options?: InsertOptions): Promise<number> {
    return (await this.runStatement(insertStatement(table, values, options))) as number;
  }
  async update(table: string, values: Readonly<Row>, options?: UpdateOptions): Promise<number> {
    return (await this.runStatement(updateStatement(table, values, options))) as number;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.runStatement(deleteStatement(table, options))) as number;
  }
  batch(): WriteBatch {
    // Nothing reaches the host before commit, which then runs through this executor: a
    // connection's batch gets a transaction of its own, a transaction's batch joins the one that
    // is open.
    return new Batch((batch, noResult) => this.runBatch(batch, noResult));
  }
}

/**
 * Collects statements for a single trip to the host and can be committed once. Repeated texts are
 * stored once: two inserts of one shape and an update give two texts, used by places 0, 0 and 1.
 */
class Batch implements WriteBatch {
  private readonly texts: string[] = [];
  private readonly places = new Map<string, number>();
  private readonly statements: BatchStatement[] = [];
  private committed = false;

  constructor(private readonly commitStatements: (batch: BatchRequest, noResult: boolean) => Promise<HostResult[]>) {}

  get length(): number {
    return this.statements.length;
  }
  private add({ sql, params, mode }: Built<BatchValue>): void {
    if (this.committed) throw new SqliteError('this batch was already committed');
    for (const value of params) {
      // The statement being added is not in the list yet, so a reference to itself, to a later one
      // or to a place out of range finds no insert and is refused. The check precedes any change,
      // so a refusal leaves the batch as it was.
      if (isBatchRowId(value) && this.statements[value.rowIdOf]?.mode !== 'insert') {
        throw new SqliteError(`a row id of the batch must come from an earlier insert, not from statement ${value.rowIdOf + 1}`);
      }
    }
    let text = this.places.get(sql);
    if (text === undefined) {
      // push answers the new length, so the place is one less.
      text = this.texts.push(sql) - 1;
      this.places.set(sql, text);
    }
    this.statements.push({ text, params, mode });
  }
  execute(sql: string, params?: readonly BatchValue[]): void {
    this.add(statement(sql, params, 'execute'));
  }
  query(sql: string, params?: readonly BatchValue[]): void {
    this.add(statement(sql, params, 'query'));
  }
  rawInsert(sql: string, params?: readonly BatchValue[]): void {
    this.add(statement(sql, params, 'insert'));
  }
  rawUpdate(sql: string, params?: readonly BatchValue[]): void {
    this.add(statement(sql, params, 'changes'));
  }
  rawDelete(sql: string, params?: readonly BatchValue[]): void {
    this.add(statement(sql, params, 'changes'));
  }
  insert(table: string, values: Readonly<BatchRow>, options?: InsertOptions): void {
    this.add(insertStatement(table, values, options));
  }
  update(table: string, values: Readonly<BatchRow>, options?: BatchUpdateOptions): void {
    this.add(updateStatement(table, values, options));
  }
  delete(table: string, options?: BatchWhereOptions): void {
    this.add(deleteStatement(table, options));
  }
  /**
   * Stands in for an id not known until the batch runs. Indexes count from 0 while messages count
   * from 1: after a first insert, rowIdOf(0) refers to it.
   */
  rowIdOf(index: number): BatchRowId {
    if (this.statements[index]?.mode !== 'insert') throw new SqliteError(`statement ${index + 1} of the batch is no insert`);
    return { rowIdOf: index };
  }
  commit(options?: { noResult?: boolean }): Promise<BatchResult[]> {
    if (this.committed) return Promise.reject(new SqliteError('this batch was already committed'));
    // Set before sending, so even a failed commit cannot be repeated. It also keeps add from
    // changing the arrays, which are handed on without a copy and may still wait in the queue.
    this.committed = true;
    return this.commitStatements({ texts: this.texts, statements: this.statements }, options?.noResult ?? false);
  }
}

/**
 * Sends straight to the host, past the connection's queue, because the transaction itself is the
 * task holding that queue. For the same reason an action must use its session: awaiting a call on
 * the connection would wait for the transaction, which waits for the action.
 */
class Transaction extends Executor implements SqlSession {
  /**
   * Cleared by scoped when the action ends, so a session kept beyond its action throws instead of
   * running outside the transaction.
   */
  active = true;
  /** A transaction inside this one is running; this one issues nothing until it ends. */
  private inner = false;

  constructor(
    private readonly connection: Connection,
    private readonly depth = 0,
  ) {
    super();
  }
  private check(): void {
    if (!this.active) throw new SqliteError('the transaction has already ended');
    if (this.inner) throw new SqliteError('the transaction waits for the transaction inside it');
  }
  protected runStatement(statement: HostStatement): Promise<HostResult> {
    this.check();
    return this.connection.direct(statement);
  }
  protected runBatch(batch: BatchRequest, noResult: boolean): Promise<HostResult[]> {
    this.check();
    // Passes false for ownTransaction, since this batch already runs inside one.
    return this.connection.directBatch(batch, false, noResult);
  }
  async transaction<T>(action: (txn: SqlSession) => Promise<T>): Promise<T> {
    this.check();
    // Names follow the depth: a transaction inside the outermost one is inner_1, one inside that
    // is inner_2.
    const savepoint = `inner_${this.depth + 1}`;
    // Blocks this session meanwhile: its statements would land inside the savepoint and be undone
    // with it.
    this.inner = true;
    try {
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so a RELEASE has to follow
      // it.
      return await this.connection.scoped(action, this.depth + 1, `SAVEPOINT ${savepoint}`, `RELEASE ${savepoint}`, [
        `ROLLBACK TO ${savepoint}`,
        `RELEASE ${savepoint}`,
      ]);
    } finally {
      this.inner = false;
    }
  }
}

class Connection extends Executor implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly call: HostCall,
    private readonly handle: number,
    readonly path: string,
    readonly readOnly: boolean,
    private readonly onClosed: (connection: Connection) => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Queues `task` behind everything issued before it on this connection. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // Closed is checked when the task's turn comes, not when it is issued, so work queued behind a
    // close is refused too.
    const result = this.tail.then(() => {
      if (this.closed) throw new SqliteError(`database ${this.path} is closed`, 21);
      return task();
    });
    // The queue goes on after a failure, while the caller still gets the rejection through result.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Skips the queue, so it is only for work that already holds its turn: a queued task or a
   * running transaction.
   */
  direct(statement: HostStatement): Promise<HostResult> {
    return this.call({ op: 'run', handle: this.handle, statement }) as Promise<HostResult>;
  }

  directBatch(batch: BatchRequest, ownTransaction: boolean, noResult: boolean): Promise<HostResult[]> {
    return this.call({ op: 'batch', handle: this.handle, ...batch, ownTransaction, noResult }) as Promise<HostResult[]>;
  }

  protected runStatement(statement: HostStatement): Promise<HostResult> {
    return this.enqueue(() => this.direct(statement));
  }

  protected runBatch(batch: BatchRequest, noResult: boolean): Promise<HostResult[]> {
    return this.enqueue(() => this.directBatch(batch, true, noResult));
  }

  transaction<T>(action: (txn: SqlSession) => Promise<T>, options?: { exclusive?: boolean }): Promise<T> {
    // The whole transaction is one task in the queue, so no other statement of this connection can
    // fall between its steps.
    return this.enqueue(() => this.runTransaction(action, options?.exclusive ?? false));
  }

  private runTransaction<T>(action: (txn: SqlSession) => Promise<T>, exclusive: boolean): Promise<T> {
    // Both forms claim the right to write at BEGIN, so a transaction that starts by reading does
    // not have to gain it halfway.
    return this.scoped(action, 0, exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK']);
  }

  /** Runs `action` between `begin` and `commit`, or `rollback` when it or the commit fails. */
  async scoped<T>(action: (txn: SqlSession) => Promise<T>, depth: number, begin: string, commit: string, rollback: readonly string[]): Promise<T> {
    const run = (sql: string) => this.direct(statement(sql, [], 'execute'));
    // Outside the try: when the begin fails there is nothing to roll back.
    await run(begin);
    const txn = new Transaction(this, depth);
    try {
      const result = await action(txn);
      // Ended before the commit is sent, so a call the action left running cannot slip in after
      // it.
      txn.active = false;
      await run(commit);
      return result;
    } catch (error) {
      txn.active = false;
      // Failures here are swallowed so that the caller sees the error that caused the rollback,
      // and so that the next rollback statement is still tried.
      for (const sql of rollback) await run(sql).catch(() => undefined);
      throw error;
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      // Set before the host answers: later tasks are refused even if closing fails there. onClosed
      // lets the driver forget this connection, so the next open of the path makes a new one.
      this.closed = true;
      this.onClosed(this);
      await this.call({ op: 'close', handle: this.handle });
    });
  }

  /**
   * Version 0 counts as a database without a schema and calls onCreate. From 2 to 5 it calls
   * onUpgrade(txn, 2, 5) and then stores 5. Hook and version share one transaction, so a hook that
   * throws leaves both as they were.
   */
  async applyVersion(options: OpenOptions & { version: number }): Promise<void> {
    const target = options.version;
    await this.transaction(async (txn) => {
      const rows = await txn.query('PRAGMA user_version');
      const current = Number(rows[0]?.user_version ?? 0);
      if (current === 0) await options.onCreate?.(txn, target);
      else if (current < target) await options.onUpgrade?.(txn, current, target);
      else if (current > target) await options.onDowngrade?.(txn, current, target);
      if (current !== target) await txn.execute(`PRAGMA user_version = ${Math.trunc(target)}`);
    }, { exclusive: true });
  }
}

/** A driver over a host reached through `call` (in process, or a Worker). */
export class HostedSqliteDriver implements SqliteDriver {
  /**
   * Holds promises rather than connections, so that two opens of a path at the same time share
   * one.
   */
  private readonly connections = new Map<string, Promise<Connection>>();
  private readonly resolved = new Map<string, Connection>();

  constructor(private readonly call: HostCall) {}

  open(path: string, options: OpenOptions = {}): Promise<SqliteConnection> {
    const existing = this.connections.get(path);
    // The options count only for the call that really opens the path; later callers get the
    // connection as it is.
    if (existing) return existing;
    const opening = this.openNew(path, options);
    this.connections.set(path, opening);
    opening.catch(() => {
      // A failed open is dropped so that the next one tries again, unless a newer attempt has
      // taken its place.
      if (this.connections.get(path) === opening) this.connections.delete(path);
    });
    return opening;
  }

  private async openNew(path: string, options: OpenOptions): Promise<Connection> {
    const readOnly = options.readOnly ?? false;
    const handle = (await this.call({ op: 'open', path, readOnly })) as number;
    const connection = new Connection(this.call, handle, path, readOnly, (closed) => this.forget(closed));
    if (options.version !== undefined && !readOnly) {
      try {
        await connection.applyVersion({ ...options, version: options.version });
      } catch (error) {
        // Frees the host's handle when a version hook fails; an error from closing must not hide
        // the hook's.
        await connection.close().catch(() => undefined);
        throw error;
      }
    }
    this.resolved.set(path, connection);
    return connection;
  }

  private forget(connection: Connection): void {
    // Only the connection registered for the path is removed. One that failed during openNew was
    // never registered; open's own catch clears it.
    if (this.resolved.get(connection.path) === connection) {
      this.resolved.delete(connection.path);
      this.connections.delete(connection.path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.call({ op: 'copy', from, to });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    // Waits for an open still under way, then closes the connection before the file is deleted. A
    // failed open counts as none.
    const open = await this.connections.get(path)?.catch(() => null);
    if (open?.isOpen) await open.close();
    await this.call({ op: 'delete', path });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'read', path })) as Uint8Array;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', path, bytes });
  }

  async shutdown(): Promise<void> {
    const open = [...this.connections.values()];
    this.connections.clear();
    for (const pending of open) {
      // Connections close one after another, each after its queued work, and a failed open or
      // close does not stop the rest.
      const connection = await pending.catch(() => null);
      if (connection?.isOpen) await connection.close().catch(() => undefined);
    }
  }
}
