// The home screen of a signed-in inspector: the active inspections, a banner
// for the completed and past ones that leads to the synchronisation screen,
// the load button, and the settings drawer from the right.
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import { useEffect, useState } from 'react';
import { RefreshIndicator, RefreshIndicatorController } from '../../components/refresh_indicator';
import { SettingsDrawer } from '../../components/settings_drawer';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute } from '../../qvx_stateful_widget';
import { Icon } from '../../toolkit/icons';
import type { Route } from '../../toolkit/navigator';
import { Consumer, useNotifier } from '../../toolkit/notifier_hooks';
import { useNavigator } from '../../toolkit/route_hooks';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { isTablet, useWindowSize } from '../../toolkit/tablet';
import { colours } from '../../toolkit/theme';
import { splitScreenInTabletMode } from '../../utils/preferences';
import { SyncScreen } from '../sync/sync_screen';
import { INSPECTION_LIST_TEXTS, InspectionListViewModel } from './inspection_list_view_model';
import { InspectionScreen } from './inspection_screen';
import { SplitScreenController } from './split_screen';
import styles from './inspection_list_screen.module.css';

/**
 * Carries the view model from the route to the function component below, where the hooks live.
 * Constructing that view model already starts the first read, so the screen makes no load call of
 * its own on mounting.
 */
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
    return <InspectionListScreenState viewModel={this.viewModel} />;
  }
}

function Chevron({ colour }: { colour: string }) {
  return <Icon name="chevron_right" size={24} colour={colour} />;
}

/** Shows and spins the refresh icon while loading; hides and stops it otherwise. */
function followLoading(refresh: RefreshIndicatorController, loading: boolean): void {
  refresh.isVisible = loading;
  if (loading) refresh.startAnimation();
  else refresh.stopAnimation();
}

/** Rebuilt whenever `isLoading` changes; the refresh icon follows it once drawn. */
function LoadButton({ viewModel, refresh }: { viewModel: InspectionListViewModel; refresh: RefreshIndicatorController }) {
  // Listens to `isLoading` and not to the view model, which sends no notification when a load
  // starts. The button can thus change its text without the list being redrawn.
  const loading = useNotifier(viewModel.isLoading).value === true;
  // The controller is changed in an effect because it lives outside React's state and must not be
  // touched while rendering. The effect also runs after the first draw, where `loading` is
  // normally false and the icon is hidden.
  useEffect(() => followLoading(refresh, loading), [loading, refresh]);
  const onTap = () => {
    // Reads the current value, not `loading` from the last draw, so a second tap before the button
    // is redrawn starts nothing. `updateInspections` makes the same check itself.
    if (!viewModel.isLoading.value) unawaited(viewModel.updateInspections(), 'load inspections');
  };
  return (
    <button type="button" className={styles.loadButton} onClick={onTap} aria-busy={loading}>
      <span className={styles.loadLabel}>{loading ? INSPECTION_LIST_TEXTS.loading : INSPECTION_LIST_TEXTS.load}</span>
      <RefreshIndicator controller={refresh} colour={colours.primary} size={18} height={18} />
    </button>
  );
}

