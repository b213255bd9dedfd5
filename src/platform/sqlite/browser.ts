// The browser's sqlite driver: talks to the database Worker.
import { HostedSqliteDriver } from './driver';
import type { HostReply, HostRequest } from './host';
import type { FromWorker, ToWorker } from './protocol';
import { DatabaseBusyError, SqliteError, type SqliteDriver } from './types';

export interface BrowserSqliteOptions {
  /** The OPFS folder of the sqlite pool; tests give each their own. */
  directory?: string;
  /** How long to wait for the engine to start before giving up. */
  startTimeoutMs?: number;
}

export const DEFAULT_POOL_DIRECTORY = '.sqlite-pool';

export async function createBrowserSqliteDriver(options: BrowserSqliteOptions = {}): Promise<SqliteDriver> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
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

  worker.postMessage({ kind: 'init', directory: options.directory ?? DEFAULT_POOL_DIRECTORY } satisfies ToWorker);
  try {
    await ready;
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const call = (request: HostRequest): Promise<HostReply> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<HostReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'call', id, request } satisfies ToWorker);
    });
  };

  const driver = new HostedSqliteDriver(call);
  const shutdown = driver.shutdown.bind(driver);
  driver.shutdown = async () => {
    await shutdown();
    worker.terminate();
    failure = new SqliteError('The database engine was shut down.');
  };
  return driver;
}
