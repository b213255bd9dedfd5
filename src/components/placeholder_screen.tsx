// What stands for a screen that is not built yet: an app bar with a back arrow
// and the screen's title, and a line saying so. Its route can call back when
// it closes and put scope entries around it, as the real screen's would.
import { unawaited } from '../platform/unawaited';
import { withScopeEntries, type QVXStatefulWidget, type ScopeEntry } from '../toolkit/screen';
import { Route, type RouteOptions } from '../toolkit/navigator';
import { useRoute } from '../toolkit/route_hooks';
import { AppBar } from './app_bar';
import styles from './placeholder_screen.module.css';

export function PlaceholderScreen({ title, text }: { title: string; text: string }) {
  const route = useRoute();
  return (
    <div className={styles.screen}>
      <AppBar title={title} onBack={() => route.pop()} />
      <p className={styles.text}>{text}</p>
    </div>
  );
}

/** The route of a placeholder screen: `onClose` runs when it is removed, by whatever means. */
export function placeholderRoute<T = void>(
  createScreen: () => QVXStatefulWidget,
  { providers = [], onClose = null, ...options }: RouteOptions & { providers?: readonly ScopeEntry[]; onClose?: (() => Promise<void>) | null } = {},
): Route<T> {
  return new Route<T>((route) => {
    if (onClose) route.own({ dispose: () => unawaited(onClose(), 'call back as the screen closes') });
    return withScopeEntries(createScreen().build(), providers);
  }, options);
}
