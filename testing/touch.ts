// Real touches in Chromium for browser tests: sent through the DevTools
// protocol, so the page sees trusted touch events (and the pointer events
// they make) exactly as from a finger.
import { cdp } from 'vitest/browser';
import type { Point } from '../src/toolkit/geometry';

/** Where a point of this frame lies in the top page, which the protocol's coordinates are in. */
function onTopPage(point: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return point;
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + point.x * scale, y: frame.top + point.y * scale };
}

export function centreOf(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

async function send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', at: Point | null): Promise<void> {
  const points = at === null ? [] : [{ ...onTopPage(at), id: 1 }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

export interface Finger {
  readonly at: Point;
  /** Moves the finger to `to` in `steps` even steps. */
  moveTo(to: Point, steps?: number): Promise<void>;
  lift(): Promise<void>;
}

/** Puts a finger down at `at` (a point of this frame). */
export async function touchDown(at: Point): Promise<Finger> {
  let current = at;
  await send('touchStart', at);
  return {
    get at() {
      return current;
    },
    async moveTo(to, steps = 8) {
      const from = current;
      for (let i = 1; i <= steps; i++) {
        current = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await send('touchMove', current);
      }
    },
    lift: () => send('touchEnd', null),
  };
}

/** Several fingers at once, each event carrying every finger still down, as a touch screen sends them. */
export async function multiTouch(starts: readonly Point[]): Promise<{ moveTo(points: readonly Point[], steps?: number): Promise<void>; lift(): Promise<void> }> {
  let current = [...starts];
  const points = () => current.map((point, index) => ({ ...onTopPage(point), id: index + 1 }));
  // Down one after another, as fingers land.
  for (let count = 1; count <= current.length; count++) {
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points().slice(0, count) });
  }
  return {
    async moveTo(targets, steps = 8) {
      const from = current;
      for (let i = 1; i <= steps; i++) {
        current = from.map((point, index) => {
          const to = targets[index] ?? point;
          return { x: point.x + ((to.x - point.x) * i) / steps, y: point.y + ((to.y - point.y) * i) / steps };
        });
        await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points() });
      }
    },
    lift: async () => {
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}
