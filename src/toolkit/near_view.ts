// Whether an element is on the screen or about to be, and its laid-out size
// in device pixels: what a picture needs to be drawn at, and whether it is
// wanted at all. A hidden element (a covered route) keeps what it last had.
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from './geometry';

/** How far outside the view (and outside any box that scrolls it) an element still counts as near. */
const NEAR_MARGIN = '100%';

function sameSize(a: Size | null, b: Size | null): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/**
 * The element's size in device pixels while it is near the view; null until
 * it is laid out there, and again once it is laid out far from it.
 */
export function useNearViewPixels(element: RefObject<HTMLElement | null>): Size | null {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return undefined;
    const measure = () => {
      // The laid-out size, without the transforms of a page sliding in.
      const width = target.offsetWidth;
      const height = target.offsetHeight;
      if (width === 0 || height === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const pixels = { width: Math.round(width * ratio), height: Math.round(height * ratio) };
      setSize((previous) => (sameSize(previous, pixels) ? previous : pixels));
    };
    measure();
    const resizes = new ResizeObserver(measure);
    resizes.observe(target);
    if (typeof IntersectionObserver === 'undefined') return () => resizes.disconnect();
    const intersections = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry || (entry.boundingClientRect.width === 0 && entry.boundingClientRect.height === 0)) return;
        setNear(entry.isIntersecting);
      },
      { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN },
    );
    intersections.observe(target);
    return () => {
      resizes.disconnect();
      intersections.disconnect();
    };
  }, [element]);
  return near ? size : null;
}
