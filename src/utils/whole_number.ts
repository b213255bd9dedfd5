// Whole numbers from outside input: trimmed, then digits with an optional sign.
// Anything else (fractions, hex, trailing letters, unsafe sizes) is no number.

const WHOLE = /^[+-]?\d+$/;

export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
}

/** The whole number in `text`, or `fallback` (0 unless given) when there is none. */
export function wholeNumberOr(text: string | null | undefined, fallback = 0): number {
  return parseWholeNumber(text) ?? fallback;
}
