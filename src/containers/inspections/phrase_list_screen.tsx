// The phrase picker: the stock phrases of one kind, custom ones first, with
// adding and deleting of custom phrases. Opening it refreshes the phrases
// from the server; a tap on a phrase closes it with that phrase's text.
import { useEffect, useRef, useState } from 'react';
import { BorderedButton } from '../../components/bordered_button';
import type { Attribute } from '../../persistence/entities/attribute';
import { Phrase } from '../../persistence/entities/phrase';
import { unawaited } from '../../platform/unawaited';
import {
  AlertDialog,
  colours,
  Consumer,
  DialogButton,
  forwardPageTransition,
  Icon,
  PullToRefresh,
  PullToRefreshController,
  QVXStatefulWidget,
  scopedScreenRoute,
  showConfirmationDialog,
  showDialog,
  useNavigator,
  useRoute,
  type Route,
} from '../../toolkit';
import { phraseListLayout, PhraseListScreenViewModel, type PhraseListEntry } from './phrase_list_screen_view_model';
import styles from './phrase_list_screen.module.css';

/**
 * The tests find buttons and headings by these texts. "Add Phrase" and "Delete Phrase" differ from
 * the labels of the screen's own buttons, "Add phrase" and "Delete phrase", only by the capital P.
 */
export const PHRASE_TEXTS = {
  conditionTitle: 'Condition Phrases',
  descriptionTitle: 'Description Phrases',
  addTitle: 'Add new phrase',
  addHint: 'Type something in here',
  addAction: 'Add Phrase',
  deleteTitle: 'Delete custom phrase?',
  deleteAction: 'Delete Phrase',
  cancel: 'Cancel',
} as const;

/**
 * Holds nothing but the view model; the rendering and the event handling are in
 * `PhraseListScreenState`, a function component, because they need hooks.
 */
export class PhraseListScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: PhraseListScreenViewModel) {
    super();
  }

  /**
   * The picker as a page that comes in as the device's pages do, with a new
   * view model. Its route completes with the chosen phrase's text, or with
   * null when it is left without a choice.
   */
  static createInstance(isConditionPhrases: boolean, { attribute = null }: { attribute?: Attribute | null } = {}): Route<string> {
    return scopedScreenRoute<PhraseListScreenViewModel, string>(
      () => new PhraseListScreenViewModel(attribute, isConditionPhrases),
      (viewModel) => new PhraseListScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <PhraseListScreenState viewModel={this.viewModel} />;
  }
}

/**
 * Keeps the text while it is being typed and passes it on exactly as it stands, blanks and empty
 * text included; the caller decides what to do with it. It does not close itself, but leaves that
 * to the two callbacks.
 */
function AddPhraseDialog({ title, onCancel, onAdd }: { title: string; onCancel: () => void; onAdd: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <DialogButton onClick={onCancel}>{PHRASE_TEXTS.cancel}</DialogButton>
          <DialogButton onClick={() => onAdd(text)}>{PHRASE_TEXTS.addAction}</DialogButton>
        </>
      }
    >
      <textarea
        className={styles.addField}
        placeholder={PHRASE_TEXTS.addHint}
        aria-label={PHRASE_TEXTS.addHint}
        autoCapitalize="sentences"
        autoFocus
        rows={1}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
    </AlertDialog>
  );
}

