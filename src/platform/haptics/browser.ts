import type { Haptics } from './types';

// Long enough to be felt as one firm knock, short enough not to buzz.
export const MEDIUM_IMPACT_MS = 20;

export function createBrowserHaptics(): Haptics {
  return {
    mediumImpact() {
      // Browsers without the vibration API (iOS Safari, desktops) simply stay still;
      // one that blocks it (no user gesture yet) answers false, which is no failure either.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(MEDIUM_IMPACT_MS);
      return Promise.resolve();
    },
  };
}
