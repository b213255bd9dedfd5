// An outlined text field of at least three lines that grows with its text:
// text-area fields and the inspection's own comment rows.
import { GrowingTextField } from '../../components/growing_text_field';
import { useRowText } from './particulars_text_item';
import styles from './particulars_items.module.css';

export interface ParticularsFreeformItemProps {
  onChanged: (text: string) => void;
  label: string;
  /** The record's text when the row is built. */
  text: string;
}

export function ParticularsFreeformItem({ onChanged, label, text }: ParticularsFreeformItemProps) {
  const [value, setValue] = useRowText(() => text, onChanged);
  return (
    <div className={styles.column}>
      <GrowingTextField label={label} value={value} minLines={3} outlined onChange={setValue} />
    </div>
  );
}
