// The browser's orientation lock: the Screen Orientation API, which most
// browsers grant only to an installed or full-screen app.
import type { OrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export class BrowserOrientationLock implements OrientationLock {
  isLockedToPortrait = false;

  constructor(private readonly orientation: () => LockableOrientation | null = () => (typeof screen === 'undefined' ? null : (screen.orientation as LockableOrientation | undefined) ?? null)) {}

  async lockPortrait(): Promise<void> {
    this.isLockedToPortrait = true;
    const orientation = this.orientation();
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Refused (not installed, not full screen, a desktop): the screen turns as it likes.
    }
  }

  unlock(): Promise<void> {
    this.isLockedToPortrait = false;
    try {
      this.orientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    return Promise.resolve();
  }
}

export function createBrowserOrientationLock(): OrientationLock {
  return new BrowserOrientationLock();
}
