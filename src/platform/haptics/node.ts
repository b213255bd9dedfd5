import type { Haptics } from './types';

/** Feels nothing; counts the impulses so tests can see that one was asked for. */
export class NodeHaptics implements Haptics {
  impacts = 0;

  mediumImpact(): Promise<void> {
    this.impacts++;
    return Promise.resolve();
  }
}
