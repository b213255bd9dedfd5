// A list whose rows are dragged into a new order after a long press. It
// reports a move as such lists conventionally do: the row's old index and the
// gap it was dropped into, counted before the row left its place (so a row
// dropped just below its downward neighbour reports old index + 2). An
// optional last row (an "add" row) is never picked up, and a drop on it
// changes nothing.
import { closestCenter, DndContext, useDroppable, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';
import { LongPressMouseSensor, LongPressTouchSensor } from './long_press_sensor';
import styles from './reorderable_list.module.css';

const keys = new WeakMap<object, string>();
let nextKey = 1;

/**
 * A key for the record itself, the same for as long as the record lives, so
 * that a row stays with its record when others are removed or moved.
 */
export function identityKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = `row-${nextKey++}`;
    keys.set(record, key);
  }
  return key;
}

const FOOTER_ID = 'reorderable-list-footer';

/** Rows move up and down only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The reported new index for a row taken from `from` and dropped where the
 * row at `over` was: below it when moving down, above it when moving up.
 */
export function reportedNewIndex(from: number, over: number): number {
  return over > from ? over + 1 : over;
}

export interface ReorderableListProps<T extends object> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A row moved: its old index and the gap it was dropped into, counted before it left. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** The last row, which stays where it is. */
  footer?: ReactNode;
  label?: string;
}

export function ReorderableList<T extends object>({ items, renderItem, onReorder, footer = null, label }: ReorderableListProps<T>) {
  const sensors = useSensors(useSensor(LongPressTouchSensor), useSensor(LongPressMouseSensor));
  const ids = items.map(identityKey);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || over.id === FOOTER_ID) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    onReorder(from, reportedNewIndex(from, to));
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[alongTheList]} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div role="list" aria-label={label} className={styles.list}>
          {items.map((item, index) => (
            <SortableRow key={ids[index]} id={ids[index]!}>
              {renderItem(item, index)}
            </SortableRow>
          ))}
          {footer !== null && <Footer>{footer}</Footer>}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function SortableRow({ id, children }: { id: string; children: ReactNode }) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      role="listitem"
      className={isDragging ? styles.dragging : styles.row}
      data-dragging={isDragging ? 'true' : undefined}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      {...listeners}
    >
      {children}
    </div>
  );
}

function Footer({ children }: { children: ReactNode }) {
  const { setNodeRef } = useDroppable({ id: FOOTER_ID });
  return (
    <div ref={setNodeRef} role="listitem" className={styles.row}>
      {children}
    </div>
  );
}
