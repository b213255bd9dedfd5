// Renders a navigator's routes: every route stays mounted; those under a
// full-screen route are hidden, and only the top one takes input. A page with
// a transition plays it here and tells the navigator when it has come in.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator, Route } from './navigator';
import { useNotifier } from './notifier_hooks';
import { playEntrance } from './page_transitions';
import { trackPointerDown } from './pointer_tracker';
import { registerRootNavigator } from './root_navigator';
import { NavigatorContext, RouteContext } from './route_hooks';
import { SnackBarHost } from './snack_bar';
import styles from './navigator_host.module.css';
import './theme';

export interface NavigatorHostProps {
  navigator: Navigator;
  /** Keep a browser history entry per route so the back action works (true unless told otherwise). */
  history?: boolean;
}

export function NavigatorHost({ navigator, history = true }: NavigatorHostProps) {
  useNotifier(navigator);
  useEffect(() => (history ? navigator.attachHistory(window) : undefined), [navigator, history]);
  useEffect(() => registerRootNavigator(navigator), [navigator]);
  useEffect(() => trackPointerDown(document), []);
  return (
    <NavigatorContext value={navigator}>
      <div className={styles.host}>
        {navigator.layers.map(({ route, hidden, entering }) => (
          <RouteLayer key={route.id} navigator={navigator} route={route} current={route.isCurrent} hidden={hidden} entering={entering} />
        ))}
        <SnackBarHost />
      </div>
    </NavigatorContext>
  );
}

interface RouteLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  current: boolean;
  hidden: boolean;
  entering: boolean;
}

// The content element is built once per route, so a layer whose flags did not change renders nothing new.
const RouteLayer = memo(function RouteLayer({ navigator, route, current, hidden, entering }: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const transition = route.transition;
  // Started before the first paint, so the page never shows in place before it slides.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!entering || !transition || !element) return;
    return playEntrance(element, transition, () => navigator.completeEntrance(route));
  }, [navigator, route, entering, transition]);
  return (
    <div
      ref={layer}
      className={route.opaque ? styles.page : styles.popup}
      hidden={hidden}
      inert={!current}
      data-route={route.name ?? undefined}
      data-transition={transition ?? undefined}
      data-entering={entering ? '' : undefined}
    >
      <RouteContext value={route}>{route.content}</RouteContext>
    </div>
  );
});
