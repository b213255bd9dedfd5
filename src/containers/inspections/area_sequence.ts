// Where the current area stands in its inspection's areas, for the walk from
// area to area that both area screens offer: the neighbours that previous and
// next lead to, and the progress bar. The areas are those the store gives, in
// their order; while they are still loading the list is empty.

/** What the rules need of an area: the id it is found by. */
export interface SequencedArea {
  readonly id: number | null;
}

/** The position of the first area with the current area's id; -1 when none has it (or none is loaded yet). */
export function currentAreaIndex(areas: readonly SequencedArea[], area: SequencedArea): number {
  return areas.findIndex((candidate) => candidate.id === area.id);
}

/** The area before the current one; none on the first area, or when the current one is not found. */
export function previousArea<A extends SequencedArea>(areas: readonly A[], area: SequencedArea): A | null {
  const index = currentAreaIndex(areas, area);
  return index < 1 ? null : areas[index - 1]!;
}

/** The area after the current one; none on the last. When the current one is not found, the first area. */
export function nextArea<A extends SequencedArea>(areas: readonly A[], area: SequencedArea): A | null {
  const index = currentAreaIndex(areas, area);
  return index >= areas.length - 1 ? null : areas[index + 1]!;
}

/**
 * The progress bar's share, 0 to 1: (position + 1) over the number of areas,
 * except on the first area (or when the current one is not found), which shows
 * an empty bar rather than 1/n.
 */
export function areaProgress(areas: readonly SequencedArea[], area: SequencedArea): number {
  const index = currentAreaIndex(areas, area);
  return index < 1 || areas.length === 0 ? 0 : (index + 1) / areas.length;
}
