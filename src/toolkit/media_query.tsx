// The screen's logical size and the system's padding (the safe-area insets of
// notches and rounded corners), as one value that a subtree can be given.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Insets, Size } from './geometry';
import { useWindowSize } from './tablet';

export interface MediaQueryData {
  readonly size: Size;
  readonly padding: Insets;
}

/** Set by whoever lays out a subtree at another size (tests, a pane); the window's otherwise. */
export const MediaQueryContext = createContext<MediaQueryData | null>(null);

const NO_PADDING: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLElement | null = null;
let cachedPadding: Insets = NO_PADDING;

// The insets exist only as CSS values, so an invisible element takes them as its padding.
function readPadding(): Insets {
  if (typeof document === 'undefined') return NO_PADDING;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position: fixed; visibility: hidden; pointer-events: none; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const next = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  // One object per value, so React sees no change until the insets really change.
  const same = (Object.keys(next) as (keyof Insets)[]).every((side) => next[side] === cachedPadding[side]);
  if (!same) cachedPadding = next;
  return cachedPadding;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The nearest given media query, else the window's size and padding, following resizes and turns. */
export function useMediaQuery(): MediaQueryData {
  const given = useContext(MediaQueryContext);
  const size = useWindowSize();
  const padding = useSyncExternalStore(subscribe, readPadding, () => NO_PADDING);
  return given ?? { size, padding };
}
