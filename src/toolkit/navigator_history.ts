import { unawaited } from '../platform/unawaited';

// Keeps one browser history entry per route, so that the browser's back
// action (button, gesture, history.back()) reaches the navigator. Entries
// carry only their depth in the stack; a replacement therefore needs none.

export interface HistoryClient {
  /** How many routes the stack holds. */
  depth(): number;
  /** The user asked to go back one route; resolves once the navigator has answered. */
  backAction(): Promise<void>;
}

interface EntryMark {
  navigator: string;
  depth: number;
}

const MARK = 'qvxRoute';
let nextKey = 1;

export function newHistoryKey(): string {
  return `navigator-${Date.now().toString(36)}-${nextKey++}`;
}

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { navigator, depth } = mark as Record<string, unknown>;
  return typeof navigator === 'string' && typeof depth === 'number' ? { navigator, depth } : null;
}

function marked(state: unknown, mark: EntryMark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [MARK]: mark };
}

export class HistoryBinding {
  /** The depth of the entry the browser shows, or will show once `go` calls in flight land. */
  private entryDepth = 0;
  private traversals = 0;
  private backInFlight = false;
  private attached = false;
  private settledWaiters: (() => void)[] = [];

  /**
   * `key` tells this navigator's entries from those of another navigator, or of
   * the page before the app; those count as depth 0. It outlives one binding, so
   * a binding made again (after a remount) recognises the entries.
   */
  constructor(
    private readonly client: HistoryClient,
    private readonly window: Window,
    private readonly key: string,
  ) {}

  attach(): () => void {
    const history = this.window.history;
    const mark = markOf(history.state);
    if (mark?.navigator === this.key) {
      this.entryDepth = mark.depth;
    } else {
      // The page's own entry stands for the first route.
      history.replaceState(marked(history.state, { navigator: this.key, depth: 1 }), '');
      this.entryDepth = 1;
    }
    this.attached = true;
    this.window.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => {
      this.attached = false;
      this.window.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Resolves when no traversal asked for is still on its way. */
  settled(): Promise<void> {
    if (this.traversals === 0 && !this.backInFlight) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private checkSettled(): void {
    if (this.traversals > 0 || this.backInFlight) return;
    for (const resolve of this.settledWaiters.splice(0)) resolve();
  }

  /** Brings the history in line with the stack after the stack changed. */
  sync(): void {
    // A traversal lands asynchronously; pushing meanwhile would be undone by it.
    if (!this.attached || this.traversals > 0 || this.backInFlight) return;
    try {
      this.move();
    } finally {
      this.checkSettled();
    }
  }

  private move(): void {
    const depth = this.client.depth();
    const history = this.window.history;
    if (this.entryDepth < depth) {
      for (let next = this.entryDepth + 1; next <= depth; next++) history.pushState({ [MARK]: { navigator: this.key, depth: next } }, '');
      this.entryDepth = depth;
    } else if (this.entryDepth > depth && depth >= 1) {
      this.traversals++;
      history.go(depth - this.entryDepth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = markOf(event.state);
    this.entryDepth = mark?.navigator === this.key ? mark.depth : 0;
    if (this.traversals > 0) {
      this.traversals--;
      this.sync();
      return;
    }
    const depth = this.client.depth();
    if (this.entryDepth > depth) {
      this.sync();
    } else if (this.entryDepth < depth && depth > 1 && !this.backInFlight) {
      this.backInFlight = true;
      unawaited(
        this.client.backAction().finally(() => {
          this.backInFlight = false;
          this.sync();
        }),
        'back action',
      );
    }
    // Back from the first route leaves the app: that is the browser's business.
  };
}
