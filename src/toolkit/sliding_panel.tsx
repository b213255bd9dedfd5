// A panel that slides up from the foot of a screen over its content. It rests
// collapsed (showing its top) or open, and the user drags it anywhere on it.
// Its content is laid out at the open height and scrolls inside the panel,
// once the panel is open: before that, a drag on the content moves the panel.
import { useCallback, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { unawaited } from '../platform/unawaited';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { displayFrames, type FrameClock } from './frame_clock';
import { useNotifier } from './notifier_hooks';
import styles from './sliding_panel.module.css';
import './theme';

export type PanelState = 'closed' | 'open' | 'dragging' | 'moving';

const FULL_TRAVEL_MS = 300;
/** Released faster than this (px per ms), the panel goes on in the direction of the flick. */
export const PANEL_FLING_SPEED = 0.5;
/** A finger that rested this long before letting go flicks nothing. */
const FLING_WINDOW_MS = 100;
const DRAG_SLOP = 4;

/** Opens and closes its panel; `position` runs from 0 (collapsed) to 1 (open). */
export class SlidingPanelController extends ChangeNotifier {
  readonly frames: FrameClock;
  private positionValue = 0;
  private stateValue: PanelState = 'closed';
  private animation: { frame: number; finish: () => void } | null = null;
  private scroller: HTMLElement | null = null;
  private restWaiters: (() => void)[] = [];

  constructor({ frames = displayFrames }: { frames?: FrameClock } = {}) {
    super();
    this.frames = frames;
  }

  get position(): number {
    return this.positionValue;
  }
  get state(): PanelState {
    return this.stateValue;
  }
  get isOpen(): boolean {
    return this.stateValue === 'open';
  }
  get isClosed(): boolean {
    return this.stateValue === 'closed';
  }

  /** Slides fully open; resolves when it is (or when another move takes over). */
  open(): Promise<void> {
    return this.animateTo(1);
  }
  close(): Promise<void> {
    return this.animateTo(0);
  }

  /** Resolves when the panel next comes to rest, open or collapsed (at once when it is at rest). */
  whenSettled(): Promise<void> {
    if (this.isOpen || this.isClosed) return Promise.resolve();
    return new Promise((resolve) => this.restWaiters.push(resolve));
  }

  /** The element that scrolls the panel's content, while the panel is shown. */
  get scrollElement(): HTMLElement | null {
    return this.scroller;
  }

  get scrollOffset(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  /** Scrolls the panel's content to `offset` from its top. */
  scrollContentTo(offset: number): void {
    if (this.scroller) this.scroller.scrollTop = Math.max(0, offset);
  }

  /** The panel's step when its scrolling element comes and goes. */
  attachScrollElement(element: HTMLElement | null): void {
    this.scroller = element;
  }

  /** The panel's step while a finger drags it. */
  dragTo(position: number): void {
    this.stopAnimation();
    this.set(clamp01(position), 'dragging');
  }

  /**
   * The panel's step when the finger lets go, `velocity` in px per ms, upward
   * positive: a flick goes on its way, else it opens from above half way.
   */
  release(velocity: number): Promise<void> {
    const target = Math.abs(velocity) > PANEL_FLING_SPEED ? (velocity > 0 ? 1 : 0) : this.positionValue > 0.5 ? 1 : 0;
    return this.animateTo(target);
  }

  override dispose(): void {
    this.stopAnimation();
    for (const resolve of this.restWaiters.splice(0)) resolve();
    super.dispose();
  }

  private animateTo(target: 0 | 1): Promise<void> {
    this.stopAnimation();
    const from = this.positionValue;
    const restState: PanelState = target === 1 ? 'open' : 'closed';
    if (from === target) {
      this.set(target, restState);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const duration = FULL_TRAVEL_MS * Math.abs(target - from);
      const start = this.frames.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / duration));
        if (t < 1) {
          const eased = 1 - (1 - t) ** 3;
          this.animation = { frame: this.frames.requestFrame(step), finish: resolve };
          this.set(from + (target - from) * eased, 'moving');
        } else {
          this.animation = null;
          this.set(target, restState);
          resolve();
        }
      };
      this.animation = { frame: this.frames.requestFrame(step), finish: resolve };
      this.set(from, 'moving');
    });
  }

  private stopAnimation(): void {
    if (!this.animation) return;
    this.frames.cancelFrame(this.animation.frame);
    const { finish } = this.animation;
    this.animation = null;
    finish();
  }

  private set(position: number, state: PanelState): void {
    if (position === this.positionValue && state === this.stateValue) return;
    this.positionValue = position;
    this.stateValue = state;
    this.notifyListeners();
    if (state === 'open' || state === 'closed') for (const resolve of this.restWaiters.splice(0)) resolve();
  }
}

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

