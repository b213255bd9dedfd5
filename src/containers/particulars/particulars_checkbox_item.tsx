// The row of a three-option field: its label (a one-line text field when the
// field also takes text) and the boxes Y, N and N/A; under it, when there is
// an ingoing counterpart, the counterpart's text and answer, veiled.
import { useState } from 'react';
import { GrowingTextField } from '../../components/growing_text_field';
import { AnswerBoxes } from '../../components/inspection_attribute_checkbox';
import { ExtraFieldType, type ExtraField } from '../../persistence/entities/extra_field';
import { checkedOptionOf, type ParticularsCheckBoxOption } from './particulars_screen_view_model';
import { useRowText } from './particulars_text_item';
import styles from './particulars_items.module.css';

export const INGOING_ANSWER_LABEL = 'INGOING';
const INGOING_VEIL_OPACITY = 0.4;

/** The counterpart's own text: a three-option field keeps it in `value4`, any other kind in `value1`. */
export function ingoingAnswerText(ingoingExtraField: ExtraField): string {
  const type = ingoingExtraField.getType();
  const isAnswer = type === ExtraFieldType.THREE_OPTION || type === ExtraFieldType.THREE_OPTION_WITH_TEXT;
  return (isAnswer ? ingoingExtraField.value4 : ingoingExtraField.value1) ?? '';
}

export interface ParticularsCheckBoxItemProps {
  onChanged: (text: string, option: ParticularsCheckBoxOption) => void;
  extraField: ExtraField;
  ingoingExtraField: ExtraField | null;
}

export function ParticularsCheckBoxItem({ onChanged, extraField, ingoingExtraField }: ParticularsCheckBoxItemProps) {
  // Both seeded once, when the row first shows; the stored text is never rewritten on its own.
  const [selected, setSelected] = useState<ParticularsCheckBoxOption>(() => checkedOptionOf(extraField));
  const [text, setText] = useRowText(() => extraField.value4 ?? '', (typed) => onChanged(typed, selected));
  const withText = extraField.getType() === ExtraFieldType.THREE_OPTION_WITH_TEXT;

  const title = withText ? (
    <GrowingTextField label={extraField.identifier ?? ''} value={text} singleLine onChange={setText} />
  ) : (
    <span className={styles.answerLabel}>{extraField.identifier ?? ''}</span>
  );

  const checkBoxContainer = (
    <span className={styles.answerBoxes} role="group" aria-label={`${extraField.identifier ?? ''} answer`}>
      <AnswerBoxes
        selectedItem={selected}
        onChanged={(option) => {
          onChanged(text, option);
          setSelected(option);
        }}
      />
    </span>
  );

  return (
    <div className={styles.column}>
      <div className={styles.answerRow}>
        {title}
        {checkBoxContainer}
      </div>
      {ingoingExtraField && (
        <div className={styles.ingoingAnswer} data-testid="ingoing-answer">
          <span className={styles.ingoingLabel}>{INGOING_ANSWER_LABEL}</span>
          <span className={styles.ingoingText}>{ingoingAnswerText(ingoingExtraField)}</span>
          <span role="group" aria-label={`${extraField.identifier ?? ''} ingoing answer`}>
            <AnswerBoxes selectedItem={checkedOptionOf(ingoingExtraField)} onChanged={null} textSize={11} iconSize={16} greyUnselected veil={INGOING_VEIL_OPACITY} />
          </span>
        </div>
      )}
    </div>
  );
}
