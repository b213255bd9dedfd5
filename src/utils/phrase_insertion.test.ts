/*
 * Runs a table of texts and cursors through insertPhraseAtCursor with one fixed phrase of 14
 * characters, and compares both the new text and the new cursor.
 */
import { describe, expect, it } from 'vitest';
import { insertPhraseAtCursor } from './phrase_insertion';

describe('inserting a phrase', () => {
  it.each([
    // case, text, cursor, result, cursor after
    ['an empty field', '', 0, 'Clean and tidy', 14],
    ['an empty field that never held a cursor', '', null, 'Clean and tidy', 14],
    ['text ending in a letter, the cursor at the end', 'Walls', 5, 'Walls Clean and tidy', 20],
    ['text ending in a blank', 'Walls ', 6, 'Walls Clean and tidy', 20],
    ['the cursor at the start of "Hello"', 'Hello', 0, ' Clean and tidyHello', 15],
    ['no cursor', 'Hello', null, 'Hello Clean and tidy', 20],
    ['no cursor, as the field reports it', 'Hello', -1, 'Hello Clean and tidy', 20],
    ['the cursor inside text ending in a blank', 'Hello world ', 5, 'HelloClean and tidy world ', 19],
    // Only the space counts as a blank.
    ['text ending in a new line', 'Walls\n', 6, 'Walls\n Clean and tidy', 21],
    ['a cursor past the end of the text', 'Hi', 9, 'Hi Clean and tidy', 17],
  ] as const)('%s', (_, text, cursor, result, after) => {
    const inserted = insertPhraseAtCursor(text, cursor, 'Clean and tidy');
    expect(inserted).toEqual({ text: result, cursor: after });
    // Checks the cursor without relying on the table's number: the text before it must end in the
    // phrase. With "Hello" and cursor 0, one blank and 14 characters put it at 15, in front of the
    // old text.
    expect(inserted.text.slice(0, inserted.cursor).endsWith('Clean and tidy')).toBe(true);
  });
});
