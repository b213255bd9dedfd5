// The inspection download's import in Node: the bench's "SyncBoth" reply
// (see import_reply.ts) served by the stand-in server on loopback and
// imported into the in-memory database, against the library's own rate for
// the same rows (sqlite-wasm's prepared statements, in the same process).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { startAgencyServer } from '../dev/agency_server';
import { IMPORT_TABLES, printImportFigures } from './import_figures';
import { benchReply, describeReply } from './import_reply';
import { sampleResident } from './peak_resident';
import { insertPrepared, tableRows, type TableRows } from './prepared_baseline';

const RUNS = 5;

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const { overrideConfig } = await import('../src/config');
  const { disposeNodePlatform, installNodePlatform } = await import('../src/platform/node_platform');
  const { QVXDatabase } = await import('../src/persistence/database');
  const { InspectionRepo } = await import('../src/persistence/repo/inspection_repo');
  const { signInSampleUser } = await import('../testing/sample_sign_in');

  const server = await startAgencyServer();
  const sample = server.agency.userNamed('inspector');
  if (!sample) throw new Error('The stand-in server has no sample inspector.');
  const body = benchReply(sample);
  server.agency.useReply('SyncBoth', { body });
  const restore = overrideConfig({
    legacyServerAddress: { AU: `${server.url}au/`, UK: `${server.url}uk/`, US: `${server.url}us/` },
    developmentGroupId: null,
    developmentServerAddress: null,
    reviewerUserNames: [],
  });

  /** A fresh in-memory database with the sample inspector signed in. */
  const fresh = async () => {
    const services = await installNodePlatform();
    try {
      QVXDatabase.resetForTests();
      const db = await QVXDatabase.instance;
      await signInSampleUser(sample);
      return { db, done: () => disposeNodePlatform(services) };
    } catch (error) {
      await disposeNodePlatform(services);
      throw error;
    }
  };

  const importTimes: number[] = [];
  const baselineTimes: number[] = [];
  let tables: TableRows[] = [];
  let schema: string[] = [];
  let memory = { peak: 0, start: 0 };
  try {
    // The first run warms up and gives the peak memory, from the lowest start.
    for (let run = 0; run <= RUNS; run++) {
      const target = await fresh();
      try {
        const sampler = run === 0 ? await sampleResident() : null;
        const start = performance.now();
        const status = await new InspectionRepo().updateInspections();
        const elapsed = performance.now() - start;
        if (sampler) memory = { start: sampler.start, peak: await sampler.stop() };
        if (status !== 200) throw new Error(`The download answered ${String(status)}.`);
        if (run > 0) importTimes.push(elapsed);
        tables = [];
        for (const table of IMPORT_TABLES) tables.push(tableRows(table, await target.db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
        const created = await target.db.query(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN (${IMPORT_TABLES.map(() => '?').join(', ')})`, [...IMPORT_TABLES]);
        schema = created.map((row) => String(row.sql));
      } finally {
        QVXDatabase.resetForTests();
        await target.done();
      }
      if (tables[0]?.rows.length !== 50) throw new Error('Not every property was imported.');
    }

    // The same rows through the library's prepared statements, in a database of the same kind.
    for (let run = 0; run <= RUNS; run++) {
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        for (const sql of schema) db.exec(sql);
        const elapsed = insertPrepared(db, tables);
        if (run > 0) baselineTimes.push(elapsed);
      } finally {
        db.close();
      }
    }
  } finally {
    restore();
    await server.close();
  }

  const rows = tables.reduce((sum, table) => sum + table.rows.length, 0);
  printImportFigures('import-node', { body, description: describeReply(body, rows) }, {
    importTimes,
    baselineTimes,
    rows,
    memory: { what: 'resident size', ...memory },
  });
}
