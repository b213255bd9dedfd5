/*
 * Checks that failed background work reaches the crash recorder with its label, and that
 * unawaitedSettled also covers work which other work starts along the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalCrashRecorder } from './crash/local_recorder';
import { setUnawaitedReporter, unawaited, unawaitedSettled } from './unawaited';

describe('unawaited work', () => {
  // The reporter is module state, so a recorder left in place would collect failures from later
  // tests.
  afterEach(() => setUnawaitedReporter(null));

  it('sends failures to crash reporting with the label, whether rejected or thrown', async () => {
    const crash = new LocalCrashRecorder();
    setUnawaitedReporter(crash);
    unawaited(Promise.reject(new Error('disk full')), 'store inspection');
    // Throws before a promise exists, so unawaited must turn the throw into a rejection itself.
    unawaited(() => {
      throw new Error('bad call');
    }, 'post note');
    unawaited(Promise.resolve('fine'), 'ok');
    await unawaitedSettled();
    expect(crash.errors.map((e) => [e.message, e.reason])).toEqual([
      ['Error: disk full', 'store inspection'],
      ['Error: bad call', 'post note'],
    ]);
  });

  it('waits for work that further unawaited work starts', async () => {
    const done: string[] = [];
    unawaited(async () => {
      await Promise.resolve();
      unawaited(async () => {
        // Still pending when outer settles, so one pass over the running work would miss it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        done.push('inner');
      }, 'inner');
      done.push('outer');
    }, 'outer');
    await unawaitedSettled();
    expect(done).toEqual(['outer', 'inner']);
  });
});
