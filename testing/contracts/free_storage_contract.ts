// What every free storage must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { FreeStorage } from '../../src/platform/free_storage/types';

/**
 * Takes a factory, so that each test asks for its own storage.
 */
export function freeStorageContract(label: string, create: () => FreeStorage): void {
  describe(`free storage contract: ${label}`, () => {
    it('answers a whole, non-negative number of bytes', async () => {
      const bytes = await create().remainingBytes();
      // Rules out NaN, infinities and fractions; zero passes, as a full disk is a fair answer.
      expect(Number.isSafeInteger(bytes)).toBe(true);
      expect(bytes).toBeGreaterThanOrEqual(0);
    });

    it('says afterwards whether a request for persistence was granted', async () => {
      const storage = create();
      const granted = await storage.requestPersistence();
      expect(typeof granted).toBe('boolean');
      // Either answer passes, but the same object must then repeat it.
      await expect(storage.isPersisted()).resolves.toBe(granted);
    });
  });
}
