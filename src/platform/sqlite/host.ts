// The engine side of the sqlite port: owns the sqlite3 handles and the
// database files. It runs in the database Worker in the browser and in
// process in Node; either way it sees one request at a time.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isBatchRowId, SqliteError, type BatchRowId, type BatchValue, type Row, type SqlValue } from './types';

export type StatementMode = 'execute' | 'query' | 'insert' | 'changes';

export interface HostStatement {
  sql: string;
  params: SqlValue[];
  mode: StatementMode;
}

/** A statement of a batch: its text is given once per batch, by its place in the batch's texts. */
export interface BatchStatement {
  text: number;
  params: BatchValue[];
  mode: StatementMode;
}

export type HostResult = number | Row[] | null;

export type HostRequest =
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'close'; handle: number }
  | { op: 'run'; handle: number; statement: HostStatement }
  | { op: 'batch'; handle: number; texts: string[]; statements: BatchStatement[]; ownTransaction: boolean; noResult: boolean }
  | { op: 'exists'; path: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'read'; path: string }
  | { op: 'write'; path: string; bytes: Uint8Array };

export type HostReply = number | boolean | Row[] | HostResult[] | Uint8Array | null;

/** Where the database files live: the browser's sqlite pool, or memory in Node. */
export interface DbFileStorage {
  openDb(path: string, readOnly: boolean): Database;
  /** Called just before a handle opened on `path` closes. */
  beforeClose(path: string, db: Database): void;
  exists(path: string): boolean;
  read(path: string): Uint8Array;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): void;
}

interface OpenHandle {
  path: string;
  db: Database;
}

/** The engine's own functions that binding calls, without the library's argument conversions. */
interface BindingExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
}

const SQLITE_STATIC = 0;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/**
 * Binds a row's values to a prepared statement the way the library's bind()
 * does, for the values that a batch repeats row after row (null, numbers,
 * text), calling the engine directly: the text of the whole row goes into one
 * buffer that lives until the next row is bound. Other values go through
 * the library.
 */
class RowBinder {
  private buffer = 0;
  private capacity = 0;
  private readonly engine: BindingExports;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.engine = sqlite3.wasm.exports as BindingExports;
  }

  /** `rowIds` gives the values of the batch's row ids (see `BatchRowId`), by the place of their insert. */
  bind(db: Database, statement: PreparedStatement, params: readonly BatchValue[], rowIds: readonly number[]): void {
    const pointer = statement.pointer;
    if (pointer === undefined) throw new SqliteError('the statement was finalized');
    let needed = 0;
    for (const value of params) if (typeof value === 'string') needed += value.length * 3;
    let heap = this.reserve(needed);
    let offset = this.buffer;
    for (let i = 0; i < params.length; i++) {
      const given = params[i] ?? null;
      const value = isBatchRowId(given) ? rowIdValue(given, rowIds) : given;
      const index = i + 1;
      let rc: number;
      if (value === null) {
        rc = this.engine.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'string') {
        const length = this.encode(value, heap, offset);
        rc = this.engine.sqlite3_bind_text(pointer, index, offset, length, SQLITE_STATIC);
        offset += length;
      } else if (typeof value === 'number' && Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
        rc = this.engine.sqlite3_bind_int(pointer, index, value);
      } else if (typeof value === 'number' && this.sqlite3.config.bigIntEnabled && Number.isSafeInteger(value)) {
        rc = this.engine.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else if (typeof value === 'number' && !Number.isInteger(value)) {
        rc = this.engine.sqlite3_bind_double(pointer, index, value);
      } else {
        statement.bind(index, value);
        // Binding there may have grown the engine's memory, which detaches the old view of it.
        heap = this.sqlite3.wasm.heap8u();
        continue;
      }
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  /** A buffer of at least `bytes` in the engine's memory, and the heap as it is after growing. */
  private reserve(bytes: number): Uint8Array {
    const { wasm } = this.sqlite3;
    // Never a null buffer: an empty text must not bind as NULL.
    if (bytes > this.capacity || this.buffer === 0) {
      if (this.buffer) wasm.dealloc(this.buffer);
      this.capacity = Math.max(bytes, this.capacity * 2, 4096);
      this.buffer = wasm.alloc(this.capacity);
    }
    return wasm.heap8u();
  }

  /** Writes the text as UTF-8 at `offset`; yields its length in bytes. */
  private encode(text: string, heap: Uint8Array, offset: number): number {
    const length = text.length;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) return utf8.encodeInto(text, heap.subarray(offset, offset + length * 3)).written;
      heap[offset + i] = code;
    }
    return length;
  }
}

