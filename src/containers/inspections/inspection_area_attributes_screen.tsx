// The screen of one area of an attribute-level inspection: each attribute
// with its text fields, filled by typing or from stock phrases, and its
// condition answers (on an outgoing report beside the ingoing ones); the walk
// to the neighbouring areas; the area's photos and maintenance in the sliding
// panel; and "Edit Attributes". Answers and texts are written into the
// attribute records as they are made; the records are stored on every way
// out, and a failed store keeps the screen where it is.
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { AreaBottomSheet } from '../../components/area_bottom_sheet';
import { BorderedButton } from '../../components/bordered_button';
import { InspectionAreaAppBar, AreaNavigationButton, popTo, pushTo, type AreaScreenClose, type AreaScreenOptions } from '../../components/inspection_area_app_bar';
import { InspectionAttributeCheckbox } from '../../components/inspection_attribute_checkbox';
import { QVXScrollController } from '../../components/scroll_controller';
import { useStoreOnHide } from '../../components/store_on_hide';
import { saveOrWarn } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute } from '../../qvx_stateful_widget';
import { Icon } from '../../toolkit/icons';
import { useMediaQuery } from '../../toolkit/media_query';
import type { Route } from '../../toolkit/navigator';
import { Consumer } from '../../toolkit/notifier_hooks';
import { useLeaveHook, useNavigator, useRoute } from '../../toolkit/route_hooks';
import { ScrollController } from '../../toolkit/scroll_controller';
import { SlidingPanel } from '../../toolkit/sliding_panel';
import { colours } from '../../toolkit/theme';
import { capitalizingWords } from '../../utils/extensions';
import { insertPhraseAtCursor } from '../../utils/phrase_insertion';
import { useAreaPanelController, useCallOnClose, useNavigationTap, useSplitHostSave } from './area_screen_hooks';
import { attributeTextFields, conditionRows, ingoingCommentOf, INGOING_CAPTION, InspectionAttributeCheckboxItemExt, type AttributeTextField } from './condition_model';
import { InspectionAreaAttributeListScreen } from './inspection_area_attribute_list_screen';
import { InspectionAreaAttributesScreenViewModel } from './inspection_area_attributes_screen_view_model';
import { PhraseListScreen } from './phrase_list_screen';
import { useSplitScreenProvider } from './split_screen';
import styles from './inspection_area_attributes_screen.module.css';

export const ATTRIBUTES_SCREEN_TEXTS = {
  subtitle: 'Attributes',
  editAttributes: 'Edit Attributes',
  insertPhrase: 'Insert phrase',
} as const;

/** The panel's heights: collapsed, the list above ends at its top. */
export const ATTRIBUTES_PANEL_COLLAPSED_HEIGHT = 75;
export const ATTRIBUTES_PANEL_OPEN_HEIGHT = 600;

export class InspectionAreaAttributesScreen extends QVXStatefulWidget {
  constructor(
    readonly viewModel: InspectionAreaAttributesScreenViewModel,
    readonly onClose: AreaScreenClose | null,
  ) {
    super();
  }

  /**
   * The editor with a new view model, then `providers` (a split host's), in
   * its scope. `onClose` is called once, by the area screen finally closed.
   */
  static createInstance(inspection: Inspection, area: Area, onClose: AreaScreenClose | null, { providers = [], transition = null }: AreaScreenOptions = {}): Route<void> {
    return scopedScreenRoute(
      () => new InspectionAreaAttributesScreenViewModel(inspection, area),
      (viewModel) => new InspectionAreaAttributesScreen(viewModel, onClose),
      { providers, transition },
    );
  }

  build() {
    return <InspectionAreaAttributesScreenState viewModel={this.viewModel} onClose={this.onClose} />;
  }
}

/**
 * Where the focus goes to leave every text field: taking it there hides the
 * keyboard. It holds the focus whenever no field of the screen does.
 */
class DummyFocusNode {
  private screen: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.screen = element;
  };

  /** The screen's field that has the focus, if any. */
  get focusedField(): HTMLTextAreaElement | null {
    const active = this.screen?.ownerDocument.activeElement;
    return active instanceof HTMLTextAreaElement && this.screen?.contains(active) ? active : null;
  }

  requestFocus(): void {
    this.focusedField?.blur();
  }
}

/** The base of a field's selection: where the selection began, whichever way it runs. */
function baseOffset(element: HTMLTextAreaElement): number {
  return element.selectionDirection === 'backward' ? element.selectionEnd : element.selectionStart;
}

interface TextFieldProps {
  viewModel: InspectionAreaAttributesScreenViewModel;
  attribute: Attribute;
  field: AttributeTextField;
  dummyFocusNode: DummyFocusNode;
  /** Opens the phrase picker for this field; the chosen text, or null. */
  onAddCommentPressed: (attribute: Attribute, isDescription: boolean) => Promise<string | null>;
}

/**
 * One text field of an attribute (`listItemTextField`): it shows the record's
 * text whenever it is built, writes every change into the record, grows with
 * its text, and has the add-comment icon that inserts a phrase at the cursor.
 */
