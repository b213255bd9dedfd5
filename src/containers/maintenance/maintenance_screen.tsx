// The maintenance editor: one maintenance item of an area, or of one of its
// attributes, with its note and who is to act on it. The back arrow stores
// only what changed; the system back always stores; deleting asks first.
import { useRef } from 'react';
import { AppBar } from '../../components/app_bar';
import { BorderedButton } from '../../components/bordered_button';
import { useStoringWaysOut } from '../../components/storing_ways_out';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import type { Maintenance } from '../../persistence/entities/maintenance';
import { unawaited } from '../../platform/unawaited';
import {
  colours,
  Consumer,
  forwardPageTransition,
  Icon,
  QVXStatefulWidget,
  scopedScreenRoute,
  showConfirmationDialog,
  showMenu,
  useNavigator,
  useRoute,
  type Point,
  type Route,
} from '../../toolkit';
import { capitalizingWords } from '../../utils/extensions';
import { MaintenanceScreenViewModel } from './maintenance_screen_view_model';
import { MaintenanceToolbar } from './maintenance_toolbar';
import styles from './maintenance_screen.module.css';

export const MAINTENANCE_TEXTS = {
  editTitle: 'Edit Maintenance',
  addTitle: 'Add Maintenance',
  hint: 'Type something in here',
  deleteEntry: 'Delete Maintenance',
  deleteTitle: 'Delete Maintenance?',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

export class MaintenanceScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: MaintenanceScreenViewModel) {
    super();
  }

  /**
   * The editor of `maintenance`, or of a new item when it is null; `attribute`
   * is null for an item of the area itself. It closes without a result.
   */
  static createInstance(inspection: Inspection, area: Area, attribute: Attribute | null, maintenance: Maintenance | null): Route<void> {
    return scopedScreenRoute(
      () => new MaintenanceScreenViewModel(inspection, area, attribute, maintenance),
      (viewModel) => new MaintenanceScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <MaintenanceScreenState viewModel={this.viewModel} />;
  }
}

/** The attribute's name, or the area's when there is no attribute or it has no name. */
export function maintenanceSubtitle(area: Area, attribute: Attribute | null): string {
  const attributeName = attribute?.name ?? '';
  return capitalizingWords(attributeName !== '' ? attributeName : (area.name ?? ''));
}

function MaintenanceScreenState({ viewModel }: { viewModel: MaintenanceScreenViewModel }) {
  const route = useRoute();
  const navigator = useNavigator();
  const field = useRef<HTMLTextAreaElement>(null);
  const menuButtonPosition = useRef<Point | null>(null);
  const onBackPressed = useStoringWaysOut({
    backArrow: () => viewModel.onBackPressed(),
    systemBack: () => viewModel.willPopScope(),
    reason: 'store the maintenance item',
  });

  const onDeletePressed = async () => {
    const confirmed = await showConfirmationDialog({
      title: MAINTENANCE_TEXTS.deleteTitle,
      message: null,
      cancelLabel: MAINTENANCE_TEXTS.cancel,
      confirmLabel: MAINTENANCE_TEXTS.delete,
      navigator,
    });
    if (confirmed !== true) return;
    unawaited(viewModel.deleteMaintenance(), 'delete a maintenance item');
    route.pop();
  };

  const menu = () =>
    unawaited(async () => {
      const chosen = await showMenu([{ value: 'delete', label: MAINTENANCE_TEXTS.deleteEntry }], menuButtonPosition.current, { navigator });
      if (chosen === 'delete') await onDeletePressed();
    }, 'the maintenance menu');

  const menuButton = viewModel.isEditing ? (
    <div className={styles.menuButton}>
      <BorderedButton
        width={32}
        height={32}
        onTapDown={(details) => {
          menuButtonPosition.current = details.globalPosition;
        }}
        onClick={menu}
        child={<Icon name="more_vert" size={22} colour={colours.green} label="Menu" />}
      />
    </div>
  ) : null;

  return (
    <div className={styles.screen}>
      <AppBar
        title={viewModel.isEditing ? MAINTENANCE_TEXTS.editTitle : MAINTENANCE_TEXTS.addTitle}
        subtitle={maintenanceSubtitle(viewModel.area, viewModel.attribute)}
        onBack={onBackPressed}
        actions={menuButton}
      />
      <main className={styles.main}>
        <div
          className={styles.body}
          onClick={(event) => {
            if (event.target !== field.current) field.current?.focus();
          }}
        >
          <textarea
            ref={field}
            className={styles.note}
            aria-label="Note"
            placeholder={MAINTENANCE_TEXTS.hint}
            autoCapitalize="sentences"
            autoFocus
            rows={1}
            defaultValue={viewModel.note}
            onChange={(event) => viewModel.setNote(event.target.value)}
          />
        </div>
        <Consumer notifier={viewModel}>
          {(model) =>
            // Made once the user is known, so a UK user is never offered the strata.
            model.userRead && <MaintenanceToolbar initialItem={model.selectedItem} isUkUser={model.isUkUser} onItemSelected={(item) => model.select(item)} />
          }
        </Consumer>
      </main>
    </div>
  );
}
