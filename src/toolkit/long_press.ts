// Tap, touch-down and long press on one control. A finger held still for the
// delay is a long press, and the tap that its lift would make is swallowed;
// moving away, lifting or cancelling first makes it an ordinary touch.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/clock/clock';
import type { Point } from './geometry';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this before the delay is dragging or scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClickCapture(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

export function useLongPress({ onTapDown, onLongPress }: { onTapDown?: (position: Point) => void; onLongPress: () => void }): LongPressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<Point | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const cancel = () => {
    if (timer.current) platform().clock.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    fired.current = true;
    latest.current();
  };

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      const position = { x: event.clientX, y: event.clientY };
      onTapDown?.(position);
      if (event.button !== 0) return;
      start.current = position;
      timer.current = platform().clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    // A browser's own long-press gesture (and a right click) asks for the context menu: the same press.
    onContextMenu(event) {
      event.preventDefault();
      if (!fired.current) fire();
    },
  };
}
