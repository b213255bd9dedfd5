// The process's peak resident size while something runs. A worker thread
// samples it, so that it also sees the peaks of long synchronous work on the
// main thread.
import { Worker } from 'node:worker_threads';

const SAMPLER = `
const { workerData } = require('node:worker_threads');
const peak = new Float64Array(workerData);
const flag = new Int32Array(workerData, 8, 1);
const tick = () => {
  const rss = process.memoryUsage.rss();
  if (rss > peak[0]) peak[0] = rss;
  if (Atomics.load(flag, 0) === 0) setTimeout(tick, 1);
};
tick();
`;

export interface ResidentSampler {
  /** The resident size when sampling began. */
  readonly start: number;
  /** Stops sampling and yields the largest resident size seen. */
  stop(): Promise<number>;
}

export async function sampleResident(): Promise<ResidentSampler> {
  const shared = new SharedArrayBuffer(16);
  const worker = new Worker(SAMPLER, { eval: true, workerData: shared });
  await new Promise<void>((resolve, reject) => {
    worker.once('online', resolve);
    worker.once('error', reject);
  });
  const start = process.memoryUsage.rss();
  return {
    start,
    async stop() {
      Atomics.store(new Int32Array(shared, 8, 1), 0, 1);
      await worker.terminate();
      return Math.max(new Float64Array(shared, 0, 1)[0] ?? 0, process.memoryUsage.rss());
    },
  };
}
