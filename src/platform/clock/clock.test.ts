/*
 * Checks that FakeClock fires timers by due time as it is advanced, and that the system clock runs
 * and cancels real ones.
 */
import { describe, expect, it } from 'vitest';
import { createSystemClock, FakeClock } from './clock';

describe('clocks', () => {
  it('fires fake timers in time order, lets awaited steps run between them, and honours cancels', async () => {
    const clock = new FakeClock('2026-03-01T10:00:00Z');
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b@500'), 500);
    const cancelled = clock.setTimeout(() => fired.push('never'), 100);
    clock.setTimeout(() => fired.push('a@100'), 100);
    void clock.delay(750).then(() => fired.push(`delay@${clock.now().toISOString()}`));
    clock.clearTimeout(cancelled);
    // Stops 1 ms short of the timer at 500; the next advance ends at 1499 and passes both 500 and
    // 750.
    await clock.advance(499);
    expect(fired).toEqual(['a@100']);
    await clock.advance(1000);
    expect(fired).toEqual(['a@100', 'b@500', 'delay@2026-03-01T10:00:00.750Z']);
    expect(clock.now().toISOString()).toBe('2026-03-01T10:00:01.499Z');
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs and cancels real timers', async () => {
    const clock = createSystemClock();
    let fired = false;
    clock.clearTimeout(clock.setTimeout(() => (fired = true), 1));
    // Waits past the 1 ms of the cancelled timer, which would have fired by now.
    await clock.delay(5);
    expect(fired).toBe(false);
  });
});
