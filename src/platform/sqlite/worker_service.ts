// What the database Worker does: sqlite on the origin private file system
// through the opfs-sahpool VFS, which holds its files for one page at a time.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteHost, toSqliteError, type DbFileStorage } from './host';
import type { FromWorker, ToWorker } from './protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
};

const POOL_CAPACITY = 32;

class PoolStorage implements DbFileStorage {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  openDb(path: string, readOnly: boolean): Database {
    return new this.sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: this.pool.vfsName });
  }
  beforeClose(): void {}
  exists(path: string): boolean {
    return this.pool.getFileNames().includes(path);
  }
  read(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) {
      // An empty file is a database that nothing was written to yet.
      this.pool.unlink(path);
      new this.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: this.pool.vfsName }).close();
      return;
    }
    await this.pool.importDb(path, bytes);
  }
  remove(path: string): void {
    this.pool.unlink(path);
  }
}

function isBusy(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|access handle|locked|busy/i.test(text);
}

/** The engine as a Worker's own extra messages may use it, next to the driver's. */
export interface SqliteWorkerEngine {
  readonly sqlite3: Sqlite3Static;
  /** Opens a database file in the pool, creating it when missing. */
  openDb(path: string): Database;
  removeFile(path: string): void;
}

/**
 * Serves the driver's requests in this Worker. Messages of another kind go to
 * `other` once the engine is ready, in the same first-in-first-out order;
 * `other` answers them itself, its failures included.
 */
export function serveSqlite(other?: (message: unknown, engine: SqliteWorkerEngine) => Promise<void>): void {
  let host: SqliteHost | null = null;
  let engine: SqliteWorkerEngine | null = null;
  let queue: Promise<void> = Promise.resolve();

  async function init(directory: string): Promise<FromWorker> {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory,
        name: `sahpool-${directory.replace(/[^A-Za-z0-9]/g, '-')}`,
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
      });
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      const storage = new PoolStorage(sqlite3, pool);
      host = new SqliteHost(sqlite3, storage);
      engine = { sqlite3, openDb: (path) => storage.openDb(path, false), removeFile: (path) => storage.remove(path) };
      return { kind: 'ready' };
    } catch (error) {
      return { kind: 'unavailable', busy: isBusy(error), message: String(error) };
    }
  }

  scope.onmessage = (event) => {
    const message = event.data;
    // One request at a time, in arrival order, even across awaited steps.
    queue = queue.then(async () => {
      if (message.kind === 'init') {
        scope.postMessage(await init(message.directory));
        return;
      }
      if (message.kind !== 'call') {
        if (other && engine) await other(message, engine).catch(() => undefined);
        return;
      }
      if (!host) {
        scope.postMessage({ kind: 'reply', id: message.id, ok: false, message: 'database engine is not ready', code: null });
        return;
      }
      try {
        const value = await host.handle(message.request);
        scope.postMessage({ kind: 'reply', id: message.id, ok: true, value });
      } catch (error) {
        const failure = toSqliteError(error);
        scope.postMessage({ kind: 'reply', id: message.id, ok: false, message: failure.message, code: failure.code });
      }
    });
  };
}
