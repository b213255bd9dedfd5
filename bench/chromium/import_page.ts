// The page of the Chromium import benchmark, built against the stand-in
// server: the app's whole download, in the browser's services with the
// database Worker on OPFS, then the same rows through the library's prepared
// statements in that Worker.
import { QVXDatabase } from '../../src/persistence/database';
import { InspectionRepo } from '../../src/persistence/repo/inspection_repo';
import { createIsolatedBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser';
import type { SampleUser } from '../../dev/agency_server/sample_agency/types';
import { signInSampleUser } from '../../testing/sample_sign_in';
import { IMPORT_TABLES, type ImportFigures } from '../import_figures';
import { tableRows, type TableRows } from '../prepared_baseline';
import type { BaselineReply, BaselineRequest } from './baseline_worker';

/**
 * `runs` counts the measured runs. Both loops in `run` make one pass more and leave the first out
 * of the times, so 5 gives six imports and six baselines.
 */
export interface ImportBenchOptions {
  user: SampleUser;
  runs: number;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once this module has run to its end; the benchmark waits for
     * it to be a function before calling it.
     */
    runImportBench?: (options: ImportBenchOptions) => Promise<ImportFigures>;
    /**
     * Present only when the browser was started with V8's --expose-gc flag.
     */
    gc?: () => void;
  }
}

/** The page's JavaScript heap in use (precise with --enable-precise-memory-info). */
function heapInUse(): number {
  // `performance.memory` is a non-standard Chromium property; without it the figure is 0.
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

/** The largest heap in use while `work` runs, sampled as often as the page's timers allow; the sampling takes time of its own. */
async function peakHeap<T>(work: () => Promise<T>): Promise<{ value: T; start: number; peak: number }> {
  // Collecting first keeps garbage from the setup out of `start`, which the rise in memory is
  // measured from.
  window.gc?.();
  const start = heapInUse();
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, heapInUse());
  };
  const timer = setInterval(sample, 1);
  try {
    const value = await work();
    // The timer cannot fire during synchronous work, so one more sample catches what the last
    // stretch left in use.
    sample();
    return { value, start, peak };
  } finally {
    clearInterval(timer);
  }
}

async function run(options: ImportBenchOptions): Promise<ImportFigures> {
  const isolated = await createIsolatedBrowserPlatform(`bench-${crypto.randomUUID()}`);
  // The driver created next uses the same pool directory, so this one lets go of it first.
  await isolated.sqlite.shutdown();
  let worker: Worker | null = null;
  const sqlite = await createBrowserSqliteDriver({
    directory: isolated.names.poolDirectory,
    // Keeping hold of the Worker lets the baseline run later in the very Worker that did the
    // imports.
    createWorker: () => (worker = new Worker(new URL('./baseline_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })),
  });
  installPlatform({ ...isolated, sqlite });
  const dbPath = await QVXDatabase.dbPath;

  const importTimes: number[] = [];
  let memory = { what: 'JavaScript heap of the page', start: 0, peak: 0 };
  for (let run = 0; run <= options.runs; run++) {
    // Each pass starts from a deleted database. Awaiting the instance and signing in here, before
    // `download` starts its clock, keeps both out of the measured time.
    QVXDatabase.resetForTests();
    await sqlite.delete(dbPath);
    await QVXDatabase.instance;
    await signInSampleUser(options.user);
    const download = async () => {
      const start = performance.now();
      const status = await new InspectionRepo().updateInspections();
      if (status !== 200) throw new Error(`The download answered ${String(status)}.`);
      return performance.now() - start;
    };
    // The first run warms up and gives the peak memory, from the lowest start.
    if (run === 0) {
      // The time of this pass is thrown away, since the sampling would slow it; only its memory
      // figures are kept.
      const measured = await peakHeap(download);
      memory = { ...memory, start: measured.start, peak: measured.peak };
    } else {
      importTimes.push(await download());
    }
  }

  const db = await QVXDatabase.instance;
  const tables: TableRows[] = [];
  // The rows left by the last import become the baseline's input, read in rowid order so that they
  // are inserted again in the same sequence.
  for (const table of IMPORT_TABLES) tables.push(tableRows(table, await db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
  const created = await db.query(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN (${IMPORT_TABLES.map(() => '?').join(', ')})`, [
    ...IMPORT_TABLES,
  ]);
  const schema = created.map((row) => String(row.sql));

  // The assignment happens inside a callback, so TypeScript still takes `worker` to be null here;
  // the cast widens it again for the check below.
  const engine = worker as Worker | null;
  if (!engine) throw new Error('The database Worker was not started.');
  const baseline = (baselineId: number) =>
    new Promise<number>((resolve, reject) => {
      const listen = (event: MessageEvent<BaselineReply>) => {
        // The database driver's own messages arrive on this Worker too; only the reply carrying
        // this request's id settles the promise.
        if (event.data.baselineId !== baselineId) return;
        engine.removeEventListener('message', listen);
        if (event.data.kind === 'baseline-done') resolve(event.data.ms);
        else reject(new Error(event.data.message));
      };
      engine.addEventListener('message', listen);
      // Posting copies all the rows to the Worker, but `ms` is what `insertPrepared` returns over
      // there, so the copying is not part of the time.
      engine.postMessage({ kind: 'baseline', baselineId, schema, tables } satisfies BaselineRequest);
    });
  const baselineTimes: number[] = [];
  for (let run = 0; run <= options.runs; run++) {
    // One at a time, so that no two baselines compete for the Worker. The id also names the
    // baseline's database file, which differs for each run.
    const ms = await baseline(run);
    if (run > 0) baselineTimes.push(ms);
  }

  QVXDatabase.resetForTests();
  // The driver has to be running to delete the file, so the shutdown comes last.
  await sqlite.delete(dbPath);
  await sqlite.shutdown();
  return { importTimes, baselineTimes, rows: tables.reduce((sum, table) => sum + table.rows.length, 0), memory };
}

window.runImportBench = run;