const utf8 = new TextEncoder();

function rowIdValue(value: BatchRowId, rowIds: readonly number[]): number {
  const id = rowIds[value.rowIdOf];
  if (!id) throw new SqliteError(`a statement of the batch needs the row id of statement ${value.rowIdOf + 1}, which inserted no row`);
  return id;
}

export class SqliteHost {
  private readonly handles = new Map<number, OpenHandle>();
  private nextHandle = 1;
  private readonly binder: RowBinder;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: DbFileStorage,
  ) {
    this.binder = new RowBinder(sqlite3);
  }

  async handle(request: HostRequest): Promise<HostReply> {
    try {
      return await this.dispatch(request);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  private async dispatch(request: HostRequest): Promise<HostReply> {
    switch (request.op) {
      case 'open':
        return this.open(request.path, request.readOnly);
      case 'close':
        this.close(request.handle);
        return null;
      case 'run':
        return this.run(this.db(request.handle), request.statement);
      case 'batch':
        return this.batch(this.db(request.handle), request);
      case 'exists':
        return this.storage.exists(request.path);
      case 'copy':
        this.refuseOpen(request.to, 'copy onto');
        await this.storage.write(request.to, this.read(request.from));
        return null;
      case 'rename':
        this.refuseOpen(request.from, 'rename');
        this.refuseOpen(request.to, 'rename onto');
        if (request.from === request.to) return null;
        await this.storage.write(request.to, this.read(request.from));
        this.storage.remove(request.from);
        return null;
      case 'delete':
        for (const [handle, open] of this.handles) {
          if (open.path === request.path) this.close(handle);
        }
        this.storage.remove(request.path);
        return null;
      case 'read':
        return this.read(request.path);
      case 'write':
        this.refuseOpen(request.path, 'overwrite');
        await this.storage.write(request.path, request.bytes);
        return null;
    }
  }

  private open(path: string, readOnly: boolean): number {
    if (readOnly && !this.storage.exists(path)) {
      throw new SqliteError(`unable to open database file: ${path} does not exist`, 14);
    }
    const db = this.storage.openDb(path, readOnly);
    const handle = this.nextHandle++;
    this.handles.set(handle, { path, db });
    return handle;
  }

  private close(handle: number): void {
    const open = this.handles.get(handle);
    if (!open) return;
    this.handles.delete(handle);
    this.storage.beforeClose(open.path, open.db);
    open.db.close();
  }

  private db(handle: number): Database {
    const open = this.handles.get(handle);
    if (!open) throw new SqliteError('database is closed', 21);
    return open.db;
  }

  private read(path: string): Uint8Array {
    for (const open of this.handles.values()) {
      if (open.path === path) return this.sqlite3.capi.sqlite3_js_db_export(open.db);
    }
    if (!this.storage.exists(path)) throw new SqliteError(`no database file at ${path}`, 14);
    return this.storage.read(path);
  }

  private refuseOpen(path: string, what: string): void {
    for (const open of this.handles.values()) {
      if (open.path === path) throw new SqliteError(`cannot ${what} ${path} while it is open`, 5);
    }
  }

  private run(db: Database, statement: HostStatement): HostResult {
    const rows: Row[] = [];
    return this.measured(db, statement.mode, () => {
      db.exec({
        sql: statement.sql,
        bind: statement.params.length > 0 ? statement.params : undefined,
        rowMode: 'object',
        resultRows: rows,
      });
      return rows;
    });
  }

  /**
   * Runs `work` and gives the result of its mode. An insert's result is the
   * row id only when the statement itself inserted a row: the engine's last
   * row id is cleared before it runs, because an upsert that updated, or an
   * insert that was ignored, leaves the id of an earlier row there.
   */
  private measured(db: Database, mode: StatementMode, work: () => Row[]): HostResult {
    if (mode !== 'insert') {
      const rows = work();
      return mode === 'query' ? rows : mode === 'changes' ? db.changes() : null;
    }
    const { capi } = this.sqlite3;
    const before = capi.sqlite3_last_insert_rowid(db);
    capi.sqlite3_set_last_insert_rowid(db, 0n);
    let inserted = 0n;
    try {
      work();
    } finally {
      inserted = capi.sqlite3_last_insert_rowid(db);
      // Nothing inserted: the SQL function last_insert_rowid() answers as it did before.
      if (inserted === 0n) capi.sqlite3_set_last_insert_rowid(db, before);
    }
    return Number(inserted);
  }

  /** Runs one prepared statement with these values, as `run` would run its text. */
  private step(db: Database, prepared: PreparedStatement, params: readonly BatchValue[], rowIds: readonly number[], mode: StatementMode): HostResult {
    if (params.length < prepared.parameterCount) prepared.clearBindings();
    if (params.length > 0) this.binder.bind(db, prepared, params, rowIds);
    return this.measured(db, mode, () => {
      const rows: Row[] = [];
      while (prepared.step()) if (mode === 'query') rows.push(prepared.get({}) as Row);
      // After a failed step the batch ends, and its statements are finalized.
      prepared.reset();
      return rows;
    });
  }

  private batch(db: Database, request: Extract<HostRequest, { op: 'batch' }>): HostResult[] {
    const { texts, statements, ownTransaction, noResult } = request;
    const results: HostResult[] = [];
    const rowIds: number[] = [];
    // Texts used more than once are prepared once; a text of several statements runs as before, whole.
    const uses = new Array<number>(texts.length).fill(0);
    for (const statement of statements) uses[statement.text] = (uses[statement.text] ?? 0) + 1;
    const prepared = new Map<number, PreparedStatement | null>();
    if (ownTransaction) db.exec('BEGIN IMMEDIATE');
    try {
      statements.forEach((statement, index) => {
        const sql = texts[statement.text] ?? '';
        const { params, mode } = statement;
        let reused = prepared.get(statement.text);
        if (reused === undefined && (uses[statement.text] ?? 0) > 1) {
          reused = this.isSingleStatement(db, sql) ? db.prepare(sql) : null;
          prepared.set(statement.text, reused);
        }
        const result = reused
          ? this.step(db, reused, params, rowIds, mode)
          : this.run(db, { sql, params: params.map((value) => (isBatchRowId(value) ? rowIdValue(value, rowIds) : value)), mode });
        if (statement.mode === 'insert') rowIds[index] = result as number;
        if (!noResult) results.push(result);
      });
      if (ownTransaction) db.exec('COMMIT');
    } catch (error) {
      if (ownTransaction && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw error;
    } finally {
      for (const statement of prepared.values()) statement?.finalize();
    }
    return results;
  }

  /** Whether `sql` holds exactly one statement, so that preparing it runs all of it. */
  private isSingleStatement(db: Database, sql: string): boolean {
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    const [text, length] = wasm.allocCString(sql, true);
    try {
      const statement = wasm.pstack.allocPtr();
      const tail = wasm.pstack.allocPtr();
      if (capi.sqlite3_prepare_v3(db, text, length, 0, statement, tail) !== 0) return false;
      capi.sqlite3_finalize(wasm.peekPtr(statement));
      const rest = wasm.peekPtr(tail);
      const left = text + length - rest;
      if (left <= 0) return true;
      // Whatever follows the first statement must be blanks or comments.
      const rc = capi.sqlite3_prepare_v3(db, rest, left, 0, statement, tail);
      const next = wasm.peekPtr(statement);
      if (next) capi.sqlite3_finalize(next);
      return rc === 0 && !next;
    } finally {
      wasm.dealloc(text);
      wasm.pstack.restore(stack);
    }
  }
}

export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === 'number' ? code : null, { cause: error });
  }
  return new SqliteError(String(error));
}

