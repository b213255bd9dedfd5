// Node's sqlite driver: the same engine as the browser's, with files in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { HostedSqliteDriver } from './driver';
import { MemoryDbFileStorage, SqliteHost } from './host';
import type { SqliteDriver } from './types';

export async function createNodeSqliteDriver(): Promise<SqliteDriver> {
  const sqlite3 = await sqlite3InitModule();
  const host = new SqliteHost(sqlite3, new MemoryDbFileStorage(sqlite3));
  // Copy bytes across the boundary, as the Worker's structured clone does.
  return new HostedSqliteDriver((request) => host.handle(request));
}
