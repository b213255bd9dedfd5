// The reorder examples that both list editors must give, for the tests of
// their view models and of their real drags alike: four rows A to D.

export interface ReorderCase {
  readonly name: string;
  /** The order after the move. */
  readonly order: readonly string[];
  /** The row picked up. */
  readonly row: string;
  /** Its index, and that of the row whose place it was dropped on. */
  readonly from: number;
  readonly over: number;
  /** The new index the reorderable list reports for that drop. */
  readonly reported: number;
  /** How many rows a finger moves the row (negative: up). */
  readonly rowsMoved: number;
}

export const REORDER_CASES: readonly ReorderCase[] = [
  { name: 'A dropped between B and C', order: ['B', 'C', 'A', 'D'], row: 'A', from: 0, over: 1, reported: 2, rowsMoved: 1 },
  { name: 'A dropped after D', order: ['B', 'C', 'D', 'A'], row: 'A', from: 0, over: 3, reported: 4, rowsMoved: 3 },
  { name: 'C dropped above the first row', order: ['C', 'A', 'B', 'D'], row: 'C', from: 2, over: 0, reported: 0, rowsMoved: -2.4 },
  { name: 'D dropped between A and B', order: ['A', 'D', 'B', 'C'], row: 'D', from: 3, over: 1, reported: 1, rowsMoved: -2 },
];
