/*
 * Runs the haptics contract in a real browser and checks that one impulse becomes exactly one
 * vibrate call of the set length.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createBrowserHaptics, MEDIUM_IMPACT_MS } from './browser';
import { hapticsContract } from '../../../testing/contracts/haptics_contract';

hapticsContract('browser, vibration API', () => createBrowserHaptics());

// The spy sits on the page's own navigator, which outlives the test.
afterEach(() => {
  vi.restoreAllMocks();
});

it('asks the device for one short vibration', async () => {
  const vibrate = vi.spyOn(navigator, 'vibrate');
  await createBrowserHaptics().mediumImpact();
  expect(vibrate).toHaveBeenCalledExactlyOnceWith(MEDIUM_IMPACT_MS);
});
