// "Edit Attributes": the inspector shapes the list of attributes of one area
// (adding from the templates of the area's kind or blank, renaming,
// reordering by dragging, removing). Every leaving, by either back, stores.
import { AppBar } from '../../components/app_bar';
import { useStoringWaysOut } from '../../components/storing_ways_out';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import {
  Consumer,
  forwardPageTransition,
  QVXStatefulWidget,
  ReorderableList,
  scopedScreenRoute,
  showConfirmationDialog,
  showMenu,
  useNavigator,
  type MenuItem,
  type Route,
} from '../../toolkit';
import { InspectionAreaAttributeListScreenViewModel } from './inspection_area_attribute_list_screen_view_model';
import { AddRow, CUSTOM_ENTRY, ListEditorRow, MenuEntry } from './list_editor';
import styles from './list_editor.module.css';

export const ATTRIBUTE_LIST_TEXTS = {
  title: 'Edit Attributes',
  addAttribute: 'add attribute',
  deleteTitle: 'Delete attribute?',
  deleteText: 'All comments and maintenance attached to this attribute will be permanently deleted',
  deleteAction: 'Delete Attribute',
  cancel: 'Cancel',
} as const;

/**
 * Carries the view model from the route to the function component below, which does the drawing
 * and turns taps into view model calls. The widget keeps no edits of its own.
 */
export class InspectionAreaAttributeListScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: InspectionAreaAttributeListScreenViewModel) {
    super();
  }

  /** The editor with its own view model; the caller pushes it and reloads the area's attributes once it closes. */
  static createInstance(inspection: Inspection, area: Area): Route<void> {
    return scopedScreenRoute(
      () => new InspectionAreaAttributeListScreenViewModel(inspection, area),
      (viewModel) => new InspectionAreaAttributeListScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    // Hooks such as `useNavigator` may run only inside a function component, so the layout lives
    // there and not in `build`.
    return <InspectionAreaAttributeListScreenState viewModel={this.viewModel} />;
  }
}

function InspectionAreaAttributeListScreenState({ viewModel }: { viewModel: InspectionAreaAttributeListScreenViewModel }) {
  // Read while rendering because a hook can't be called in the tap handlers below, which pass it
  // to the menu and the dialog.
  const navigator = useNavigator();
  // Both ways out share `onWillPop`; a way out that bypassed it would leave without that step.
  const onBack = useStoringWaysOut({
    backArrow: () => viewModel.onWillPop(),
    systemBack: () => viewModel.onWillPop(),
    reason: 'store the edited attributes',
  });

  const addAttributeButton = () =>
    unawaited(async () => {
      const items: MenuItem<Attribute>[] = viewModel.menuTemplates.map((template) => ({ value: template, label: <MenuEntry name={template.name ?? ''} /> }));
      // A fresh attribute is made each time the menu opens, before anything is chosen, and is
      // passed to `addAttribute` only if picked. It comes last: three templates give four entries,
      // no templates give this one alone.
      items.push({ value: viewModel.createAttribute(), label: <MenuEntry name={CUSTOM_ENTRY} /> });
      const chosen = await showMenu(items, undefined, { navigator });
      // The choice is the very object put into the menu entry, a template or the new attribute;
      // null adds nothing.
      if (chosen !== null) viewModel.addAttribute(chosen);
    }, 'the add attribute menu');

  // Holds the attribute itself, not its row index, so a change of order before the answer can't
  // redirect the removal to another row.
  const onDeleteAttributePressed = (attribute: Attribute) =>
    unawaited(async () => {
      const confirmed = await showConfirmationDialog({
        title: ATTRIBUTE_LIST_TEXTS.deleteTitle,
        message: ATTRIBUTE_LIST_TEXTS.deleteText,
        cancelLabel: ATTRIBUTE_LIST_TEXTS.cancel,
        confirmLabel: ATTRIBUTE_LIST_TEXTS.deleteAction,
        navigator,
      });
      // Only an explicit true removes; any other result leaves the list alone.
      if (confirmed === true) viewModel.removeAttribute(attribute);
    }, 'remove an attribute');

  // Only the list sits inside the `Consumer`, so the subtitle doesn't follow the view model's
  // notifications by itself. A row asks for the cursor only when it is last and its name is null
  // or empty: of four attributes, index 3 with no name does, while a nameless one at index 1 does
  // not.
  return (
    <div className={styles.screen}>
      <AppBar title={ATTRIBUTE_LIST_TEXTS.title} subtitle={viewModel.area.name ?? ''} onBack={onBack} />
      <main className={styles.body}>
        <Consumer notifier={viewModel}>
          {(model) => (
            <ReorderableList
              label="Attributes"
              items={model.attributes}
              onReorder={(oldIndex, newIndex) => model.reorder(oldIndex, newIndex)}
              renderItem={(attribute, index) => (
                <ListEditorRow
                  name={attribute.name ?? ''}
                  autoFocus={index === model.attributes.length - 1 && (attribute.name ?? '') === ''}
                  capitalise="sentences"
                  fieldLabel="Attribute name"
                  removeLabel="Remove attribute"
                  onRemove={() => onDeleteAttributePressed(attribute)}
                  onNameChange={(name) => model.rename(attribute, name)}
                />
              )}
              footer={<AddRow label={ATTRIBUTE_LIST_TEXTS.addAttribute} onTap={addAttributeButton} />}
            />
          )}
        </Consumer>
      </main>
    </div>
  );
}
