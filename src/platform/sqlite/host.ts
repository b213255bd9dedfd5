// The engine side of the sqlite port: owns the sqlite3 handles and the
// database files. It runs in the database Worker in the browser and in
// process in Node; either way it sees one request at a time.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type Row, type SqlValue } from './types';

export type StatementMode = 'execute' | 'query' | 'insert' | 'changes';

export interface HostStatement {
  sql: string;
  params: SqlValue[];
  mode: StatementMode;
}

export type HostResult = number | Row[] | null;

export type HostRequest =
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'close'; handle: number }
  | { op: 'run'; handle: number; statement: HostStatement }
  | { op: 'batch'; handle: number; statements: HostStatement[]; ownTransaction: boolean; noResult: boolean }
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

export class SqliteHost {
  private readonly handles = new Map<number, OpenHandle>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: DbFileStorage,
  ) {}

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
        return this.batch(this.db(request.handle), request.statements, request.ownTransaction, request.noResult);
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
    db.exec({
      sql: statement.sql,
      bind: statement.params.length > 0 ? statement.params : undefined,
      rowMode: 'object',
      resultRows: rows,
    });
    switch (statement.mode) {
      case 'execute':
        return null;
      case 'query':
        return rows;
      case 'insert':
        return db.changes() > 0 ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)) : 0;
      case 'changes':
        return db.changes();
    }
  }

  private batch(db: Database, statements: HostStatement[], ownTransaction: boolean, noResult: boolean): HostResult[] {
    const results: HostResult[] = [];
    if (ownTransaction) db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) {
        const result = this.run(db, statement);
        if (!noResult) results.push(result);
      }
      if (ownTransaction) db.exec('COMMIT');
    } catch (error) {
      if (ownTransaction && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw error;
    }
    return results;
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
