// The library's own rate for the import's rows: sqlite-wasm's oo1 API with
// each statement prepared once, then bound and stepped for every row, all in
// one transaction. Runs in Node and in the database Worker alike.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../src/platform/sqlite/types';

export interface TableRows {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

/** The rows as the import stored them, with the ids left for the engine to assign again. */
export function tableRows(table: string, rows: readonly Row[]): TableRows {
  const columns = Object.keys(rows[0] ?? {});
  return { table, columns, rows: rows.map((row) => columns.map((column) => (column === 'id' ? null : (row[column] ?? null)))) };
}

/** Inserts every row; yields the milliseconds from BEGIN to COMMIT. */
export function insertPrepared(db: Database, tables: readonly TableRows[]): number {
  const start = performance.now();
  db.exec('BEGIN IMMEDIATE');
  for (const { table, columns, rows } of tables) {
    if (rows.length === 0) continue;
    const statement = db.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    try {
      for (const row of rows) statement.bind(row).stepReset();
    } finally {
      statement.finalize();
    }
  }
  db.exec('COMMIT');
  return performance.now() - start;
}
