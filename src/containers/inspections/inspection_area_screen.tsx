// The screen of one area of an area-level inspection: its comment, typed or
// built from stock phrases, the check that marks it complete and moves on,
// the walk to the neighbouring areas, and the area's photos and maintenance
// in the sliding panel. The comment is written into the area record as it is
// typed; the record is stored on every way out, and a failed store keeps the
// screen where it is.
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { AnimCheckCircle, AnimCheckCircleController } from '../../components/anim_check_circle';
import { AreaBottomSheet } from '../../components/area_bottom_sheet';
import { AreaNavigationButton, InspectionAreaAppBar, popTo, pushTo, type AreaScreenClose, type AreaScreenOptions } from '../../components/inspection_area_app_bar';
import { useStoreOnHide } from '../../components/store_on_hide';
import { saveOrWarn } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute } from '../../qvx_stateful_widget';
import { AlertDialog, DialogButton, showDialog } from '../../toolkit/dialogs';
import { mediumImpact } from '../../toolkit/haptics';
import { Icon } from '../../toolkit/icons';
import { useMediaQuery } from '../../toolkit/media_query';
import type { Route } from '../../toolkit/navigator';
import { Consumer } from '../../toolkit/notifier_hooks';
import { useLeaveHook, useNavigator, useRoute } from '../../toolkit/route_hooks';
import { ScrollController } from '../../toolkit/scroll_controller';
import { SlidingPanel } from '../../toolkit/sliding_panel';
import { colours } from '../../toolkit/theme';
import { insertPhraseAtCursor } from '../../utils/phrase_insertion';
import { panelKeyboardStep, type PanelReport } from './area_panel_keyboard';
import { useAreaPanelController, useCallOnClose, useNavigationTap, useSplitHostSave } from './area_screen_hooks';
import { InspectionAreaScreenViewModel } from './inspection_area_screen_view_model';
import { PhraseListScreen } from './phrase_list_screen';
import { useSplitScreenProvider } from './split_screen';
import styles from './inspection_area_screen.module.css';

export const AREA_SCREEN_TEXTS = {
  commentsHint: 'Comments',
  insertPhrase: 'Insert phrase',
  completedTitle: 'Is this area completed?',
  no: 'No',
  yes: 'Yes',
} as const;

/** The panel's heights: collapsed, the page above ends at its top. */
export const AREA_PANEL_COLLAPSED_HEIGHT = 100;
export const AREA_PANEL_OPEN_HEIGHT = 600;

export class InspectionAreaScreen extends QVXStatefulWidget {
  constructor(
    readonly viewModel: InspectionAreaScreenViewModel,
    readonly onClose: AreaScreenClose | null,
  ) {
    super();
  }

  /**
   * The screen with a new view model, then `providers` (a split host's), in
   * its scope. `onClose` is called once, by the area screen finally closed.
   */
  static createInstance(inspection: Inspection, area: Area, onClose: AreaScreenClose | null, { providers = [], transition = null }: AreaScreenOptions = {}): Route<void> {
    return scopedScreenRoute(
      () => new InspectionAreaScreenViewModel(inspection, area),
      (viewModel) => new InspectionAreaScreen(viewModel, onClose),
      { providers, transition },
    );
  }

  build() {
    return <InspectionAreaScreenState viewModel={this.viewModel} onClose={this.onClose} />;
  }
}

/**
 * The comment field's focus and text, as the screen drives them: the cursor
 * is none until the field has once held one.
 */
class CommentField {
  private element: HTMLTextAreaElement | null = null;
  private hadCursor = false;

