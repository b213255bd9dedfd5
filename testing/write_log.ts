// For tests that check what a screen writes, and in which order: triggers
// that log every insert, update and delete of the given tables.
import type { SqlSession } from '../src/platform/sqlite/types';

export interface WriteLog {
  /** Each write as "INSERT AREA Kitchen", in the order the database ran them. */
  entries(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Logs writes to `tables`, naming each row by its `name` column, or by `note` when it has none. */
export async function logWrites(db: SqlSession, tables: readonly string[], label: (table: string) => string = (table) => (table === 'MAINTENANCE' ? 'note' : 'name')): Promise<WriteLog> {
  await db.execute('CREATE TABLE IF NOT EXISTS write_log (entry TEXT)');
  for (const table of tables) {
    const column = label(table);
    for (const [op, row] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      await db.execute(
        `CREATE TRIGGER IF NOT EXISTS log_${op.toLowerCase()}_${table} AFTER ${op} ON ${table} ` +
          `BEGIN INSERT INTO write_log VALUES ('${op} ${table} ' || COALESCE(${row}.${column}, '<none>')); END`,
      );
    }
  }
  return {
    entries: async () => (await db.query('SELECT entry FROM write_log ORDER BY rowid')).map((row) => String(row.entry)),
    clear: () => db.execute('DELETE FROM write_log'),
  };
}
