// A panel that slides up from the foot of a screen over its content. It rests
// collapsed (showing its top) or open; the user drags it by its handle.
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { unawaited } from '../platform/unawaited';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { useNotifier } from './notifier_hooks';
import styles from './sliding_panel.module.css';
import './theme';

export type PanelState = 'closed' | 'open' | 'dragging' | 'moving';

const FULL_TRAVEL_MS = 300;
/** Released faster than this (px per ms), the panel goes on in the direction of the flick. */
const FLING_SPEED = 0.5;
const FLING_WINDOW_MS = 100;
const DRAG_SLOP = 4;

/** Opens and closes its panel; `position` runs from 0 (collapsed) to 1 (open). */
export class SlidingPanelController extends ChangeNotifier {
  private positionValue = 0;
  private stateValue: PanelState = 'closed';
  private animation: { frame: number; finish: () => void } | null = null;
  private scroller: HTMLElement | null = null;

  get position(): number {
    return this.positionValue;
  }
  get state(): PanelState {
    return this.stateValue;
  }
  get isOpen(): boolean {
    return this.stateValue === 'open';
  }

  /** Slides fully open; resolves when it is (or when another move takes over). */
  open(): Promise<void> {
    return this.animateTo(1);
  }
  close(): Promise<void> {
    return this.animateTo(0);
  }

  /** The panel's scrolling content, while the panel is shown. */
  get scrollElement(): HTMLElement | null {
    return this.scroller;
  }

  /** The panel's step when its content element comes and goes. */
  attachScrollElement(element: HTMLElement | null): void {
    this.scroller = element;
  }

  /** The panel's step while a finger drags it. */
  dragTo(position: number): void {
    this.stopAnimation();
    this.set(clamp01(position), 'dragging');
  }

  /** The panel's step when the finger lets go: a flick goes on its way, else the nearer end wins. */
  release(velocity: number): Promise<void> {
    const target = Math.abs(velocity) > FLING_SPEED ? (velocity > 0 ? 1 : 0) : this.positionValue > 0.5 ? 1 : 0;
    return this.animateTo(target);
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private animateTo(target: 0 | 1): Promise<void> {
    this.stopAnimation();
    const from = this.positionValue;
    const restState: PanelState = target === 1 ? 'open' : 'closed';
    if (from === target || typeof requestAnimationFrame !== 'function') {
      this.set(target, restState);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const duration = FULL_TRAVEL_MS * Math.abs(target - from);
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        const eased = 1 - (1 - t) ** 3;
        if (t < 1) {
          this.set(from + (target - from) * eased, 'moving');
          this.animation = { frame: requestAnimationFrame(step), finish: resolve };
        } else {
          this.animation = null;
          this.set(target, restState);
          resolve();
        }
      };
      this.animation = { frame: requestAnimationFrame(step), finish: resolve };
    });
  }

  private stopAnimation(): void {
    if (!this.animation) return;
    cancelAnimationFrame(this.animation.frame);
    const { finish } = this.animation;
    this.animation = null;
    finish();
  }

  private set(position: number, state: PanelState): void {
    if (position === this.positionValue && state === this.stateValue) return;
    this.positionValue = position;
    this.stateValue = state;
    this.notifyListeners();
  }
}

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

export interface SlidingPanelProps {
  controller: SlidingPanelController;
  /** Height shown while collapsed. */
  minHeight: number;
  /** Height when open; the content is laid out at this height. */
  maxHeight: number;
  /** Width of the panel, centred; the full width when none is given. */
  width?: number | null;
  /** Height of the drag handle along the panel's top edge. */
  handleHeight?: number;
  /** The panel's content. */
  panel: ReactNode;
  /** The page under the panel. */
  children: ReactNode;
  /** Each change of the position. */
  onSlide?: ((position: number) => void) | null;
  /** The moment the panel is fully open. */
  onOpened?: (() => void) | null;
}

export function SlidingPanel({ controller, minHeight, maxHeight, width = null, handleHeight = 24, panel, children, onSlide = null, onOpened = null }: SlidingPanelProps) {
  useNotifier(controller);
  const callbacks = useRef({ onSlide, onOpened });
  useEffect(() => {
    callbacks.current = { onSlide, onOpened };
  });
  useEffect(() => {
    let last = controller.position;
    const listener = () => {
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

  const travel = Math.max(0, maxHeight - minHeight);
  const drag = useRef<{ id: number; startY: number; startPosition: number; lastY: number; lastTime: number; velocity: number; moved: boolean } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      // Keeps the moves coming when the finger leaves the handle.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer went up already (a very quick tap): there is nothing to follow.
    }
    drag.current = { id: event.pointerId, startY: event.clientY, startPosition: controller.position, lastY: event.clientY, lastTime: event.timeStamp, velocity: 0, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.moved && Math.abs(dy) < DRAG_SLOP) return;
    current.moved = true;
    const elapsed = event.timeStamp - current.lastTime;
    // Upward is opening, so the velocity counts upward movement as positive.
    if (elapsed > 0) current.velocity = (current.lastY - event.clientY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    controller.dragTo(travel > 0 ? current.startPosition - dy / travel : current.startPosition);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    // A finger that rested before letting go flicks nothing.
    const velocity = cancelled || event.timeStamp - current.lastTime > FLING_WINDOW_MS ? 0 : current.velocity;
    if (current.moved) unawaited(controller.release(velocity), 'panel release');
    else if (!cancelled) unawaited(controller.open(), 'panel open');
  };

  const position = controller.position;
  return (
    <div className={styles.container}>
      <div className={styles.body}>{children}</div>
      {position > 0 && <div className={styles.backdrop} style={{ opacity: 0.1 * position }} onClick={() => unawaited(controller.close(), 'panel close')} data-testid="panel-backdrop" />}
      <div
        className={styles.panel}
        data-state={controller.state}
        style={{ height: maxHeight, width: width ?? undefined, transform: `translateY(${(1 - position) * travel}px)` }}
      >
        <div
          className={styles.handle}
          style={{ height: handleHeight }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => onPointerEnd(event, false)}
          onPointerCancel={(event) => onPointerEnd(event, true)}
          data-testid="panel-handle"
        />
        <div
          className={styles.content}
          ref={(element) => controller.attachScrollElement(element)}
        >
          {panel}
        </div>
      </div>
    </div>
  );
}
