// A screen that stores its edits on the way out stores them also when the
// page is hidden: on a phone the browser may discard a tab in the background
// without a word, and a tab that is closed or reloaded is gone too. The screen
// stays as it is. One store of the screen runs at a time, and a failed one
// says so once the page is in view again, where the inspector can see it.
import { useEffect, useRef, useState } from 'react';
import type { AppLifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { useRoute } from '../toolkit/route_hooks';
import { saveOrWarn, warnChangesNotSaved } from './unsaved_changes';

export interface StoreOnHide {
  /** What the screen's way out would store. */
  store: () => Promise<void>;
  /** Names a failed store in crash reports. */
  reason: string;
  /**
   * True while the screen has nothing of its own to store: a way out is
   * storing its edits already, or the screen above it holds them.
   */
  skip?: () => boolean;
}

/** The screen's stores, one at a time. */
export interface StoreTurns {
  /** Runs `work` once the store on hide under way, if any, has ended. */
  after<T>(work: () => Promise<T>): Promise<T>;
}

class HideStores implements StoreTurns {
  private last: Promise<unknown> = Promise.resolve();
  /** A store on hide failed while the page was away: say so when it is back. */
  private unsaid = false;

  after<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => undefined);
    return next;
  }

  hear(state: AppLifecycleState, { store, reason }: StoreOnHide): void {
    if (state === 'hidden') {
      unawaited(
        this.after(() => saveOrWarn(store, reason, () => this.warn())),
        reason,
      );
    } else if (state === 'resumed' && this.unsaid) {
      this.unsaid = false;
      warnChangesNotSaved();
    }
  }

  private warn(): void {
    if (platform().lifecycle.state === 'resumed') warnChangesNotSaved();
    else this.unsaid = true;
  }
}

/**
 * Stores the screen's edits, as its way out would, each time the page is
 * hidden, while the screen's route is on the stack. Every screen with edits
 * of its own does so, covered or not, since each holds only its own records;
 * one whose records the screen above it holds says so through `skip`. The
 * answer lets the ways out wait their turn.
 */
export function useStoreOnHide(options: StoreOnHide): StoreTurns {
  const route = useRoute();
  const [stores] = useState(() => new HideStores());
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        // A screen already closed (a store done, an item deleted) has nothing left to store.
        if (state === 'hidden' && (!route.isActive || latest.current.skip?.() === true)) return;
        stores.hear(state, latest.current);
      }),
    [route, stores],
  );
  return stores;
}
