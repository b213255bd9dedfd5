// The browser's life cycle: the page's visibility.
import { Listeners } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from './types';

/**
 * Turns the document's `visibilitychange` events into life cycle states for subscribers. The
 * constructor takes the starting state from the page without announcing it; later changes go
 * through `move`, which ignores a repeated state and stores a new one before emitting it, so a
 * listener that reads `state` sees the value it was given.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Listeners<AppLifecycleState>();

  constructor() {
    this.current = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden') {
        this.move('resumed');
      } else if (this.current !== 'hidden') {
        // The page reports a single change, so both steps are played here. The check on `current`
        // keeps a repeated hidden event from sending "inactive" again.
        this.move('inactive');
        this.move('hidden');
      }
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}

export function createBrowserAppLifecycle(): AppLifecycle {
  return new BrowserAppLifecycle();
}
