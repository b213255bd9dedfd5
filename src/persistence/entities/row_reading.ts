// Typed reads from database rows and JSON objects. A missing key or NULL is
// none; a value of the wrong kind is a TypeError, so a corrupt row is never
// taken for a valid record.

export type RowLike = Readonly<Record<string, unknown>>;

function valueAt(row: RowLike, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** The text under `key`, or null when the key is missing or holds NULL. */
export function rowText(row: RowLike, key: string): string | null {
  const value = valueAt(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${key} must hold text, not ${describe(value)}`);
}

/** The whole number under `key`, or null when the key is missing or holds NULL. */
export function rowInteger(row: RowLike, key: string): number | null {
  const value = valueAt(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  throw new TypeError(`${key} must hold a whole number, not ${describe(value)}${typeof value === 'number' ? ` ${value}` : ''}`);
}

/** The boolean under `key` (JSON), or null when the key is missing or holds null. */
export function rowBoolean(row: RowLike, key: string): boolean | null {
  const value = valueAt(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`${key} must hold a boolean, not ${describe(value)}`);
}
