// Putting a stock phrase into a comment field: where the cursor was before the
// phrase picker opened, or at the end when the field has no cursor.

export interface PhraseInsertion {
  readonly text: string;
  /** Right after what went in. */
  readonly cursor: number;
}

/**
 * Inserts `phrase` into `text` at `cursor`. `cursor` is null (or negative) when
 * the field has no cursor, as when it has never held one: the phrase then goes
 * at the end. One blank (a space) goes in front of the phrase when the text is
 * not empty and its last character, wherever the cursor is, is not a blank.
 * Nothing is replaced, and no blank is put after the phrase.
 */
export function insertPhraseAtCursor(text: string, cursor: number | null, phrase: string): PhraseInsertion {
  const at = cursor === null || cursor < 0 ? text.length : Math.min(cursor, text.length);
  const inserted = text.length > 0 && !text.endsWith(' ') ? ` ${phrase}` : phrase;
  return { text: text.slice(0, at) + inserted + text.slice(at), cursor: at + inserted.length };
}
