// Dates in fixed patterns. Field letters: y, M, d, E, a, H, h, m, s, S. The
// fraction field always prints milliseconds with three digits, whatever its
// width; any other letter prints as itself, and '...' quotes literal text.

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const FIELDS = new Set(['y', 'M', 'd', 'E', 'a', 'H', 'h', 'm', 's', 'S']);

type Token = { field: string; width: number } | { literal: string };

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length; ) {
    const c = pattern.charAt(i);
    if (c === "'") {
      // Quoted text; '' stands for one quote, inside quotes or out.
      let literal = '';
      let j = i + 1;
      if (pattern.charAt(j) === "'") {
        tokens.push({ literal: "'" });
        i += 2;
        continue;
      }
      while (j < pattern.length) {
        if (pattern.charAt(j) === "'") {
          if (pattern.charAt(j + 1) === "'") {
            literal += "'";
            j += 2;
            continue;
          }
          break;
        }
        literal += pattern.charAt(j);
        j++;
      }
      tokens.push({ literal });
      i = j + 1;
      continue;
    }
    if (FIELDS.has(c)) {
      let j = i;
      while (pattern.charAt(j) === c) j++;
      tokens.push({ field: c, width: j - i });
      i = j;
      continue;
    }
    tokens.push({ literal: c });
    i++;
  }
  return tokens;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function partsOf(date: Date, utc: boolean): Parts {
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate(), weekday: date.getUTCDay(), hour: date.getUTCHours(), minute: date.getUTCMinutes(), second: date.getUTCSeconds(), millisecond: date.getUTCMilliseconds() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), weekday: date.getDay(), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds(), millisecond: date.getMilliseconds() };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function formatField(field: string, width: number, p: Parts): string {
  switch (field) {
    case 'y':
      return width === 2 ? pad(p.year % 100, 2) : pad(p.year, width);
    case 'M':
      if (width >= 4) return MONTHS[p.month] ?? '';
      if (width === 3) return (MONTHS[p.month] ?? '').slice(0, 3);
      return pad(p.month + 1, width);
    case 'd':
      return pad(p.day, width);
    case 'E':
      return width >= 4 ? (DAYS[p.weekday] ?? '') : (DAYS[p.weekday] ?? '').slice(0, 3);
    case 'a':
      return p.hour < 12 ? 'AM' : 'PM';
    case 'H':
      return pad(p.hour, width);
    case 'h':
      return pad(p.hour % 12 === 0 ? 12 : p.hour % 12, width);
    case 'm':
      return pad(p.minute, width);
    case 's':
      return pad(p.second, width);
    default:
      return pad(p.millisecond, 3);
  }
}

/** Formats `date` in local time, or in UTC when `utc` is set. */
export function formatDate(date: Date, pattern: string, options: { utc?: boolean } = {}): string {
  const parts = partsOf(date, options.utc ?? false);
  return tokenize(pattern)
    .map((token) => ('literal' in token ? token.literal : formatField(token.field, token.width, parts)))
    .join('');
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads `text` written in a numeric pattern (y, M, d, H, m, s, S fields and
 * literals) as local time. Null when it does not match or names no real date.
 * A reading that the zone skips (the hour lost to daylight saving) is taken
 * forward by the gap, as the Date constructor resolves it.
 */
export function parseDate(text: string, pattern: string): Date | null {
  let source = '';
  const order: string[] = [];
  for (const token of tokenize(pattern)) {
    if ('literal' in token) {
      source += token.literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    } else {
      order.push(token.field);
      source += token.width === 1 ? '(\\d{1,4})' : `(\\d{${token.width}})`;
    }
  }
  const match = new RegExp(`^${source}$`).exec(text);
  if (!match) return null;
  const value: Record<string, number> = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, S: 0 };
  order.forEach((field, index) => {
    value[field] = Number(match[index + 1]);
  });
  const { y = 1970, M = 1, d = 1, H = 0, m = 0, s = 0, S = 0 } = value;
  // Checked on the fields, not on the local time read back, which differs inside a daylight-saving gap.
  if (M < 1 || M > 12 || H > 23 || m > 59 || s > 59 || S > 999) return null;
  if (d < 1 || d > (M === 2 && isLeapYear(y) ? 29 : (DAYS_IN_MONTH[M - 1] ?? 0))) return null;
  const date = new Date(y, M - 1, d, H, m, s, S);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  if (y < 100) date.setFullYear(y, M - 1, d);
  return date;
}
