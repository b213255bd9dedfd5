// Renders a navigator's routes: every route stays mounted; those under a
// full-screen route are hidden, and only the top one takes input.
import { memo, useEffect } from 'react';
import type { Navigator, Route } from './navigator';
import { useNotifier } from './notifier_hooks';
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
        {navigator.routes.map((route) => (
          <RouteLayer key={route.id} route={route} current={route.isCurrent} covered={route.isCovered} />
        ))}
        <SnackBarHost />
      </div>
    </NavigatorContext>
  );
}

// The content element is built once per route, so a layer whose flags did not change renders nothing new.
const RouteLayer = memo(function RouteLayer({ route, current, covered }: { route: Route<unknown>; current: boolean; covered: boolean }) {
  return (
    <div className={route.opaque ? styles.page : styles.popup} hidden={covered} inert={!current} data-route={route.name ?? undefined}>
      <RouteContext value={route}>{route.content}</RouteContext>
    </div>
  );
});
