// What every application life cycle must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/lifecycle/types';

export interface LifecycleDriver {
  lifecycle: AppLifecycle;
  hide: () => void;
  show: () => void;
}

export function lifecycleContract(label: string, create: () => LifecycleDriver): void {
  describe(`application life cycle contract: ${label}`, () => {
    it('passes through inactive to hidden and comes back resumed, each change once', () => {
      const { lifecycle, hide, show } = create();
      const heard: AppLifecycleState[] = [];
      // Collects each state heard until stop is called, so repeated announcements would show as
      // extra entries.
      const stop = lifecycle.subscribe((state) => heard.push(state));
      expect(lifecycle.state).toBe('resumed');
      hide();
      hide();
      expect(lifecycle.state).toBe('hidden');
      show();
      show();
      stop();
      // Comes after stop: the state still changes to hidden, but the listener must not hear of it.
      // The way back, by contrast, is a single step to resumed.
      hide();
      expect(heard).toEqual(['inactive', 'hidden', 'resumed']);
      expect(lifecycle.state).toBe('hidden');
      show();
    });
  });
}
