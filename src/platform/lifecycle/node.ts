// Node's life cycle: moved by tests.
import { Listeners } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from './types';

export class NodeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Listeners<AppLifecycleState>();

  get state(): AppLifecycleState {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The app goes to the background, as when the page is hidden. */
  hide(): void {
    if (this.current === 'hidden') return;
    this.move('inactive');
    this.move('hidden');
  }

  /** The app comes back to the front. */
  show(): void {
    this.move('resumed');
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}