function ListItemTextField({ viewModel, attribute, field, dummyFocusNode, onAddCommentPressed }: TextFieldProps) {
  const element = useRef<HTMLTextAreaElement | null>(null);
  // A field that has never held the focus holds no cursor: a phrase then goes at the end.
  const hadCursor = useRef(false);
  const pendingCursor = useRef<number | null>(null);
  const [, rebuild] = useState(0);
  const { isDescription } = field;
  const text = viewModel.textOf(attribute, isDescription);
  const ingoing = isDescription ? null : ingoingCommentOf(attribute, viewModel.inspection);

  const write = (value: string) => {
    viewModel.setText(attribute, isDescription, value);
    rebuild((count) => count + 1);
  };

  // After an insertion the field takes the focus back, its cursor right after what went in.
  useLayoutEffect(() => {
    const at = pendingCursor.current;
    if (at === null || !element.current) return;
    pendingCursor.current = null;
    element.current.focus({ preventScroll: true });
    element.current.setSelectionRange(at, at);
  });

  const insertPhrase = () =>
    unawaited(async () => {
      const own = element.current;
      if (!own) return;
      const focused = dummyFocusNode.focusedField;
      if (focused !== null && focused !== own) dummyFocusNode.requestFocus();
      const cursor = hadCursor.current ? baseOffset(own) : -1;
      const phrase = await onAddCommentPressed(attribute, isDescription);
      if (phrase === null) return;
      const inserted = insertPhraseAtCursor(viewModel.textOf(attribute, isDescription), cursor, phrase);
      pendingCursor.current = inserted.cursor;
      write(inserted.text);
    }, 'insert a phrase');

  return (
    <div className={styles.field}>
      <div className={styles.fieldRow}>
        <label className={styles.fieldLabel}>
          <span className={styles.labelText}>{field.label}</span>
          {/* The hidden copy of the text sizes the box, so the field grows with what it holds. */}
          <span className={styles.grow} data-value={`${text} `}>
            <textarea
              ref={element}
              className={styles.textarea}
              value={text}
              rows={1}
              autoCapitalize="sentences"
              autoCorrect="on"
              spellCheck
              onFocus={() => {
                hadCursor.current = true;
              }}
              onChange={(event) => write(event.target.value)}
            />
          </span>
        </label>
        <button type="button" className={styles.addComment} aria-label={ATTRIBUTES_SCREEN_TEXTS.insertPhrase} onClick={insertPhrase}>
          <Icon name="add_comment" size={24} colour={colours.primary} />
        </button>
      </div>
      {ingoing !== null && (
        <p className={styles.ingoingComment}>
          <span className={styles.ingoingCaption}>{INGOING_CAPTION}</span>
          {ingoing}
        </p>
      )}
    </div>
  );
}

