// The one reorder rule of the area and attribute list editors.

/**
 * Moves the row at `oldIndex` to `newIndex`, where `newIndex` is what the
 * reorderable list reports (for a downward move, the gap counted before the
 * row left its place). The index is clamped to the list and used as it
 * stands, not lowered by one for a downward move: so a row dragged down lands
 * one place below the gap it was dropped into, except at the very end, and a
 * row dragged up lands where it was dropped. An old index outside the list
 * changes nothing.
 */
export function moveRow<T>(rows: T[], oldIndex: number, newIndex: number): void {
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= rows.length) return;
  const target = Math.min(Math.max(newIndex, 0), rows.length - 1);
  const [row] = rows.splice(oldIndex, 1);
  rows.splice(target, 0, row!);
}
