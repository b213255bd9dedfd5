// The home screen behind "/inspections" until the inspection list is built:
// the stored inspections by name and status, the way to the synchronisation
// screen, and sign-out.
import { BorderedButton } from '../../components/bordered_button';
import { SettingsDrawer } from '../../components/settings_drawer';
import { Routes } from '../../constants';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute } from '../../qvx_stateful_widget';
import { Icon } from '../../toolkit/icons';
import type { Route } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { useNavigator, useRoute } from '../../toolkit/route_hooks';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { colours } from '../../toolkit/theme';
import { InspectionListViewModel } from './inspection_list_view_model';
import styles from './inspection_list_screen.module.css';

export class InspectionListScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: InspectionListViewModel) {
    super();
  }

  /** The screen with a view model of its own, disposed with its route. */
  static createInstance(): Route<void> {
    return scopedScreenRoute(
      () => new InspectionListViewModel(),
      (viewModel) => new InspectionListScreen(viewModel),
    );
  }

  build() {
    return <InspectionListScreenState screen={this} />;
  }
}

function InspectionListScreenState({ screen }: { screen: InspectionListScreen }) {
  const viewModel = useNotifier(screen.viewModel);
  const navigator = useNavigator();
  const route = useRoute();

  const openSync = () =>
    unawaited(async () => {
      await navigator.pushNamed(Routes.sync);
      viewModel.reload();
    }, 'open the synchronisation screen');

  const signOut = () =>
    unawaited(async () => {
      await viewModel.signOut();
      // Not awaited: the promise is of the new route's result.
      if (route.isCurrent) void navigator.pushReplacementNamed(Routes.login);
    }, 'sign out');

  const openSettings = () => {
    // The drawer puts the light bars back when it closes.
    setAppTheme(QVXTheme.GREEN);
    void navigator.push(SettingsDrawer.createInstance());
  };

  const rows = viewModel.rows;
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>Inspections</h1>
        <div className={styles.actions}>
          <BorderedButton title="Synchronise" onClick={openSync} height={32} />
          <BorderedButton title="Sign out" onClick={signOut} height={32} />
          <BorderedButton child={<Icon name="settings" size={20} colour={colours.primary} label="Settings" />} onClick={openSettings} height={32} />
        </div>
      </header>
      {viewModel.loadFailed && <p className={styles.message}>The inspections could not be read.</p>}
      {!viewModel.isLoading && !viewModel.loadFailed && rows.length === 0 && (
        <p className={styles.message}>No inspections are stored on this device.</p>
      )}
      <ul className={styles.list} aria-label="Inspections" aria-busy={viewModel.isLoading}>
        {rows.map((row) => (
          <li key={row.inspection.id ?? row.name} className={styles.row}>
            <span className={styles.name}>{row.name}</span>
            <span className={styles.details}>
              <span>{row.kind}</span>
              <span className={styles.status}>{row.status}</span>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