function InspectionAreaAttributesScreenState({ viewModel, onClose }: { viewModel: InspectionAreaAttributesScreenViewModel; onClose: AreaScreenClose | null }) {
  const route = useRoute();
  const navigator = useNavigator();
  const splitProvider = useSplitScreenProvider();
  const media = useMediaQuery();
  const { inspection, area } = viewModel;
  const panelController = useAreaPanelController();
  const [panelScrollController] = useState(() => new ScrollController());
  const [scrollController] = useState(() => new QVXScrollController());
  const [dummyFocusNode] = useState(() => new DummyFocusNode());
  // The sheet is made anew when the list editor returns, so it reads the area again.
  const [sheetGeneration, setSheetGeneration] = useState(0);
  // A way out (or the store before the list editor) is under way: the others wait for it.
  const leaving = useRef(false);
  const callOnClose = useCallOnClose(onClose);

  const hideKeyboard = () => dummyFocusNode.requestFocus();

  useSplitHostSave(splitProvider, () => viewModel.saveChanges());

  // While the list editor is open it holds the attributes: those here are stored already, and would undo its edits.
  const listEditorOpen = useRef(false);
  const hideStores = useStoreOnHide({
    store: () => viewModel.saveChanges(),
    reason: 'store the area attributes',
    skip: () => leaving.current || listEditorOpen.current,
  });
  const save = () => hideStores.after(() => saveOrWarn(() => viewModel.saveChanges(), 'store the area attributes'));

  /** Runs `step` after the attributes are stored, one way out at a time; false when the store failed or another way out runs. */
  const afterSaving = async (step: () => boolean | Promise<boolean>): Promise<boolean> => {
    if (leaving.current) return false;
    leaving.current = true;
    try {
      return (await save()) && (await step());
    } finally {
      leaving.current = false;
    }
  };

  const onClosePressed = () =>
    unawaited(
      afterSaving(() => {
        if (!route.isCurrent) return false;
        callOnClose();
        return route.pop();
      }),
      'close the area',
    );

  /** The move of the walk: stores the attributes, then the neighbour's screen takes this one's place. */
  const moveTo = useNavigationTap((target: Area, forward: boolean) => {
    if (splitProvider) {
      splitProvider.setDetailController((provider) => InspectionAreaAttributesScreen.createInstance(inspection, target, onClose, { providers: [provider] }));
      return;
    }
    unawaited(
      afterSaving(() => (forward ? pushTo : popTo)(route, inspection, target, true, onClose)),
      'move to another area',
    );
  });

  // The system back action.
  useLeaveHook(() =>
    afterSaving(() => {
      if (!route.isCurrent) return false;
      callOnClose();
      return true;
    }),
  );

  const onEditPressed = () =>
    unawaited(async () => {
      if (!(await afterSaving(() => route.isCurrent))) return;
      listEditorOpen.current = true;
      await navigator.push(InspectionAreaAttributeListScreen.createInstance(inspection, area));
      listEditorOpen.current = false;
      // Not awaited: the page is built again when the read is done, and every store waits for it.
      unawaited(viewModel.reloadAttributes(), 'reload the area attributes');
      setSheetGeneration((generation) => generation + 1);
    }, 'edit the attributes');

  const onAddCommentPressed = (attribute: Attribute, isDescription: boolean) =>
    navigator.push(PhraseListScreen.createInstance(!isDescription, { attribute }));

  const [sheetHost] = useState(() => ({
    openPanel: () => panelController.open(),
    saveFirst: () => viewModel.saveChanges(),
  }));

  // A finger on the page leaves the focus where it is, as on a phone; a tap outside the fields and controls hides the keyboard.
  const keepFocus = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLTextAreaElement)) event.preventDefault();
  };
  const onListTapped = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('textarea, button')) return;
    hideKeyboard();
  };

  const appbarNavigationButton = (isNext: boolean) => (
    <AreaNavigationButton area={isNext ? viewModel.nextArea : viewModel.previousArea} isNext={isNext} onTap={(target) => moveTo(target, isNext)} />
  );

  const listItem = (attribute: Attribute, index: number): ReactNode => {
    const name = capitalizingWords(attribute.name ?? '');
    return (
      <section key={attribute.id ?? `new-${index}`} className={styles.block} aria-label={name}>
        <h2 className={styles.name}>{name}</h2>
        {attributeTextFields(viewModel.user, inspection).map((field) => (
          <ListItemTextField
            key={field.isDescription ? 'description' : 'comment'}
            viewModel={viewModel}
            attribute={attribute}
            field={field}
            dummyFocusNode={dummyFocusNode}
            onAddCommentPressed={onAddCommentPressed}
          />
        ))}
        {conditionRows(viewModel.user, attribute, inspection).map((row) => (
          <InspectionAttributeCheckbox
            key={row.conditionNumber}
            label={row.label}
            selectedItem={row.selectedItem}
            showsIngoing={row.showsIngoing}
            ingoingItem={row.ingoingItem}
            onChanged={(item) => viewModel.updateAttribute(attribute, row.conditionKey, InspectionAttributeCheckboxItemExt.value(item))}
          />
        ))}
      </section>
    );
  };

  return (
    <div className={styles.screen} ref={(element) => dummyFocusNode.attach(element)}>
      <Consumer notifier={viewModel}>
        {() => (
          <InspectionAreaAppBar
            title={area.name ?? ''}
            subtitle={ATTRIBUTES_SCREEN_TEXTS.subtitle}
            actions={
              <div className={styles.actions}>
                <BorderedButton title={ATTRIBUTES_SCREEN_TEXTS.editAttributes} onClick={onEditPressed} />
              </div>
            }
            previousButton={viewModel.previousArea && appbarNavigationButton(false)}
            nextButton={viewModel.nextArea && appbarNavigationButton(true)}
            onClose={onClosePressed}
            progress={viewModel.progress}
            showClose={splitProvider === null}
          />
        )}
      </Consumer>
      <main className={styles.body}>
        <SlidingPanel
          controller={panelController}
          collapsedHeight={ATTRIBUTES_PANEL_COLLAPSED_HEIGHT}
          openHeight={ATTRIBUTES_PANEL_OPEN_HEIGHT}
          width={splitProvider ? splitProvider.detailSize(media) : null}
          panel={
            <div className={styles.panelContent} onMouseDown={keepFocus}>
              {/* A tap that reaches the strip past the sheet's entries brings the panel down. */}
              <div className={styles.collapseStrip} style={{ height: ATTRIBUTES_PANEL_COLLAPSED_HEIGHT }} onClick={() => unawaited(panelController.close(), 'collapse the panel')} />
              <div key={sheetGeneration} className={styles.sheetLayer}>
                {AreaBottomSheet.createInstance(inspection, area, panelScrollController, sheetHost.openPanel, sheetHost.saveFirst)}
              </div>
            </div>
          }
          onOpened={hideKeyboard}
          scrollRef={(element) => panelScrollController.attach(element)}
        >
          <div
            ref={(element) => scrollController.attach(element)}
            className={styles.list}
            style={{ bottom: ATTRIBUTES_PANEL_COLLAPSED_HEIGHT }}
            onMouseDown={keepFocus}
            onClick={onListTapped}
            data-testid="attribute-list"
          >
            <Consumer notifier={viewModel}>{(model) => model.attributes.map(listItem)}</Consumer>
          </div>
        </SlidingPanel>
      </main>
    </div>
  );
}
