// What a screen reaches of its route and navigator from inside React.
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { LeaveHook, Navigator, RouteHandle } from './navigator';

export const RouteContext = createContext<RouteHandle | null>(null);
export const NavigatorContext = createContext<Navigator | null>(null);

/** The route of the calling screen. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is called outside a route.');
  return route;
}

/** The navigator that shows the calling screen. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is called outside a navigator host.');
  return navigator;
}

/**
 * Asks `hook` before the back action closes the calling screen's route. The
 * latest hook passed is the one asked, so it may close over current state.
 */
export function useLeaveHook(hook: LeaveHook): void {
  const route = useRoute();
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => route.addLeaveHook(() => latest.current()), [route]);
}

function useRouteFlag(read: (route: RouteHandle) => boolean): boolean {
  const route = useRoute();
  const subscribe = useCallback((onChange: () => void) => route.onStatusChange(onChange), [route]);
  return useSyncExternalStore(subscribe, () => read(route), () => read(route));
}

/** True while the calling screen's route is the top of the stack. */
export function useIsRouteCurrent(): boolean {
  return useRouteFlag((route) => route.isCurrent);
}

/**
 * True while a full-screen route hides the calling screen: the moment to let
 * go of what it holds (a camera) and to take it again when it returns.
 */
export function useIsRouteCovered(): boolean {
  return useRouteFlag((route) => route.isCovered);
}
