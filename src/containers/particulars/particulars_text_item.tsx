// The row of a text field: a text field that grows with its text, and under
// it, when the ingoing report has a value or a photo for it, that value and
// the first ingoing photo.
import { useState } from 'react';
import { GrowingTextField } from '../../components/growing_text_field';
import { MediaImage } from '../../components/media_image';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { IngoingInspectionImage } from '../../persistence/entities/ingoing_inspection_image';
import styles from './particulars_items.module.css';

export const INGOING_LINE_LABEL = 'INGOING  ';

/**
 * The text of a row's field: seeded once, when the row first shows, so that
 * a later rebuild keeps what was typed; every change is handed on at once.
 */
export function useRowText(seed: () => string, onChanged: (text: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState(seed);
  return [
    text,
    (typed) => {
      setText(typed);
      onChanged(typed);
    },
  ];
}

export interface IngoingLineProps {
  ingoingExtraField: ExtraField | null;
  ingoingImages: readonly IngoingInspectionImage[] | null;
  onIngoingImagePressed: (() => void) | null;
}

/** Shown when the counterpart has a text or there is an ingoing photo. */
export function hasIngoingLine({ ingoingExtraField, ingoingImages }: Pick<IngoingLineProps, 'ingoingExtraField' | 'ingoingImages'>): boolean {
  return (ingoingExtraField?.value1 ?? '') !== '' || (ingoingImages?.length ?? 0) > 0;
}

/** "INGOING", the counterpart's text, and the first ingoing photo as a thumbnail. */
export function IngoingLine({ ingoingExtraField, ingoingImages, onIngoingImagePressed }: IngoingLineProps) {
  if (!hasIngoingLine({ ingoingExtraField, ingoingImages })) return null;
  const first = ingoingImages?.[0] ?? null;
  return (
    <div className={styles.ingoingLine} data-testid="ingoing-line">
      <span className={styles.ingoingLabel}>{INGOING_LINE_LABEL}</span>
      <span className={styles.ingoingText}>{ingoingExtraField?.value1 ?? ''}</span>
      {first && (
        <button type="button" className={styles.ingoingThumbnail} aria-label="Ingoing photo" onClick={() => onIngoingImagePressed?.()}>
          <MediaImage media={first} />
        </button>
      )}
    </div>
  );
}

export interface ParticularsTextItemProps extends IngoingLineProps {
  onChanged: (text: string) => void;
  extraField: ExtraField;
}

export function ParticularsTextItem({ onChanged, extraField, ingoingExtraField, ingoingImages, onIngoingImagePressed }: ParticularsTextItemProps) {
  const [text, setText] = useRowText(() => extraField.value1 ?? '', onChanged);
  const textField = <GrowingTextField label={extraField.identifier ?? ''} value={text} onChange={setText} />;
  return (
    <div className={styles.column}>
      {textField}
      <IngoingLine ingoingExtraField={ingoingExtraField} ingoingImages={ingoingImages} onIngoingImagePressed={onIngoingImagePressed} />
    </div>
  );
}
