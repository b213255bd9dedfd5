// How a full-screen route comes in. The entering page is animated with the
// Web Animations API, so a test can stop it at its start, read its transform
// and finish it, instead of waiting for it.
import type { DeviceOs } from '../platform/app_info/types';
import { platform } from '../platform/platform';

/**
 * - `from-right`, `from-left`: the page slides in from that edge, easing out.
 * - `from-bottom`: slides up from the foot; the entrance of a full-screen dialog.
 * - `ios-page`: the iOS page route: in from the right while the page under it
 *   moves a third of the way out to the left.
 */
export type PageTransition = 'from-right' | 'from-left' | 'from-bottom' | 'ios-page';

/** The toolkit's duration of a page route's entrance. */
export const PAGE_TRANSITION_MS = 300;

interface Entrance {
  readonly keyframes: Keyframe[];
  readonly easing: string;
  /** What the page under the entering one does meanwhile. */
  readonly below: Keyframe[] | null;
}

const ENTRANCES: Readonly<Record<PageTransition, Entrance>> = {
  'from-right': { keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], easing: 'ease-out', below: null },
  'from-left': { keyframes: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], easing: 'ease-out', below: null },
  'from-bottom': { keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], easing: 'ease-out', below: null },
  'ios-page': {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    easing: 'cubic-bezier(0.2, 0.9, 0.1, 1)',
    below: [{ transform: 'translateX(0)' }, { transform: 'translateX(-33%)' }],
  },
};

/** The entrance of a page one step forward: the platform's page route on iOS, a slide in from the right elsewhere. */
export function forwardPageTransition(os: DeviceOs = platform().appInfo.os): PageTransition {
  return os === 'ios' ? 'ios-page' : 'from-right';
}

/** The entrance of a page one step back, which is a new page all the same: in from the left on every platform. */
export function backwardPageTransition(): PageTransition {
  return 'from-left';
}

/**
 * Plays `transition` on `element` (and on the page under it, when the
 * transition moves that one too) and calls `done` once it has come in. The
 * returned function stops it without calling `done`.
 */
export function playEntrance(element: HTMLElement, transition: PageTransition, done: () => void): () => void {
  if (typeof element.animate !== 'function') {
    done();
    return () => undefined;
  }
  const entrance = ENTRANCES[transition];
  const timing: KeyframeAnimationOptions = { duration: PAGE_TRANSITION_MS, easing: entrance.easing };
  const animation = element.animate(entrance.keyframes, timing);
  const under = element.previousElementSibling;
  const below = entrance.below && under instanceof HTMLElement && !under.hidden ? under.animate(entrance.below, timing) : null;
  let stopped = false;
  animation.finished.then(
    () => {
      if (!stopped) done();
    },
    // Cancelled: whoever stopped it takes care of the route.
    () => undefined,
  );
  return () => {
    stopped = true;
    animation.cancel();
    below?.cancel();
  };
}
