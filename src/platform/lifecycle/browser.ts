// The browser's life cycle: the page's visibility, and the page going away
// (closed, reloaded, or put in the back-forward cache), which hides it too.
import { Listeners } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from './types';

export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Listeners<AppLifecycleState>();

  constructor() {
    this.current = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.goAway();
      else this.move('resumed');
    });
    // A page closed while in view hears pagehide first, and its visibility turns only afterwards.
    window.addEventListener('pagehide', () => this.goAway());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted && document.visibilityState !== 'hidden') this.move('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  private goAway(): void {
    if (this.current === 'hidden') return;
    this.move('inactive');
    this.move('hidden');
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
