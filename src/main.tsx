// Start-up and the root view: crash reporting fed by React's and the page's
// errors, the check-mark animation loaded ahead of its first use, and the
// routes, with the first screen as home.
import { Component, StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { appConfig } from './config';
import { APP_TITLE, Constants, Routes } from './constants';
import { InspectionListScreen } from './containers/inspections/inspection_list_screen';
import { InitialScreen } from './containers/login/initial_screen';
import { LoginScreen } from './containers/login/login_screen';
import { MapScreen } from './containers/map/map_screen';
import { createBrowserPlatform } from './platform/browser_platform';
import { errorStack, type CrashReporter } from './platform/crash/types';
import { installPlatform, platform, type Platform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { DatabaseBusyError } from './platform/sqlite/types';
import { unawaited } from './platform/unawaited';
import type { QVXStatefulWidget } from './qvx_stateful_widget';
import { Navigator, Route } from './toolkit/navigator';
import { NavigatorHost } from './toolkit/navigator_host';
import { QVXTheme, setAppTheme } from './toolkit/system_bars';
import styles from './main.module.css';

// Loaded modules stay loaded for the life of the page, so each animation is loaded once and kept.
const ANIMATIONS: readonly (() => Promise<unknown>)[] = [() => import('./components/anim_check_circle')];

/** Loads the animations in turn, ahead of their first use. */
export async function warmupAnimation(): Promise<void> {
  for (const load of ANIMATIONS) await load();
}

interface ErrorPlaceholderState {
  error: Error | null;
}

/** What stands where a view failed to build: the failure's message, on grey. */
export class ErrorPlaceholder extends Component<{ children: ReactNode }, ErrorPlaceholderState> {
  override state: ErrorPlaceholderState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorPlaceholderState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className={styles.errorPlaceholder} role="alert">
        {error.message}
      </div>
    );
  }
}

/** A full-screen route whose screen, should it fail to build, leaves the error placeholder. */
function guardedScreenRoute(createScreen: () => QVXStatefulWidget): Route<unknown> {
  return new Route(() => <ErrorPlaceholder>{createScreen().build()}</ErrorPlaceholder>);
}

/** The root view's routes, with the first screen pushed. */
export function createAppNavigator(): Navigator {
  return new Navigator({
    home: InitialScreen.createRoute(),
    routes: {
      [Routes.login]: () => LoginScreen.createInstance(),
      [Routes.inspections]: () => InspectionListScreen.createInstance(),
      [Routes.map]: () => guardedScreenRoute(() => new MapScreen()),
    },
  });
}

export function QXApp({ navigator }: { navigator: Navigator }) {
  // On every build, as the system bars may have been restyled meanwhile.
  useLayoutEffect(() => {
    setAppTheme(QVXTheme.LIGHT);
    document.title = APP_TITLE;
  });
  return (
    <div className={styles.app}>
      <ErrorPlaceholder>
        <NavigatorHost navigator={navigator} />
      </ErrorPlaceholder>
    </div>
  );
}

const WAITING_FOR_OTHER_TAB =
  'The app is already open in another tab or window. Close it there, and the app goes on here by itself.';

/** The page with only a message about its start: why it waits, or why it cannot start. */
function StartMessage({ message }: { message: string }) {
  return (
    <main className={styles.startFailure}>
      <h1 className={styles.startFailureTitle}>{APP_TITLE}</h1>
      <p role="alert">{message}</p>
    </main>
  );
}

function startFailureMessage(error: unknown): string {
  return error instanceof DatabaseBusyError
    ? error.message
    : `The app could not start: ${error instanceof Error ? error.message : String(error)}. Reload the page to try again.`;
}

/** React's error callbacks for a root: every error that React reports goes to crash reporting. */
export function reactErrorReporting(crash: CrashReporter | null): RootOptions {
  const record = (error: unknown, info: { componentStack?: string | null }) => {
    if (crash) unawaited(crash.recordFrameworkError(error, info.componentStack ?? undefined), 'record an error of the view');
  };
  return { onUncaughtError: record, onCaughtError: record, onRecoverableError: record };
}

/** Uncaught errors and unhandled rejections of the page, as non-fatal reports with their stacks. */
function listenForUncaughtErrors(crash: CrashReporter): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? new Error(event.message);
    unawaited(crash.recordError(error, errorStack(error), { reason: 'uncaught error' }), 'record an uncaught error');
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    unawaited(crash.recordError(reason, errorStack(reason), { reason: 'unhandled rejection' }), 'record an unhandled rejection');
  });
}

export async function main({ isTesting = false }: { isTesting?: boolean } = {}): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = (services: Platform | null) => createRoot(container, reactErrorReporting(services?.crash ?? null));
  // Shown while another tab holds the database; this page starts once that one closes.
  let waiting: Root | null = null;
  const stopWaiting = () => {
    waiting?.unmount();
    waiting = null;
  };

  let services: Platform;
  try {
    services = await createBrowserPlatform({
      versionName: appConfig.versionName,
      buildNumber: appConfig.buildNumber,
      osOverride: appConfig.deviceOsOverride,
      sentryDsn: appConfig.sentryDsn,
      onWaitingForDatabase: () => {
        waiting = root(null);
        waiting.render(<StartMessage message={WAITING_FOR_OTHER_TAB} />);
      },
    });
    installPlatform(services);
    await services.crash.initialise();
  } catch (error) {
    console.error(error);
    stopWaiting();
    root(null).render(<StartMessage message={startFailureMessage(error)} />);
    return;
  }
  stopWaiting();

  const crash = platform().crash;
  unawaited(crash.setCollectionEnabled(true), 'switch crash reporting on');
  listenForUncaughtErrors(crash);
  unawaited(warmupAnimation(), 'warm up the animation');
  if (isTesting) void Constants.instance;
  // Only the end-to-end build sets the flag; any other build drops this import.
  if (import.meta.env.VITE_E2E_HOOKS === '1') unawaited(import('./e2e_hooks').then((hooks) => hooks.installE2EHooks()), 'install the journey hooks');
  unawaited(
    registerServiceWorker((error) => unawaited(crash.recordError(error, null, { reason: 'registering the service worker' }), 'record a service worker failure')),
    'register the service worker',
  );

  const navigator = createAppNavigator();
  root(services).render(
    <StrictMode>
      <QXApp navigator={navigator} />
    </StrictMode>,
  );
}

// The page starts the app; tests import the parts without starting it.
if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && document.getElementById('root')) {
  unawaited(main(), 'start the app');
}
