// What the import benchmarks share with the page that measures in Chromium:
// the tables, the goals, and how the figures are printed.

/** The tables that an import writes, in the order the baselines insert them. */
export const IMPORT_TABLES = ['INSPECTION', 'AREA', 'ATTRIBUTE', 'MAINTENANCE', 'EXTRA_FIELD', 'CONTACT', 'SIGNATURE'] as const;

/** The same goal for the import in every runtime: half the library's own rate. */
export const IMPORT_GOAL = 0.5;
/** The import's peak memory stays under this many times the reply's size. */
export const MEMORY_GOAL = 10;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(0);

/** The peak memory line: the peak, and how far it rose above the start, against the reply's size. */
function memoryLine(what: string, peak: number, start: number, replyBytes: number): string {
  const rise = peak - start;
  return `peak memory (${what}): ${mb(peak)} MB, ${mb(rise)} MB above the start of the download = ${(rise / replyBytes).toFixed(1)}x the reply (goal under ${MEMORY_GOAL}x)`;
}

/** The closing line that runs are compared by: a throughput ratio, higher is better. */
function ratioLine(name: string, ratio: number, goal: number): string {
  return `${name}: ratio ${ratio.toFixed(2)} (goal ${goal.toFixed(2)})`;
}

export interface ImportFigures {
  /** Milliseconds of each measured download and import. */
  importTimes: number[];
  /** Milliseconds of each run of the same rows through the library's prepared statements. */
  baselineTimes: number[];
  rows: number;
  memory: { what: string; peak: number; start: number };
}

/** Prints the figures of one runtime, ending with its ratio line. */
export function printImportFigures(name: string, reply: { body: string; description: string }, figures: ImportFigures): void {
  const imported = median(figures.importTimes);
  const baseline = median(figures.baselineTimes);
  const rate = (ms: number) => `${((figures.rows * 1000) / ms).toFixed(0)} rows/s`;
  console.log(reply.description);
  console.log(`download and import: ${imported.toFixed(0)} ms (median of ${figures.importTimes.length}), ${rate(imported)}`);
  console.log(
    `same rows through sqlite-wasm's prepared statements (oo1, one transaction): ${baseline.toFixed(0)} ms (median of ${figures.baselineTimes.length}), ${rate(baseline)}`,
  );
  console.log(memoryLine(figures.memory.what, figures.memory.peak, figures.memory.start, reply.body.length));
  console.log(ratioLine(name, baseline / imported, IMPORT_GOAL));
}
