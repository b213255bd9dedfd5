import type { WakeLock } from './types';

/** Holds nothing; remembers the wish so tests can see it. */
export class NodeWakeLock implements WakeLock {
  isEnabled = false;

  enable(): Promise<void> {
    this.isEnabled = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.isEnabled = false;
    return Promise.resolve();
  }
}
