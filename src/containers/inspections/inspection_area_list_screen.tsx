// "Edit Areas": the inspector shapes the inspection's list of areas (adding
// from the agency's templates or blank, cloning, renaming, reordering by
// dragging, removing). Nothing is stored until the editor is left, by either
// back; then only when something was edited.
import { useState } from 'react';
import { AppBar } from '../../components/app_bar';
import { BorderedButton } from '../../components/bordered_button';
import { CircleCounter } from '../../components/circle_counter';
import { useStoringWaysOut } from '../../components/storing_ways_out';
import { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import {
  AlertDialog,
  Consumer,
  DialogButton,
  forwardPageTransition,
  QVXStatefulWidget,
  ReorderableList,
  scopedScreenRoute,
  showConfirmationDialog,
  showDialog,
  showMenu,
  useNavigator,
  type MenuItem,
  type Route,
} from '../../toolkit';
import { InspectionAreaListScreenViewModel } from './inspection_area_list_screen_view_model';
import { AddRow, CUSTOM_ENTRY, ListEditorRow, MenuEntry } from './list_editor';
import styles from './list_editor.module.css';

/**
 * `cloneTitle` ends in a space because the area's name is appended to it directly: cloning "Entry"
 * gives the title "Clone Entry".
 */
export const AREA_LIST_TEXTS = {
  title: 'Edit Areas',
  clone: 'clone',
  addArea: 'add area',
  attrsSuffix: ' attrs',
  cloneTitle: 'Clone ',
  cloneText: 'New area name',
  cloneAction: 'Clone Area',
  deleteTitle: 'Delete area?',
  deleteText: 'All maintenance and photos attached to this area will be permanently deleted',
  deleteAction: 'Delete Area',
  cancel: 'Cancel',
} as const;

export class InspectionAreaListScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: InspectionAreaListScreenViewModel) {
    super();
  }

  /** The editor with its own view model; the caller pushes it and reloads once it closes. */
  static createInstance(inspection: Inspection): Route<void> {
    // Both arguments are factories, so calling this constructs neither the view model nor the
    // screen here; the screen is made from the same model that the first factory returns.
    return scopedScreenRoute(
      () => new InspectionAreaListScreenViewModel(inspection),
      (viewModel) => new InspectionAreaListScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <InspectionAreaListScreenState viewModel={this.viewModel} />;
  }
}

/**
 * The typed name lives only in this dialog until the clone action hands it over exactly as typed,
 * untrimmed and possibly empty. The field starts empty; the source's name appears in the title
 * alone.
 */
function CloneDialog({ name, onCancel, onClone }: { name: string; onCancel: () => void; onClone: (typed: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <AlertDialog
      title={`${AREA_LIST_TEXTS.cloneTitle}${name}`}
      actions={
        <>
          <DialogButton onClick={onCancel}>{AREA_LIST_TEXTS.cancel}</DialogButton>
          <DialogButton onClick={() => onClone(typed)}>{AREA_LIST_TEXTS.cloneAction}</DialogButton>
        </>
      }
    >
      <label className={styles.dialogField}>
        <span>{AREA_LIST_TEXTS.cloneText}</span>
        <input type="text" autoCapitalize="words" autoFocus value={typed} onChange={(event) => setTyped(event.target.value)} />
      </label>
    </AlertDialog>
  );
}

/**
 * Adding, cloning and deleting first wait for a menu or dialog and then call the view model, while
 * renaming and reordering call it straight from the row. These edits change the working list that
 * the `Consumer` draws; the store is reached through `onWillPop`.
 */
function InspectionAreaListScreenState({ viewModel }: { viewModel: InspectionAreaListScreenViewModel }) {
  const navigator = useNavigator();
  // The app bar's arrow and the system back run the same `onWillPop`, so neither can skip the
  // store. It rejects when storing fails, and the edits are then still held for another attempt.
  const onBack = useStoringWaysOut({
    backArrow: () => viewModel.onWillPop(),
    systemBack: () => viewModel.onWillPop(),
    reason: 'store the edited areas',
  });

  const addAreaButton = () =>
    unawaited(async () => {
      // The entries are built at the moment of the tap, so templates whose download ends while the
      // menu is open show up the next time it is opened. The counter asks for a template's
      // attributes only to count them; the copies it receives are dropped.
      const items: MenuItem<Area>[] = viewModel.menuTemplates.map((template) => ({
        value: template,
        label: (
          <MenuEntry
            name={template.name ?? ''}
            extra={
              viewModel.inspection.isAttributeLevel ? <CircleCounter count={viewModel.getAttributesFor(template).length} suffix={AREA_LIST_TEXTS.attrsSuffix} size={16} /> : null
            }
          />
        ),
      }));
      // The custom entry carries a blank record as its value, so it passes through the same
      // `addArea` call as a template and needs no branch of its own.
      items.push({ value: new Area(), label: <MenuEntry name={CUSTOM_ENTRY} /> });
      const chosen = await showMenu(items, undefined, { navigator });
      // Null means nothing was picked, and the list stays as it was.
      if (chosen !== null) viewModel.addArea(chosen);
    }, 'the add area menu');

  const onClonePressed = (area: Area) =>
    unawaited(async () => {
      // Cancelling gives null, but confirming an empty field gives an empty string, which is not
      // null: that case still reaches `cloneArea`, and what becomes of it is decided there.
      const name = await showDialog<string>(
        (dialog) => <CloneDialog name={area.name ?? ''} onCancel={() => dialog.close(null)} onClone={(typed) => dialog.close(typed)} />,
        { navigator },
      );
      if (name !== null) viewModel.cloneArea(area, name);
    }, 'clone an area');

  const onDeleteAreaPressed = (area: Area) =>
    unawaited(async () => {
      const confirmed = await showConfirmationDialog({
        title: AREA_LIST_TEXTS.deleteTitle,
        message: AREA_LIST_TEXTS.deleteText,
        cancelLabel: AREA_LIST_TEXTS.cancel,
        confirmLabel: AREA_LIST_TEXTS.deleteAction,
        navigator,
      });
      // Only an explicit yes removes the area; any other result leaves it. Removal touches the
      // working list alone, so the stored rows and photos last until the editor is left.
      if (confirmed === true) viewModel.removeArea(area);
    }, 'remove an area');

  // A row takes the focus only when it is last and has no name, which is how a blank area arrives.
  // With five named areas, a custom one lands at index 5 of 6 and gets the cursor; one added from
  // a template is already named and does not.
  return (
    <div className={styles.screen}>
      <AppBar title={AREA_LIST_TEXTS.title} onBack={onBack} />
      <main className={styles.body}>
        <Consumer notifier={viewModel}>
          {(model) => (
            <ReorderableList
              label="Areas"
              items={model.workingAreas}
              onReorder={(oldIndex, newIndex) => model.reorder(oldIndex, newIndex)}
              renderItem={(area, index) => (
                <ListEditorRow
                  name={area.name ?? ''}
                  autoFocus={index === model.workingAreas.length - 1 && (area.name ?? '') === ''}
                  capitalise="words"
                  fieldLabel="Area name"
                  removeLabel="Remove area"
                  onRemove={() => onDeleteAreaPressed(area)}
                  onNameChange={(name) => model.rename(area, name)}
                  trailing={<BorderedButton title={AREA_LIST_TEXTS.clone} onClick={() => onClonePressed(area)} />}
                />
              )}
              footer={<AddRow label={AREA_LIST_TEXTS.addArea} onTap={addAreaButton} />}
            />
          )}
        </Consumer>
      </main>
    </div>
  );
}
