// What both area screens do alike: a sliding panel that goes with the route,
// the store that a split host's close runs first, `onClose` called once, and
// the navigation strip's taps.
import { useEffect, useRef, useState } from 'react';
import type { AreaScreenClose } from '../../components/inspection_area_app_bar';
import { unawaited } from '../../platform/unawaited';
import { useFrameClock } from '../../toolkit/frame_clock';
import { useRoute } from '../../toolkit/route_hooks';
import { SlidingPanelController } from '../../toolkit/sliding_panel';
import type { SplitScreenProvider } from './split_screen';

/** The panel's controller; it goes with the route, so that a move still under way ends when the screen does. */
export function useAreaPanelController(): SlidingPanelController {
  const route = useRoute();
  const frames = useFrameClock();
  const [controller] = useState(() => {
    const made = new SlidingPanelController({ frames });
    route.own(made);
    return made;
  });
  return controller;
}

/** With a split host, its close runs `save` (the first one given) first. */
export function useSplitHostSave(splitProvider: SplitScreenProvider | null, save: () => Promise<void>): void {
  const [navigationListener] = useState(() => save);
  useEffect(() => {
    splitProvider?.navigationObserver.addAsyncListener(navigationListener);
  }, [splitProvider, navigationListener]);
}

/** Calls `onClose` the first time, without waiting for it; never again. */
export function useCallOnClose(onClose: AreaScreenClose | null): () => void {
  const called = useRef(false);
  return () => {
    if (called.current || !onClose) return;
    called.current = true;
    unawaited(onClose(), 'reload the inspection after its areas');
  };
}

/**
 * The navigation strip's tap: it moves only once the screen has come in. While
 * the page still slides in, its buttons are not where the finger expects them
 * (the incoming previous button passes under the old next one), so a second
 * quick tap does nothing rather than lead straight back.
 */
export function useNavigationTap<A extends unknown[]>(move: (...args: A) => void): (...args: A) => void {
  const route = useRoute();
  return (...args) => {
    if (!route.isEntering) move(...args);
  };
}
