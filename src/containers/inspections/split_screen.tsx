// The tablet host of two panes: the inspection screen on the left and, on the
// right, whichever area, particulars or contacts screen it chose, without
// pushing pages. Screens shown in it find its shared state in their scope,
// replace the detail pane instead of pushing, and register save actions that
// run before the host closes. Nothing opens the host while the tablet setting
// answers false.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { QVXStatefulWidget, type ScopeEntry } from '../../qvx_stateful_widget';
import { useMediaQuery, type MediaQueryData } from '../../toolkit/media_query';
import { Navigator, Route } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { RouteContext, useLeaveHook } from '../../toolkit/route_hooks';
import { ChangeNotifier } from '../../utils/qvx_change_notifier';
import styles from './split_screen.module.css';

export type SaveAction = () => Promise<void>;

/**
 * Holds the detail screens' save-before-leaving actions, each once, in
 * registration order. A change notifier whose notification is asynchronous:
 * it runs those actions before it tells its ordinary listeners.
 */
export class SplitScreenNavigationObserver {
  private held: SaveAction[] = [];
  private readonly changes = new ChangeNotifier();

  addListener(listener: () => void): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.changes.removeListener(listener);
  }

  get asyncListeners(): readonly SaveAction[] {
    return this.held;
  }

  /** A listener already held moves to the end. */
  addAsyncListener(listener: SaveAction): void {
    this.held = [...this.held.filter((held) => held !== listener), listener];
  }

  onNavigationChange(): Promise<void> {
    return this.notifyListeners();
  }

  /** Runs each held listener in turn, awaiting each; then empties the list and tells the ordinary listeners. */
  async notifyListeners(): Promise<void> {
    for (const listener of [...this.held]) await listener();
    this.held = [];
    this.changes.notifyListeners();
  }

  dispose(): void {
    this.changes.dispose();
  }
}

/** Builds a screen's route for a pane, on a navigator of its own that nobody renders as a stack. */
function attachToPane(route: Route<unknown>): Route<unknown> {
  new Navigator({ home: route });
  return route;
}

function paneView(route: Route<unknown>): ReactNode {
  // Keyed by the route, so a new detail screen never inherits the state of the one before.
  return (
    <RouteContext key={route.id} value={route}>
      {route.content}
    </RouteContext>
  );
}

const SplitScreenContext = createContext<SplitScreenProvider | null>(null);

/** The host's shared state, found in the scope of the screens it shows. */
export class SplitScreenProvider extends ChangeNotifier implements ScopeEntry {
  private detail: Route<unknown> | null = null;
  orMessage: string | null = null;
  readonly navigationObserver = new SplitScreenNavigationObserver();

  provide(children: ReactNode): ReactNode {
    return <SplitScreenContext value={this}>{children}</SplitScreenContext>;
  }

  /**
   * Shows in the detail pane the screen that `builder` makes for this same
   * provider, or nothing without a builder; keeps `orMessage`, then notifies.
   */
  setDetailController(builder: ((provider: SplitScreenProvider) => Route<unknown>) | null, { orMessage = null }: { orMessage?: string | null } = {}): void {
    // The screen it replaces goes with its view model.
    this.detail?.detach(null);
    this.detail = builder ? attachToPane(builder(this)) : null;
    this.orMessage = orMessage;
    this.notifyListeners();
  }

  /** The detail screen, within this provider's scope, or its message centred when there is none. */
  get detailController(): ReactNode {
    if (this.detail) return this.provide(paneView(this.detail));
    return <div className={styles.message}>{this.orMessage ?? ''}</div>;
  }

  /** The screen's logical width less the system's padding on the left and the right. */
  screenWidth(media: MediaQueryData): number {
    return media.size.width - media.padding.left - media.padding.right;
  }

  masterSize(media: MediaQueryData): number {
    return 0.4 * this.screenWidth(media);
  }

  detailSize(media: MediaQueryData): number {
    return 0.6 * this.screenWidth(media);
  }

  override dispose(): void {
    this.detail?.detach(null);
    this.detail = null;
    this.navigationObserver.dispose();
    super.dispose();
  }
}

/** The split host in scope, or null where there is none: the one lookup that every screen makes. */
export function useSplitScreenProvider(): SplitScreenProvider | null {
  return useContext(SplitScreenContext);
}

export type MasterBuilder = (provider: SplitScreenProvider) => Route<unknown>;

export class SplitScreenController extends QVXStatefulWidget {
  constructor(
    readonly masterBuilder: MasterBuilder,
    readonly provider: SplitScreenProvider,
    readonly master: Route<unknown>,
  ) {
    super();
  }

  /** The host as a page, with a new provider and the master screen, both disposed with it. */
  static createInstance(masterBuilder: MasterBuilder): Route<void> {
    return new Route<void>((route) => {
      const provider = new SplitScreenProvider();
      route.own(provider);
      const master = attachToPane(masterBuilder(provider));
      route.own({ dispose: () => master.detach(null) });
      return new SplitScreenController(masterBuilder, provider, master).build();
    });
  }

  build(): ReactNode {
    return <SplitScreenControllerState provider={this.provider} master={this.master} />;
  }
}

function DetailPane({ provider, width }: { provider: SplitScreenProvider; width: number }) {
  useNotifier(provider);
  return (
    <div className={styles.pane} style={{ maxWidth: width }} data-testid="detail-pane">
      {provider.detailController}
    </div>
  );
}

function SplitScreenControllerState({ provider, master }: { provider: SplitScreenProvider; master: Route<unknown> }) {
  const media = useMediaQuery();
  const [masterView] = useState(() => provider.provide(paneView(master)));

  useEffect(() => {
    provider.setDetailController(null, { orMessage: 'No area selected' });
  }, [provider]);

  // Every save action runs, in order, before the back action closes the host.
  useLeaveHook(async () => {
    await provider.navigationObserver.onNavigationChange();
    return true;
  });

  return (
    <div className={styles.host}>
      <div className={styles.pane} style={{ maxWidth: provider.masterSize(media) }} data-testid="master-pane">
        {masterView}
      </div>
      <DetailPane provider={provider} width={provider.detailSize(media)} />
    </div>
  );
}
