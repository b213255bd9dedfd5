// What every orientation lock must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { OrientationLock } from '../../src/platform/orientation_lock/types';

export function orientationLockContract(label: string, create: () => OrientationLock): void {
  describe(`orientation lock contract: ${label}`, () => {
    it('locks to portrait and unlocks again without failing, also when asked twice', async () => {
      const lock = create();
      expect(lock.isLockedToPortrait).toBe(false);
      // The two calls overlap, the second starting before the first has settled, and both must
      // resolve.
      await Promise.all([lock.lockPortrait(), lock.lockPortrait()]);
      expect(lock.isLockedToPortrait).toBe(true);
      await lock.unlock();
      // Unlocking what is already unlocked must resolve too and leave the state as it was.
      await lock.unlock();
      expect(lock.isLockedToPortrait).toBe(false);
    });
  });
}
