// The tablet test: a screen is of tablet size when the side that matters
// (the width upright, the height lying down) exceeds 650 logical pixels.
import { useSyncExternalStore } from 'react';
import type { Size } from './geometry';

export type Orientation = 'portrait' | 'landscape';

export const TABLET_MIN_EXTENT = 650;

/** Landscape when wider than high, as screens report it. */
export function orientationOf(size: Size): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}

/** `orientation`, when given, wins over the one the size implies (the camera passes the device's). */
export function isTablet(size: Size, orientation: Orientation | null = null): boolean {
  const facing = orientation ?? orientationOf(size);
  const extent = facing === 'landscape' ? size.height : size.width;
  // Strictly greater; NaN fails the comparison, so a size that is no number is no tablet.
  return extent > TABLET_MIN_EXTENT;
}

let cachedSize: Size | null = null;

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    cachedSize = null;
    onChange();
  };
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function currentSize(): Size {
  // One object per size, so React sees no change until the window really changes.
  if (!cachedSize || cachedSize.width !== window.innerWidth || cachedSize.height !== window.innerHeight) {
    cachedSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return cachedSize;
}

const NO_WINDOW: Size = { width: 0, height: 0 };

/** The window's logical size, following resizes and turns. */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, currentSize, () => NO_WINDOW);
}

export function useIsTablet(orientation: Orientation | null = null): boolean {
  return isTablet(useWindowSize(), orientation);
}