/** Database files kept in memory, for Node: each file is its bytes while closed. */
export class MemoryDbFileStorage implements DbFileStorage {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  openDb(path: string, readOnly: boolean): Database {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    const bytes = this.files.get(path);
    if (bytes && bytes.length > 0) {
      const pointer = wasm.allocFromTypedArray(bytes);
      const flags =
        capi.SQLITE_DESERIALIZE_FREEONCLOSE |
        (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
      const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
      if (rc !== 0) {
        db.close();
        throw new SqliteError(`cannot load ${path}: ${capi.sqlite3_js_rc_str(rc) ?? rc}`, rc);
      }
      if (!readOnly) this.checkReadable(db, path);
    } else if (!bytes) {
      this.files.set(path, new Uint8Array(0));
    }
    return db;
  }

  private checkReadable(db: Database, path: string): void {
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw new SqliteError(`${path} is not a database: ${String(error)}`, 26, { cause: error });
    }
  }

  beforeClose(path: string, db: Database): void {
    if (this.files.has(path)) this.files.set(path, this.sqlite3.capi.sqlite3_js_db_export(db));
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  read(path: string): Uint8Array {
    return new Uint8Array(this.files.get(path) ?? new Uint8Array(0));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, new Uint8Array(bytes));
    return Promise.resolve();
  }

  remove(path: string): void {
    this.files.delete(path);
  }
}
