// What every haptics implementation must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { Haptics } from '../../src/platform/haptics/types';

export function hapticsContract(label: string, create: () => Haptics): void {
  describe(`haptics contract: ${label}`, () => {
    it('answers a medium impact at once, also several in a row', async () => {
      const haptics = create();
      // The second impact starts before the first is awaited, so an implementation that rejects
      // while one is running fails. Both must resolve to undefined.
      await expect(Promise.all([haptics.mediumImpact(), haptics.mediumImpact()])).resolves.toEqual([undefined, undefined]);
    });
  });
}
