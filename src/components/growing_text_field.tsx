// A labelled text field: one line, or several lines that grow with the text
// (from `minLines` up), optionally drawn with an outline. The owner holds the
// text and hears every change.
import { useLayoutEffect, useRef } from 'react';
import styles from './growing_text_field.module.css';

export interface GrowingTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** One line with the ordinary keyboard; otherwise a field that grows. */
  singleLine?: boolean;
  minLines?: number;
  outlined?: boolean;
}

export function GrowingTextField({ label, value, onChange, singleLine = false, minLines = 1, outlined = false }: GrowingTextFieldProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  // Measured before the paint, so the field never shows a scroll bar of its own.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [value, minLines]);
  const className = `${styles.field} ${outlined ? styles.outlined : styles.underlined}`;
  return (
    <label className={styles.wrapper}>
      <span className={styles.label}>{label}</span>
      {singleLine ? (
        <input className={className} type="text" aria-label={label} autoCapitalize="sentences" value={value} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <textarea
          ref={area}
          className={className}
          aria-label={label}
          autoCapitalize="sentences"
          enterKeyHint="done"
          rows={minLines}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </label>
  );
}
