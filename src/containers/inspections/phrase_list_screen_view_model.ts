// The phrase picker's data: the stored phrases of one kind, split into the
// server's (default) phrases and those typed on the device (custom), kept to
// the attribute's template; the download that refreshes them; adding and
// deleting custom phrases.
import type { Attribute } from '../../persistence/entities/attribute';
import type { Phrase } from '../../persistence/entities/phrase';
import { EmptyPhraseError, PhrasesRepo } from '../../persistence/repo/phrases_repo';
import { unawaited } from '../../platform/unawaited';
import { capitalizingWords } from '../../utils/extensions';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { parseWholeNumber } from '../../utils/whole_number';

/**
 * The server's phrases that the picker offers. Description phrases are kept to
 * the attribute's template only when its template id reads as a whole number
 * other than 0 (a missing one reads as 0).
 */
export function defaultPhrasesOf(allPhrases: readonly Phrase[], isConditionPhrases: boolean, attribute: Attribute | null): Phrase[] {
  const server = allPhrases.filter((phrase) => phrase.phraseId !== null);
  if (isConditionPhrases || attribute === null) return server;
  const template = parseWholeNumber(attribute.templateId ?? '0');
  if (template === null || template === 0) return server;
  return server.filter((phrase) => phrase.attributeTemplateId === attribute.templateId);
}

/** The phrases typed on the device; description phrases only those saved for the attribute's very template id. */
export function customPhrasesOf(allPhrases: readonly Phrase[], isConditionPhrases: boolean, attribute: Attribute | null): Phrase[] {
  const typed = allPhrases.filter((phrase) => phrase.phraseId === null);
  if (isConditionPhrases || attribute === null) return typed;
  return typed.filter((phrase) => phrase.attributeTemplateId === attribute.templateId);
}

export const CUSTOM_PHRASES_HEADER = capitalizingWords('Custom Phrases');
export const DEFAULT_PHRASES_HEADER = capitalizingWords('Default Phrases');

export type PhraseListEntry =
  | { readonly kind: 'header'; readonly text: string; readonly dividerAbove: boolean }
  | { readonly kind: 'phrase'; readonly phrase: Phrase; readonly isCustom: boolean; readonly dividerAbove: boolean };

/**
 * The picker's rows: a header over each kind that has phrases, custom ones
 * first. A divider lies between two rows, but never right under a header.
 */
export function phraseListLayout(customPhrases: readonly Phrase[], defaultPhrases: readonly Phrase[]): PhraseListEntry[] {
  const entries: PhraseListEntry[] = [];
  const dividerAbove = () => entries.length > 0 && entries[entries.length - 1]!.kind !== 'header';
  const section = (text: string, phrases: readonly Phrase[], isCustom: boolean) => {
    if (phrases.length === 0) return;
    entries.push({ kind: 'header', text, dividerAbove: dividerAbove() });
    for (const phrase of phrases) entries.push({ kind: 'phrase', phrase, isCustom, dividerAbove: dividerAbove() });
  };
  section(CUSTOM_PHRASES_HEADER, customPhrases, true);
  section(DEFAULT_PHRASES_HEADER, defaultPhrases, false);
  return entries;
}

const sameStored = (phrase: Phrase) => (other: Phrase) => (phrase.persistentId === null ? other === phrase : other.persistentId === phrase.persistentId);

export class PhraseListScreenViewModel extends QVXChangeNotifier {
  readonly repository = new PhrasesRepo();
  allPhrases: Phrase[] = [];
  defaultPhrases: Phrase[] = [];
  customPhrases: Phrase[] = [];

  constructor(
    readonly attribute: Attribute | null,
    readonly isConditionPhrases: boolean,
  ) {
    super();
    unawaited(this.setData(), 'load the phrases');
  }

  async setData(): Promise<void> {
    if (this.isConditionPhrases) this.allPhrases = await this.repository.getConditionPhrases();
    else if (this.attribute !== null) this.allPhrases = await this.repository.getDescriptionPhrases(this.attribute);
    this.defaultPhrases = defaultPhrasesOf(this.allPhrases, this.isConditionPhrases, this.attribute);
    this.customPhrases = customPhrasesOf(this.allPhrases, this.isConditionPhrases, this.attribute);
    this.notifyListeners();
  }

  /**
   * Downloads this kind of phrase and reloads the lists without waiting. A
   * download that fails in transport fails here and reloads nothing; one the
   * server refuses still reloads, from the unchanged store.
   */
  async updatePhrases(): Promise<void> {
    await this.repository.updatePhrases(this.isConditionPhrases);
    unawaited(this.setData(), 'reload the phrases');
  }

  /**
   * Stores a typed phrase and adds it to the custom phrases, but only once the
   * store has it (a positive local id): a blank text, or no signed-in user,
   * adds nothing. Answers whether it was added.
   */
  async savePhrase(phrase: Phrase): Promise<boolean> {
    let persistentId: number;
    try {
      persistentId = await this.repository.upsertPhrase(phrase, this.isConditionPhrases);
    } catch (error) {
      if (error instanceof EmptyPhraseError) return false;
      throw error;
    }
    if (!(persistentId > 0)) return false;
    this.allPhrases = [...this.allPhrases, phrase];
    this.customPhrases = [...this.customPhrases, phrase];
    this.notifyListeners();
    return true;
  }

  /** Deletes the phrase from the store, then from the lists by its local id, also from lists loaded since it was shown. */
  async deletePhrase(phrase: Phrase): Promise<void> {
    await this.repository.delete(phrase, this.isConditionPhrases);
    const kept = (other: Phrase) => !sameStored(phrase)(other);
    this.allPhrases = this.allPhrases.filter(kept);
    this.customPhrases = this.customPhrases.filter(kept);
    this.defaultPhrases = this.defaultPhrases.filter(kept);
    this.notifyListeners();
  }
}
