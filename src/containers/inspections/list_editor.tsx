// What the area and attribute list editors share: a row with its remove
// button, its name field and its drag handle, and the add row at the foot of
// the list, whose tap opens the add menu and whose long press does nothing.
import type { ReactNode } from 'react';
import { Icon } from '../../toolkit/icons';
import { useLongPress } from '../../toolkit/long_press';
import { colours } from '../../toolkit/theme';
import styles from './list_editor.module.css';

export const CUSTOM_ENTRY = 'Custom...';

export interface ListEditorRowProps {
  name: string;
  /** Asks for the name at once: the last row, still unnamed. */
  autoFocus: boolean;
  capitalise: 'words' | 'sentences';
  fieldLabel: string;
  removeLabel: string;
  onRemove: () => void;
  onNameChange: (name: string) => void;
  /** Between the field and the drag handle. */
  trailing?: ReactNode;
}

export function ListEditorRow({ name, autoFocus, capitalise, fieldLabel, removeLabel, onRemove, onNameChange, trailing = null }: ListEditorRowProps) {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.remove} aria-label={removeLabel} onClick={onRemove}>
        <Icon name="remove_circle" size={22} colour={colours.red} />
      </button>
      {/* The record's name is written as it is typed; the row is keyed by the record, so the field stays with it. */}
      <input
        className={styles.field}
        type="text"
        aria-label={fieldLabel}
        defaultValue={name}
        autoCapitalize={capitalise}
        autoFocus={autoFocus}
        onChange={(event) => onNameChange(event.target.value)}
      />
      {trailing}
      <span className={styles.handle} aria-hidden="true" data-drag-handle="">
        <Icon name="drag_handle" size={24} colour={colours.grey} />
      </span>
    </div>
  );
}

export function AddRow({ label, onTap }: { label: string; onTap: () => void }) {
  // The row takes long presses itself, so it is never picked up and no tap follows.
  const longPress = useLongPress({ onLongPress: () => undefined });
  return (
    <button type="button" className={styles.addRow} onClick={onTap} {...longPress}>
      <Icon name="add_circle" size={22} colour={colours.green} />
      <span className={styles.addLabel}>{label}</span>
    </button>
  );
}

/** An entry of the add menu: the name, and what it brings along when there is something. */
export function MenuEntry({ name, extra = null }: { name: string; extra?: ReactNode }) {
  return (
    <span className={styles.menuEntry}>
      <span className={styles.menuName}>{name}</span>
      {extra}
    </span>
  );
}
