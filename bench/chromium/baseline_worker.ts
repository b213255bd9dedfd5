// The database Worker of the Chromium benchmark: the app's own, which also
// runs the library's prepared statements over the import's rows on request,
// in the same Worker and the same pool of files.
import { serveSqlite } from '../../src/platform/sqlite/worker_service';
import { insertPrepared, type TableRows } from '../prepared_baseline';

export interface BaselineRequest {
  kind: 'baseline';
  baselineId: number;
  /** The statements that create the tables. */
  schema: string[];
  tables: TableRows[];
}

export type BaselineReply =
  | { kind: 'baseline-done'; baselineId: number; ms: number }
  | { kind: 'baseline-failed'; baselineId: number; message: string };

const reply = (message: BaselineReply) => (self as unknown as { postMessage(message: BaselineReply): void }).postMessage(message);

serveSqlite((message, engine) => {
  const request = message as Partial<BaselineRequest>;
  if (request.kind !== 'baseline' || request.baselineId === undefined) return Promise.resolve();
  const { baselineId, schema = [], tables = [] } = request;
  const path = `/bench/baseline-${baselineId}.db`;
  try {
    const db = engine.openDb(path);
    try {
      for (const sql of schema) db.exec(sql);
      reply({ kind: 'baseline-done', baselineId, ms: insertPrepared(db, tables) });
    } finally {
      db.close();
      engine.removeFile(path);
    }
  } catch (error) {
    reply({ kind: 'baseline-failed', baselineId, message: String(error) });
  }
  return Promise.resolve();
});
