// The browser's sqlite driver: talks to the database Worker, and keeps the
// writes asked for as the page goes away until they are known to have landed.
import { HostedSqliteDriver } from './driver';
import { ExitJournal } from './exit_journal';
import type { HostReply, HostRequest } from './host';
import type { FromWorker, ToWorker } from './protocol';
import { acquireTabLock, type TabLock } from './tab_lock';
import { DatabaseBusyError, SqliteError, type SqliteDriver } from './types';

export interface BrowserSqliteOptions {
  /** The OPFS folder of the sqlite pool; tests give each their own. */
  directory?: string;
  /** How long to wait for the engine to start before giving up. */
  startTimeoutMs?: number;
  /** Called once when another page holds the pool, and this one waits until that page goes away. */
  onWaiting?: () => void;
  /** Starts the database Worker: one that serves the driver (`serveSqlite`), and perhaps more. */
  createWorker?: () => Worker;
}

export const DEFAULT_POOL_DIRECTORY = '.sqlite-pool';

/** The Web Lock that a page holds for as long as it owns the pool in `directory`. */
export function poolLockName(directory: string): string {
  return `sqlite-pool:${directory}`;
}

/** Waits for this page's turn at the pool, then starts the engine on it; the turn lasts until shutdown. */
export async function createBrowserSqliteDriver(options: BrowserSqliteOptions = {}): Promise<SqliteDriver> {
  const directory = options.directory ?? DEFAULT_POOL_DIRECTORY;
  const lock = await acquireTabLock(poolLockName(directory), options.onWaiting ?? (() => undefined));
  try {
    return await startEngine(directory, options, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function startEngine(directory: string, options: BrowserSqliteOptions, lock: TabLock): Promise<SqliteDriver> {
  const worker = options.createWorker?.() ?? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, { resolve: (value: HostReply) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let failure: Error | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new SqliteError('The database engine did not start. Reload the page to try again.')),
      options.startTimeoutMs ?? 20_000,
    );
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'ready') {
        clearTimeout(timer);
        resolve();
      } else if (message.kind === 'unavailable') {
        clearTimeout(timer);
        reject(message.busy ? new DatabaseBusyError() : new SqliteError(`The database could not be opened: ${message.message}`));
      } else {
        const waiter = pending.get(message.id);
        if (!waiter) return;
        pending.delete(message.id);
        if (message.ok) waiter.resolve(message.value);
        else waiter.reject(new SqliteError(message.message, message.code));
      }
    };
    worker.onerror = (event) => {
      clearTimeout(timer);
      failure = new SqliteError(`The database engine failed: ${event.message}`);
      reject(failure);
      for (const waiter of pending.values()) waiter.reject(failure);
      pending.clear();
    };
  });

  worker.postMessage({ kind: 'init', directory } satisfies ToWorker);
  try {
    await ready;
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const post = (request: HostRequest): Promise<HostReply> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<HostReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'call', id, request } satisfies ToWorker);
    });
  };

  const journal = new ExitJournal(localStorage, `sqlite-exit-journal:${directory}`);
  await journal.replay(post);

  // From pagehide on, the page may be gone before the Worker runs what it is sent. Heard before the app's own
  // listeners, which store what is being edited as the page goes.
  let goingAway = false;
  const away = () => {
    goingAway = true;
  };
  const back = () => {
    goingAway = false;
  };
  addEventListener('pagehide', away, { capture: true });
  addEventListener('pageshow', back, { capture: true });
  const paths = new Map<number, string>();
  const call = async (request: HostRequest): Promise<HostReply> => {
    const path = request.op === 'batch' ? paths.get(request.handle) : undefined;
    const kept = goingAway && request.op === 'batch' && path !== undefined ? journal.keep(request, path) : null;
    if (kept) return kept.answer(await post(kept.request));
    const reply = await post(request);
    if (request.op === 'open') paths.set(reply as number, request.path);
    else if (request.op === 'close') paths.delete(request.handle);
    return reply;
  };

  const driver = new HostedSqliteDriver(call);
  const shutdown = driver.shutdown.bind(driver);
  driver.shutdown = async () => {
    await shutdown();
    worker.terminate();
    failure = new SqliteError('The database engine was shut down.');
    removeEventListener('pagehide', away, { capture: true });
    removeEventListener('pageshow', back, { capture: true });
    lock.release();
  };
  return driver;
}
