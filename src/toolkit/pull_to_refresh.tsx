// A scrolling list that refreshes when pulled down from its top, showing a
// spinner until the refresh completes. Code can start the same refresh
// through the controller, as if the list had been pulled.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { unawaited } from '../platform/unawaited';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { useNotifier } from './notifier_hooks';
import styles from './pull_to_refresh.module.css';
import './theme';

/** How far the list must be pulled before letting go refreshes it. */
export const PULL_DISTANCE = 64;
/** The most the spinner follows the finger. */
const MAX_PULL = 96;

export class PullToRefreshController extends ChangeNotifier {
  private running: Promise<void> | null = null;
  private handler: (() => Promise<void>) | null = null;

  get isRefreshing(): boolean {
    return this.running !== null;
  }

  /**
   * Starts the wrapper's refresh as a pull would: the spinner shows until it
   * completes. A refresh under way is not started again; its promise is given.
   * Fails when the refresh fails; the spinner stops either way.
   */
  show(): Promise<void> {
    if (this.running) return this.running;
    const handler = this.handler;
    if (!handler) return Promise.resolve();
    const run: Promise<void> = Promise.resolve()
      .then(handler)
      .finally(() => {
        if (this.running !== run) return;
        this.running = null;
        this.notifyListeners();
      });
    this.running = run;
    this.notifyListeners();
    return run;
  }

  /** The wrapper's step: what a pull or `show` runs. */
  attach(handler: () => Promise<void>): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
}

export interface PullToRefreshProps {
  controller: PullToRefreshController;
  /** Runs on a pull; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** Beyond this the finger is pulling, not tapping: the list takes its moves and no tap follows. */
const SLOP = 8;

export function PullToRefresh({ controller, onRefresh, children }: PullToRefreshProps) {
  useNotifier(controller);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => controller.attach(() => latest.current()), [controller]);

  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);
  // A pull ends in no tap on the row under the finger.
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (controller.isRefreshing || (scroller.current?.scrollTop ?? 0) > 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    swallowClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const distance = event.clientY - current.startY;
    if (distance > SLOP) swallowClick.current = true;
    setPull(Math.max(0, Math.min(MAX_PULL, distance)));
  };
  const end = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - current.startY;
    setPull(0);
    // Nobody awaits a pull, so its failure goes to crash reporting.
    if (released && distance >= PULL_DISTANCE) unawaited(controller.show(), 'refresh a pulled list');
  };

  const refreshing = controller.isRefreshing;
  const offset = refreshing ? PULL_DISTANCE / 2 : pull / 2;
  return (
    <div className={styles.wrapper}>
      {(refreshing || pull > 0) && (
        <div className={styles.spinnerBox} style={{ transform: `translateY(${offset}px)` }}>
          <svg
            className={refreshing ? `${styles.spinner} ${styles.spinning}` : styles.spinner}
            viewBox="0 0 24 24"
            width={24}
            height={24}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'Refreshing' : undefined}
            style={refreshing ? undefined : { transform: `rotate(${(pull / PULL_DISTANCE) * 270}deg)`, opacity: Math.min(1, pull / PULL_DISTANCE) }}
          >
            <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2.5} strokeDasharray="42 15" strokeLinecap="round" />
          </svg>
        </div>
      )}
      <div
        ref={scroller}
        className={atTop ? `${styles.scroller} ${styles.atTop}` : styles.scroller}
        onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => end(event, true)}
        onPointerCancel={(event) => end(event, false)}
        onPointerLeave={(event) => end(event, false)}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
