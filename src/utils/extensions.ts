// Small list, map and text helpers used across the app.

/** The element at `index`, or null when out of range. */
export function elementAtOrNull<T>(items: Iterable<T>, index: number): T | null {
  if (!Number.isInteger(index) || index < 0) return null;
  let position = 0;
  for (const item of items) {
    if (position === index) return item;
    position++;
  }
  return null;
}

/** The list element at `index` when 0 <= index < length, else null. */
export function getOrNull<T>(items: readonly T[], index: number): T | null {
  return Number.isInteger(index) && index >= 0 && index < items.length ? (items[index] as T) : null;
}

export function firstOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | null {
  for (const item of items) if (test(item)) return item;
  return null;
}

/** Takes the first occurrence of `item` (the same object) out of `list`, if any. */
export function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** The present elements in order; fails if the list changes length during the walk. */
export function filterNotNull<T>(items: readonly (T | null | undefined)[]): T[] {
  const length = items.length;
  const result: T[] = [];
  for (let index = 0; index < length; index++) {
    if (items.length !== length) throw new Error('Concurrent modification during filterNotNull');
    const item = items[index];
    if (item !== null && item !== undefined) result.push(item);
  }
  return result;
}

export function valueOrNull<K, V>(map: ReadonlyMap<K, V>, key: K): V | null {
  return map.has(key) ? (map.get(key) as V) : null;
}

function capitalisePiece(piece: string): string {
  if (piece === '') return piece;
  const first = String.fromCodePoint(piece.codePointAt(0) ?? 0);
  return first.toUpperCase() + piece.slice(first.length).toLowerCase();
}

/** Upper-cases the first character of the text and of each "/" piece; lower-cases the rest. */
export function capitalizingWords(text: string): string {
  const words = text.split(' ').map(capitalisePiece).join(' ');
  return words.split('/').map(capitalisePiece).join('/');
}
