// What every wake lock must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { WakeLock } from '../../src/platform/wake_lock/types';

/**
 * Registers the tests that a wake lock has to pass, each on a new lock from the factory. They
 * drive it through `enable` and `disable` and judge it by `isEnabled` once the calls have settled.
 */
export function wakeLockContract(label: string, create: () => WakeLock): void {
  describe(`wake lock contract: ${label}`, () => {
    it('is off at first, on after enable and off again after disable, also when asked twice', async () => {
      const lock = create();
      expect(lock.isEnabled).toBe(false);
      await Promise.all([lock.enable(), lock.enable()]);
      expect(lock.isEnabled).toBe(true);
      await lock.disable();
      await lock.disable();
      expect(lock.isEnabled).toBe(false);
    });

    it('ends off when disabled while the enable is still under way', async () => {
      const lock = create();
      const enabling = lock.enable();
      // Called before the enable has settled: the later call wins, even if the enable finishes
      // after it.
      const disabling = lock.disable();
      await Promise.all([enabling, disabling]);
      expect(lock.isEnabled).toBe(false);
    });
  });
}