function InspectionListScreenState({ viewModel }: { viewModel: InspectionListViewModel }) {
  const navigator = useNavigator();
  const windowSize = useWindowSize();
  // The initialiser runs once per mounted screen, so redraws keep the same controller and a
  // running animation is not lost. It is hidden here already, because the effect in `LoadButton`
  // comes after the first draw.
  const [refresh] = useState(() => {
    const controller = new RefreshIndicatorController();
    controller.isVisible = false;
    return controller;
  });

  const settingsButton = () => {
    // The drawer puts the light bars back when it closes.
    setAppTheme(QVXTheme.GREEN);
    // Not waited for: unlike the two screens opened below, closing the drawer reloads nothing.
    void navigator.push(SettingsDrawer.createInstance());
  };

  const completedInspectionItem = () =>
    unawaited(async () => {
      // The promise settles when the synchronisation screen closes, so the reload after it picks
      // up statuses changed there. Reloading before the wait would show the old lists.
      await navigator.push(SyncScreen.createInstance());
      // Started under a label of its own, so a failing reload is told apart from a failure to open
      // the screen.
      unawaited(viewModel.setData(), 'reload the inspection list');
    }, 'open the synchronisation screen');

  const openInspection = (inspection: Inspection) =>
    unawaited(async () => {
      // The order matters: the stored preference is read just on a tablet, and on a smaller window
      // `&&` stops before the wait. The size is the one from the draw in which the row was tapped.
      const split = isTablet(windowSize) && (await splitScreenInTabletMode());
      // In split mode the inspection screen is not built here but by the callback, because it
      // needs the provider that the split controller passes in. Otherwise it is pushed directly,
      // without extra providers.
      const route = split
        ? SplitScreenController.createInstance((provider) => InspectionScreen.createInstance(inspection, { providers: [provider] }))
        : InspectionScreen.createInstance(inspection);
      await navigator.push(route);
      // Marked completed or deleted there: it leaves the list.
      unawaited(viewModel.setData(), 'reload the inspection list');
    }, 'open an inspection');

  const banner = () => {
    // Null while the first read is running and when there is neither a completed nor a past
    // inspection; then nothing is drawn above the header.
    const content = viewModel.banner;
    if (!content) return null;
    // The kind decides the styles and the chevron's colour. The tap is the same for both: it opens
    // the synchronisation screen.
    const completed = content.kind === 'completed';
    return (
      <button type="button" className={`${styles.banner} ${completed ? styles.bannerCompleted : styles.bannerPast}`} onClick={completedInspectionItem}>
        <span className={styles.bannerTexts}>
          <span className={completed ? styles.bannerTitle : styles.bannerPastTitle}>{content.title}</span>
          {content.subtitle !== null && <span className={styles.bannerSubtitle}>{content.subtitle}</span>}
        </span>
        <Chevron colour={completed ? colours.white : colours.primary} />
      </button>
    );
  };

  const inspectionListItem = (inspection: Inspection) => {
    const badge = viewModel.rowBadge(inspection);
    const address = viewModel.rowAddress(inspection);
    // The stored id is the key, so React can follow an inspection when a reload changes the rows
    // around it; the address serves when there is no id.
    return (
      <li key={inspection.id ?? address} className={styles.row}>
        <button type="button" className={styles.rowButton} onClick={() => openInspection(inspection)}>
          <span className={styles.badge} style={{ background: badge.colour }}>
            {badge.title}
          </span>
          <span className={styles.card}>
            <span className={styles.address}>{address}</span>
            <span className={styles.date}>{inspection.formattedDate}</span>
          </span>
        </button>
      </li>
    );
  };

  // What depends on the lists sits inside the `Consumer` and is redrawn when the view model
  // notifies; the app bar stays outside. An empty list has two meanings: before
  // `activeInspectionsLoaded` is set nothing is drawn in its place, afterwards the "none" text is.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <h1 className={styles.title} aria-label="Quorvane Inspector">
          <span className={styles.titleBold}>Quorvane</span>
          <span className={styles.titleRegular}>Inspector</span>
        </h1>
        <button type="button" className={styles.iconButton} onClick={settingsButton} aria-label="Settings">
          <Icon name="settings" size={24} colour={colours.black} />
        </button>
      </header>
      <Consumer notifier={viewModel}>
        {() => (
          <main className={styles.body}>
            {banner()}
            <div className={styles.header}>
              <h2 className={styles.headerTitle}>{INSPECTION_LIST_TEXTS.activeInspections}</h2>
              <LoadButton viewModel={viewModel} refresh={refresh} />
            </div>
            {viewModel.activeInspections.length === 0 ? (
              viewModel.activeInspectionsLoaded && <p className={styles.empty}>{INSPECTION_LIST_TEXTS.noActiveInspections}</p>
            ) : (
              <ul className={styles.list} aria-label={INSPECTION_LIST_TEXTS.activeInspections}>
                {viewModel.activeInspections.map(inspectionListItem)}
              </ul>
            )}
          </main>
        )}
      </Consumer>
    </div>
  );
}