  /** The field's ref. */
  attach(element: HTMLTextAreaElement | null): void {
    this.element = element;
    if (element) this.fit();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  /** Where the cursor stands, or null when the field has never held one. */
  get cursor(): number | null {
    return this.element && this.hadCursor ? this.element.selectionStart : null;
  }

  get text(): string {
    return this.element?.value ?? '';
  }

  /** Focus, as when the keyboard comes up. */
  focus(): void {
    this.element?.focus({ preventScroll: true });
  }

  blur(): void {
    this.element?.blur();
  }

  /** Takes the focus with the cursor at the end, as the field does when the screen opens. */
  focusAtEnd(): void {
    this.focus();
    this.element?.setSelectionRange(this.text.length, this.text.length);
  }

  /** Shows `text` with the cursor collapsed at `cursor`, in the focused field. */
  show(text: string, cursor: number): void {
    if (!this.element) return;
    this.element.value = text;
    this.fit();
    this.focus();
    this.element.setSelectionRange(cursor, cursor);
  }

  /** The field's steps as it is focused and typed in. */
  onFocus(): void {
    this.hadCursor = true;
  }

  /** The field grows with its text. */
  fit(): void {
    if (!this.element) return;
    this.element.style.height = 'auto';
    this.element.style.height = `${this.element.scrollHeight}px`;
  }

  isField(target: EventTarget): boolean {
    return target === this.element;
  }
}

function InspectionAreaScreenState({ viewModel, onClose }: { viewModel: InspectionAreaScreenViewModel; onClose: AreaScreenClose | null }) {
  const route = useRoute();
  const navigator = useNavigator();
  const splitProvider = useSplitScreenProvider();
  const media = useMediaQuery();
  const { inspection, area } = viewModel;
  const panelController = useAreaPanelController();
  const [scrollController] = useState(() => new ScrollController());
  // Made from the area's completion when the screen opens: a completed area shows its check.
  const [checkCircleController] = useState(() => new AnimCheckCircleController(viewModel.isComplete, { isPaused: viewModel.isComplete }));
  const [comment] = useState(() => new CommentField());
  // A way out has begun: the others wait for it.
  const leaving = useRef(false);
  // From a tap on the check until the screen has been left or the completion given up.
  const completing = useRef(false);
  // The check is drawn and its 500 ms still run: a way out taken meanwhile completes the area itself.
  const pendingCheck = useRef(false);
  const callOnClose = useCallOnClose(onClose);
  const lastPanelPosition = useRef(0);
  const [, rebuild] = useState(0);

  // The keyboard comes up at once.
  useLayoutEffect(() => comment.focusAtEnd(), [comment]);

  useSplitHostSave(splitProvider, () => viewModel.saveChanges());

  // A way out under way stores the comment itself.
  const hideStores = useStoreOnHide({
    store: () => {
      // Hidden while the check is drawn: stored complete at once, in case the page never comes back; the check still moves on.
      if (pendingCheck.current) viewModel.setComplete(true);
      return viewModel.saveChanges();
    },
    reason: 'store the area',
    skip: () => leaving.current,
  });
  const save = () => hideStores.after(() => saveOrWarn(() => viewModel.saveChanges(), 'store the area'));

  const markCompleted = async (isCompleted: boolean, { saveChanges = true }: { saveChanges?: boolean } = {}): Promise<boolean> => {
    viewModel.setComplete(isCompleted);
    return saveChanges ? save() : true;
  };

  /**
   * A way out taken while the check is drawn takes the completion along: the
   * area is complete in its record before the way out stores it, so that the
   * inspection screen and the neighbour's screen read it complete.
   */
  const takeOverCheck = () => {
    if (!pendingCheck.current) return;
    pendingCheck.current = false;
    viewModel.setComplete(true);
  };

  /** Starts a way out, unless one runs already. */
  const beginLeaving = (): boolean => {
    if (leaving.current) return false;
    leaving.current = true;
    takeOverCheck();
    return true;
  };

  /** The screen stays after all: its ways out and its check work again. */
  const stay = () => {
    leaving.current = false;
    completing.current = false;
  };

  /** Stores the area, then (without a split host, when asked) calls `onClose` and closes. False when it stayed. */
  const onBackPressed = async ({ isCompleted = null, handlePop = false }: { isCompleted?: boolean | null; handlePop?: boolean } = {}): Promise<boolean> => {
    if (leaving.current) return false;
    if (isCompleted !== null) await markCompleted(isCompleted, { saveChanges: false });
    if (!beginLeaving()) return false;
    if (!(await save())) {
      stay();
      return false;
    }
    if (splitProvider) {
      stay();
      rebuild((count) => count + 1);
      return true;
    }
    if (!handlePop) {
      stay();
      return true;
    }
    if (!route.isCurrent) {
      stay();
      return false;
    }
    callOnClose();
    route.pop();
    return true;
  };

  /** The move of the walk: stores the area, then the neighbour's screen takes this one's place. */
  const moveTo = async (target: Area, forward: boolean): Promise<boolean> => {
    if (splitProvider) {
      // The host's own way out stores the area.
      takeOverCheck();
      splitProvider.setDetailController((provider) => InspectionAreaScreen.createInstance(inspection, target, onClose, { providers: [provider] }));
      return true;
    }
    if (!beginLeaving()) return false;
    if (!(await save())) {
      stay();
      return false;
    }
    const moved = (forward ? pushTo : popTo)(route, inspection, target, false, onClose);
    if (!moved) stay();
    return moved;
  };

  const onMove = useNavigationTap((target: Area, forward: boolean) => unawaited(moveTo(target, forward), 'move to another area'));

  // The system back action.
  useLeaveHook(async () => {
    if (!beginLeaving()) return false;
    if (!(await save()) || !route.isCurrent) {
      stay();
      return false;
    }
    callOnClose();
    return true;
  });

  /** After the check or the dialog: store the answer, then on to the next area, or back to the inspection screen from the last. */
  const finishCompletion = async (isCompleted: boolean) => {
    if (!route.isActive) {
      // Closed from elsewhere while the check was drawn: the area is still stored as complete.
      await markCompleted(isCompleted);
      return;
    }
    const next = viewModel.nextArea;
    const done = next !== null ? (await markCompleted(isCompleted)) && (await moveTo(next, true)) : await onBackPressed({ isCompleted, handlePop: true });
    if (!done) completing.current = false;
  };

  // The check's 500 ms are up; unless a way out took the completion along, it completes the area and moves on.
  const onCheckDrawn = () => {
    if (!pendingCheck.current) return;
    pendingCheck.current = false;
    unawaited(finishCompletion(true), 'complete the area');
  };

  const showUncompleteDialog = () =>
    showDialog<boolean>((dialog) => (
      <AlertDialog
        title={AREA_SCREEN_TEXTS.completedTitle}
        actions={
          <>
            <DialogButton onClick={() => dialog.close(false)}>{AREA_SCREEN_TEXTS.no}</DialogButton>
            <DialogButton onClick={() => dialog.close(true)}>{AREA_SCREEN_TEXTS.yes}</DialogButton>
          </>
        }
      />
    ));

  const onCompletePressed = () => {
    if (viewModel.isComplete) {
      unawaited(async () => {
        const answer = await showUncompleteDialog();
        if (answer === null) completing.current = false;
        else await finishCompletion(answer);
      }, 'ask whether the area is completed');
      return;
    }
    pendingCheck.current = true;
    checkCircleController.beginAnimation(onCheckDrawn);
  };

  // One tap area for the grey check and the check drawn over it; a tap while a completion or a way out is under way does nothing.
  const onCheckTapped = () => {
    if (completing.current || leaving.current) return;
    completing.current = true;
    unawaited(mediumImpact(), 'completion haptics');
    onCompletePressed();
  };

  const insertPhrase = (position: number | null, phrase: string) => {
    const inserted = insertPhraseAtCursor(comment.text, position, phrase);
    comment.show(inserted.text, inserted.cursor);
    viewModel.setComment(inserted.text);
  };

  const showInsertPhraseScreen = () =>
    unawaited(async () => {
      const position = comment.cursor;
      const focused = comment.hasFocus;
      const phrase = await navigator.push(PhraseListScreen.createInstance(true));
      if (phrase !== null) insertPhrase(position, phrase);
      else if (focused) comment.focus();
    }, 'insert a phrase');

  const onPanelReport = (report: PanelReport) => {
    const step = panelKeyboardStep(report, comment.hasFocus, lastPanelPosition.current);
    lastPanelPosition.current = step.lastPanelPosition;
    if (step.focus === 'unfocus') comment.blur();
    else if (step.focus === 'focus') comment.focus();
  };

  const [sheetHost] = useState(() => ({
    openPanel: () => panelController.open(),
    saveFirst: async () => {
      await viewModel.saveChanges();
      comment.blur();
    },
  }));

  // Touching the page or the panel leaves the focus where it is, as a finger on a phone does.
  const keepFocus = (event: MouseEvent) => {
    if (!comment.isField(event.target)) event.preventDefault();
  };

  const appbarNavigationButton = (isNext: boolean) => (
    <AreaNavigationButton area={isNext ? viewModel.nextArea : viewModel.previousArea} isNext={isNext} onTap={(target) => onMove(target, isNext)} />
  );

  const completionControl = (
    <button type="button" className={styles.complete} onClick={onCheckTapped} aria-label="Complete area">
      <Icon name="check_circle_outline" size={29} colour={colours.grey} />
      <span className={styles.checkLayer}>
        <AnimCheckCircle size={60} controller={checkCircleController} />
      </span>
    </button>
  );

  return (
    <div className={styles.screen}>
      <Consumer notifier={viewModel}>
        {() => (
          <InspectionAreaAppBar
            title={area.name ?? ''}
            actions={completionControl}
            previousButton={viewModel.previousArea && appbarNavigationButton(false)}
            nextButton={viewModel.nextArea && appbarNavigationButton(true)}
            onClose={() => unawaited(onBackPressed({ handlePop: true }), 'close the area')}
            progress={viewModel.progress}
            showClose={splitProvider === null}
          />
        )}
      </Consumer>
      <main className={styles.body}>
        <SlidingPanel
          controller={panelController}
          collapsedHeight={AREA_PANEL_COLLAPSED_HEIGHT}
          openHeight={AREA_PANEL_OPEN_HEIGHT}
          width={splitProvider ? splitProvider.detailSize(media) : null}
          panel={<div onMouseDown={keepFocus}>{AreaBottomSheet.createInstance(inspection, area, scrollController, sheetHost.openPanel, sheetHost.saveFirst)}</div>}
          onSlide={(position) => onPanelReport({ kind: 'slide', position })}
          onOpened={() => onPanelReport({ kind: 'opened' })}
          scrollRef={scrollController.attach}
        >
          <div
            className={styles.page}
            style={{ bottom: AREA_PANEL_COLLAPSED_HEIGHT }}
            onMouseDown={keepFocus}
            onClick={(event) => {
              // A tap anywhere on the page but the field opens the phrase picker, as the button does.
              if (!comment.isField(event.target)) showInsertPhraseScreen();
            }}
          >
            <textarea
              ref={(element) => comment.attach(element)}
              className={styles.comment}
              defaultValue={area.description ?? ''}
              placeholder={AREA_SCREEN_TEXTS.commentsHint}
              aria-label={AREA_SCREEN_TEXTS.commentsHint}
              rows={1}
              autoCapitalize="sentences"
              autoCorrect="on"
              spellCheck
              onFocus={() => comment.onFocus()}
              onChange={(event) => {
                viewModel.setComment(event.target.value);
                comment.fit();
              }}
            />
            <button
              type="button"
              className={styles.insertPhrase}
              onClick={(event) => {
                event.stopPropagation();
                showInsertPhraseScreen();
              }}
            >
              {AREA_SCREEN_TEXTS.insertPhrase}
              <Icon name="add_circle" size={17} colour={colours.primary} />
            </button>
          </div>
        </SlidingPanel>
      </main>
    </div>
  );
}