function PhraseListScreenState({ viewModel }: { viewModel: PhraseListScreenViewModel }) {
  const route = useRoute<string>();
  const navigator = useNavigator();
  // Created once per mount, so that the effect below and the `PullToRefresh` in the page work on
  // the same controller in every render.
  const [refreshKey] = useState(() => new PullToRefreshController());
  // A ref outlives the second effect run of StrictMode, so the guard holds there and a single
  // download is sent; changing it causes no extra render.
  const openingRefreshStarted = useRef(false);
  const { isConditionPhrases, attribute } = viewModel;

  // Once the first frame is up, refresh as if the list had been pulled.
  useEffect(() => {
    if (openingRefreshStarted.current) return;
    openingRefreshStarted.current = true;
    // Goes through the controller, so the spinner shows and `onRefresh` does the download, as for
    // a pull by hand. A failure is reported under this label, and the stored phrases stay on show.
    unawaited(refreshKey.show(), 'refresh the phrases on opening');
  }, [refreshKey]);

  // A phrase without text closes the picker with an empty string, since null means that nothing
  // was chosen.
  const onItemPressed = (phrase: Phrase) => route.pop(phrase.phrase ?? '');

  const onAddPhrasePressed = () =>
    unawaited(async () => {
      // Condition phrases belong to no attribute: even when the picker shows one as its subtitle,
      // neither the dialog's title nor the stored phrase refers to it.
      const phraseAttribute = isConditionPhrases ? null : attribute;
      const title = phraseAttribute ? `${PHRASE_TEXTS.addTitle} to ${phraseAttribute.name ?? ''}` : PHRASE_TEXTS.addTitle;
      const text = await showDialog<string>((dialog) => <AddPhraseDialog title={title} onCancel={() => dialog.close(null)} onAdd={(typed) => dialog.close(typed)} />, {
        navigator,
      });
      // Null comes from a cancelled dialog. Only a wholly empty text is stopped here; one such as
      // three blanks goes on to `savePhrase`, which adds nothing for it.
      if (text === null || text === '') return;
      // The null `phraseId` is what marks the phrase as custom, both in the store and when the
      // lists are split.
      const phrase = new Phrase({ phrase: text, phraseId: null, attributeTemplateId: phraseAttribute ? phraseAttribute.templateId : null });
      // Not awaited, so a failure to store is reported under its own label. The new row appears
      // when the view model notifies the `Consumer`, after the store has the phrase.
      unawaited(viewModel.savePhrase(phrase), 'store a typed phrase');
    }, 'add a phrase');

  const onDeletePressed = (phrase: Phrase) =>
    unawaited(async () => {
      const confirmed = await showConfirmationDialog({
        title: PHRASE_TEXTS.deleteTitle,
        message: phrase.phrase ?? '',
        cancelLabel: PHRASE_TEXTS.cancel,
        confirmLabel: PHRASE_TEXTS.deleteAction,
        navigator,
      });
      // Only an explicit yes deletes; any other answer, such as dismissing the dialog, leaves the
      // phrase alone.
      if (confirmed === true) unawaited(viewModel.deletePhrase(phrase), 'delete a typed phrase');
    }, 'ask to delete a phrase');

  // Draws one entry of `phraseListLayout`, which has already settled order and dividers. A
  // phrase's key uses its local id, for example `custom-7`, so that a row keeps its identity when
  // others are added or removed above it; the position stands in when there is no id. Headers are
  // keyed by position: after two custom phrases the default header is `header-3`.
  const listItem = (entry: PhraseListEntry, index: number) => {
    if (entry.kind === 'header') {
      return (
        <div key={`header-${index}`} role="listitem">
          {entry.dividerAbove && <hr className={styles.divider} />}
          <h2 className={styles.header}>{entry.text}</h2>
        </div>
      );
    }
    const { phrase, isCustom, dividerAbove } = entry;
    return (
      <div key={`${isCustom ? 'custom' : 'default'}-${phrase.persistentId ?? index}`} className={styles.row} role="listitem">
        {dividerAbove && <hr className={styles.divider} />}
        <div className={styles.rowContent}>
          {isCustom && (
            <button type="button" className={styles.remove} aria-label="Delete phrase" onClick={() => onDeletePressed(phrase)}>
              <Icon name="remove_circle" size={24} colour={colours.red} />
            </button>
          )}
          <button type="button" className={styles.phrase} onClick={() => onItemPressed(phrase)}>
            {phrase.phrase ?? ''}
          </button>
        </div>
      </div>
    );
  };

  // Only the list sits inside the `Consumer`, as the title and subtitle come from read-only fields
  // of the view model. `onRefresh` completes with the download, so the spinner may stop shortly
  // before the reloaded rows arrive.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => route.pop(null)}>
          <Icon name="arrow_back" size={24} colour={colours.black} />
        </button>
        <div className={styles.titles}>
          <h1 className={styles.title}>{isConditionPhrases ? PHRASE_TEXTS.conditionTitle : PHRASE_TEXTS.descriptionTitle}</h1>
          {attribute && <p className={styles.subtitle}>{attribute.name ?? ''}</p>}
        </div>
        <div className={styles.action}>
          <BorderedButton width={36} height={36} onClick={onAddPhrasePressed} child={<Icon name="add" size={24} colour={colours.green} label="Add phrase" />} />
        </div>
      </header>
      <main className={styles.body}>
        <PullToRefresh controller={refreshKey} onRefresh={() => viewModel.updatePhrases()}>
          <Consumer notifier={viewModel}>
            {(model) => (
              <div role="list" aria-label="Phrases" className={styles.list}>
                {phraseListLayout(model.customPhrases, model.defaultPhrases).map(listItem)}
              </div>
            )}
          </Consumer>
        </PullToRefresh>
      </main>
    </div>
  );
}
