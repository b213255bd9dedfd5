// How a typed preference is kept as text: a one-letter type, a colon, the value.
// Decoding is strict; text that does not decode is treated as no value.
import type { PreferenceValue } from './types';

/**
 * Number alone would also take '' as 0 or '0x10' as 16, so the form is checked first; '007' is
 * refused as well.
 */
const WHOLE = /^-?(0|[1-9][0-9]*)$/;
/**
 * The exponent is needed because String writes very large and very small numbers with one, such as
 * '1e+21' and '1e-7'.
 */
const DECIMAL = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

export function encodePreference(entry: PreferenceValue): string {
  switch (entry.type) {
    case 'string':
      return `s:${entry.value}`;
    case 'int':
      return `i:${String(entry.value)}`;
    case 'double':
      return `d:${String(entry.value)}`;
    case 'bool':
      return `b:${String(entry.value)}`;
    case 'stringList':
      // JSON keeps the items apart whatever commas or quotes they contain.
      return `l:${JSON.stringify(entry.value)}`;
  }
}

/**
 * Only the first two characters choose the type, so text may hold colons itself: 's:a:b' gives
 * 'a:b'.
 */
export function decodePreference(text: string): PreferenceValue | null {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return { type: 'string', value: body };
    case 'i:': {
      const value = WHOLE.test(body) ? Number(body) : NaN;
      // Digits beyond the safe range pass the pattern but are refused here, such as
      // '9007199254740993'.
      return Number.isSafeInteger(value) ? { type: 'int', value } : null;
    }
    case 'd:': {
      const value = DECIMAL.test(body) ? Number(body) : NaN;
      // '1e999' fits the pattern but becomes Infinity, so it decodes to null.
      return Number.isFinite(value) ? { type: 'double', value } : null;
    }
    case 'b:':
      return body === 'true' || body === 'false' ? { type: 'bool', value: body === 'true' } : null;
    case 'l:':
      return decodeList(body);
    default:
      return null;
  }
}

function decodeList(body: string): PreferenceValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) return null;
  return { type: 'stringList', value: Object.freeze(parsed) };
}
