// Work started without waiting for it. Its failure must not vanish: it goes
// to crash reporting. Tests can wait for all such work to settle.
import type { CrashReporter } from './crash/types';

let reporter: CrashReporter | null = null;
const inFlight = new Set<Promise<unknown>>();

export function setUnawaitedReporter(crash: CrashReporter | null): void {
  reporter = crash;
}

export function unawaited(work: Promise<unknown> | (() => Promise<unknown>), label: string): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    promise = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const tracked = promise.then(
    () => undefined,
    (error: unknown) => {
      if (reporter) return reporter.recordError(error, null, { reason: label }).catch(() => undefined);
      console.error(`Unawaited work failed: ${label}`, error);
      return undefined;
    },
  );
  inFlight.add(tracked);
  void tracked.finally(() => inFlight.delete(tracked));
}

/** Resolves once every piece of unawaited work started so far (and any it starts) has settled. */
export async function unawaitedSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
