// Where the finger (or mouse) last went down, anywhere on the page. Popup
// menus open there. The listener runs in the capture phase, so the point is
// recorded before any control's own handler opens a menu.
import type { Point } from './geometry';

let last: Point | null = null;
let users = 0;

function record(event: PointerEvent): void {
  last = { x: event.clientX, y: event.clientY };
}

/** Starts recording (counted: each call's stop ends only its own use). */
export function trackPointerDown(target: Document = document): () => void {
  if (users++ === 0) target.addEventListener('pointerdown', record, { capture: true, passive: true });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) target.removeEventListener('pointerdown', record, { capture: true });
  };
}

/** The viewport position of the last touch-down, or null before the first. */
export function lastPointerDown(): Point | null {
  return last;
}
