/*
 * Checks the browser's free storage against the real estimate of the running browser, then against
 * estimates handed in, which fix the rounding, the missing usage and the failures exactly.
 */
import { expect, it } from 'vitest';
import { createBrowserFreeStorage } from './browser';
import { freeStorageContract } from '../../../testing/contracts/free_storage_contract';

freeStorageContract("browser, the origin's estimate", () => createBrowserFreeStorage());

it('answers what the real quota leaves, which is more than nothing in a fresh profile', async () => {
  const { quota = 0 } = await navigator.storage.estimate();
  const bytes = await createBrowserFreeStorage().remainingBytes();
  expect(bytes).toBeGreaterThan(0);
  expect(bytes).toBeLessThanOrEqual(quota);
});

// 1000 - 250.5 leaves 749.5, floored to 749; usage beyond the quota gives 0 instead of -200; a
// missing usage counts as 0.
it.each([
  [{ quota: 1000, usage: 250.5 }, 749],
  [{ quota: 1000, usage: 1200 }, 0],
  [{ quota: 1000 }, 1000],
])('answers %o as %d bytes', async (estimate, expected) => {
  await expect(createBrowserFreeStorage(() => Promise.resolve(estimate)).remainingBytes()).resolves.toBe(expected);
});

it('fails when the browser gives no quota, and passes the estimate failure on', async () => {
  await expect(createBrowserFreeStorage(() => Promise.resolve({ usage: 5 })).remainingBytes()).rejects.toThrow('storage quota');
  // toBe compares identity, so the estimate's own error must arrive unwrapped.
  const refused = new DOMException('blocked', 'SecurityError');
  await expect(createBrowserFreeStorage(() => Promise.reject(refused)).remainingBytes()).rejects.toBe(refused);
});