export interface SlidingPanelProps {
  controller: SlidingPanelController;
  /** Height shown while collapsed. */
  collapsedHeight: number;
  /** Height when open; the content is laid out at this height. */
  openHeight: number;
  /** Width of the panel, centred; the full width when none is given. */
  width?: number | null;
  /** The panel's content. */
  panel: ReactNode;
  /** The page under the panel. */
  children: ReactNode;
  /** Each change of the position. */
  onSlide?: ((position: number) => void) | null;
  /** The moment the panel is fully open. */
  onOpened?: (() => void) | null;
  /** Handed the panel's scrolling element as it comes and goes (a scroll controller's attach). */
  scrollRef?: ((element: HTMLElement | null) => void) | null;
}

interface Gesture {
  readonly id: number;
  /** Undecided until the finger has moved past the slop; then it moves the panel or scrolls its content. */
  mode: 'pending' | 'drag' | 'scroll';
  startY: number;
  startPosition: number;
  readonly startScroll: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export function SlidingPanel({ controller, collapsedHeight, openHeight, width = null, panel, children, onSlide = null, onOpened = null, scrollRef = null }: SlidingPanelProps) {
  useNotifier(controller);
  const callbacks = useRef({ onSlide, onOpened, scrollRef });
  useEffect(() => {
    callbacks.current = { onSlide, onOpened, scrollRef };
  });
  useEffect(() => {
    let last = controller.position;
    const listener = () => {
      // Collapsed, the panel shows the top of its content again.
      if (controller.isClosed) controller.scrollContentTo(0);
      const position = controller.position;
      if (position === last) return;
      const wasOpen = last === 1;
      last = position;
      callbacks.current.onSlide?.(position);
      if (position === 1 && !wasOpen) callbacks.current.onOpened?.();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // Stable, so that the scrolling element is handed over once, not at every slide.
  const attachScroller = useCallback(
    (element: HTMLElement | null) => {
      controller.attachScrollElement(element);
      callbacks.current.scrollRef?.(element);
    },
    [controller],
  );

  const travel = Math.max(0, openHeight - collapsedHeight);
  const gesture = useRef<Gesture | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const now = controller.frames.now();
    gesture.current = {
      id: event.pointerId,
      mode: 'pending',
      startY: event.clientY,
      startPosition: controller.position,
      startScroll: controller.scrollOffset,
      lastY: event.clientY,
      lastTime: now,
      velocity: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    if (current.mode === 'pending') {
      if (Math.abs(event.clientY - current.startY) < DRAG_SLOP) return;
      const scrolled = controller.scrollOffset > 0;
      // Open, the content scrolls, except for a pull downward from its top, which closes the panel.
      current.mode = controller.isOpen && (event.clientY < current.startY || scrolled) ? 'scroll' : 'drag';
      if (current.mode === 'drag') {
        // The drag starts where the finger left the slop, from where the panel is now (it may have been moving).
        current.startY += Math.sign(event.clientY - current.startY) * DRAG_SLOP;
        current.startPosition = controller.position;
        try {
          // Keeps the moves coming when the finger leaves the panel; it also keeps the drag's end from tapping what lies under it.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is gone already: the end of the gesture will say so.
        }
      }
    }
    const now = controller.frames.now();
    const elapsed = now - current.lastTime;
    if (elapsed > 0) current.velocity = (current.lastY - event.clientY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = now;
    const dy = event.clientY - current.startY;
    if (current.mode === 'scroll') {
      controller.scrollContentTo(current.startScroll - dy);
    } else {
      controller.dragTo(travel > 0 ? current.startPosition - dy / travel : current.startPosition);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    gesture.current = null;
    if (current.mode !== 'drag') return;
    const rested = controller.frames.now() - current.lastTime > FLING_WINDOW_MS;
    unawaited(controller.release(cancelled || rested ? 0 : current.velocity), 'panel release');
  };

  const position = controller.position;
  return (
    <div className={styles.container}>
      <div className={styles.body}>{children}</div>
      {position > 0 && <div className={styles.backdrop} style={{ opacity: 0.1 * position }} onClick={() => unawaited(controller.close(), 'panel close')} data-testid="panel-backdrop" />}
      <div
        className={styles.panel}
        data-state={controller.state}
        data-testid="sliding-panel"
        style={{ height: openHeight, width: width ?? undefined, transform: `translateY(${(1 - position) * travel}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
      >
        <div
          className={styles.content}
          ref={attachScroller}
          onScroll={(event) => {
            const element = event.currentTarget;
            // Scrolled down, a touch on the content scrolls it natively, momentum and all.
            if (element.scrollTop > 0) element.dataset.scrolled = '';
            else delete element.dataset.scrolled;
          }}
        >
          {panel}
        </div>
      </div>
    </div>
  );
}
