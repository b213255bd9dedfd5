// Node's orientation lock: remembers the wish, for tests.
import type { OrientationLock } from './types';

export class NodeOrientationLock implements OrientationLock {
  isLockedToPortrait = false;

  lockPortrait(): Promise<void> {
    this.isLockedToPortrait = true;
    return Promise.resolve();
  }

  unlock(): Promise<void> {
    this.isLockedToPortrait = false;
    return Promise.resolve();
  }
}
