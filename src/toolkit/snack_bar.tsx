// A short message at the foot of the screen. One shows at a time; the others
// wait their turn in the order they were asked for.
import type { PointerEvent } from 'react';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/clock/clock';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { useNotifier } from './notifier_hooks';
import styles from './snack_bar.module.css';
import './theme';

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** How long it shows, in milliseconds. */
  duration?: number;
}

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly done: () => void;
}

class SnackBarQueue extends ChangeNotifier {
  private showing: SnackBarEntry | null = null;
  private readonly waiting: SnackBarEntry[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  get current(): { id: number; text: string } | null {
    return this.showing;
  }

  show(text: string, duration: number): Promise<void> {
    return new Promise((done) => {
      this.waiting.push({ id: this.nextId++, text, duration, done });
      if (!this.showing) this.advance();
    });
  }

  hideCurrent(): void {
    if (!this.showing) return;
    if (this.timer) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    const gone = this.showing;
    this.showing = null;
    gone.done();
    this.advance();
  }

  clear(): void {
    const gone = this.waiting.splice(0);
    this.hideCurrent();
    for (const entry of gone) entry.done();
  }

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.showing = next;
    if (next) this.timer = platform().clock.setTimeout(() => this.hideCurrent(), next.duration);
    this.notifyListeners();
  }
}

const queue = new SnackBarQueue();

/** Shows `text` once those asked for earlier have gone; resolves when it has gone too. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): Promise<void> {
  return queue.show(text, options.duration ?? DEFAULT_SNACK_BAR_MS);
}

/** Hides the snack bar showing now; the next one in line follows. */
export function hideCurrentSnackBar(): void {
  queue.hideCurrent();
}

/** Hides the snack bar and drops those waiting (on sign-out, between tests). */
export function clearSnackBars(): void {
  queue.clear();
}

/** How far a finger must draw the bar down for it to go. */
export const SWIPE_DISMISS_PX = 24;

/** Draws the current snack bar, which a downward swipe dismisses; the navigator host includes one. */
export function SnackBarHost() {
  const current = useNotifier(queue).current;
  // The finger may leave the bar as it swipes, so the lift is heard on the window.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const from = event.clientY;
    const shown = current;
    const onUp = (up: globalThis.PointerEvent) => {
      window.removeEventListener('pointerup', onUp);
      if (up.clientY - from >= SWIPE_DISMISS_PX && queue.current === shown) queue.hideCurrent();
    };
    window.addEventListener('pointerup', onUp);
  };
  return (
    <div className={styles.host}>
      {current && (
        <div key={current.id} className={styles.bar} role="status" onPointerDown={onPointerDown}>
          {current.text}
        </div>
      )}
    </div>
  );
}
