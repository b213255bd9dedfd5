// One condition row: its label, on outgoing reports the ingoing answer under
// a veil, and the answer boxes Y, N and N/A. It holds no answer of its own:
// the owner passes the selected answer in and rebuilds it after a tap.
import {
  ANSWER_BOX_ORDER,
  InspectionAttributeCheckboxItemExt,
  type InspectionAttributeCheckboxItem,
} from '../containers/inspections/condition_model';
import { Icon } from '../toolkit/icons';
import { colours } from '../toolkit/theme';
import styles from './inspection_attribute_checkbox.module.css';

export const colourFor = (item: InspectionAttributeCheckboxItem): string => InspectionAttributeCheckboxItemExt.colour(item);
export const labelFor = (item: InspectionAttributeCheckboxItem): string => InspectionAttributeCheckboxItemExt.label(item);

export interface AnswerBoxesProps {
  /** The ticked box; null ticks none (a stored value that is no answer). */
  selectedItem: InspectionAttributeCheckboxItem | null;
  /** Called with the tapped box's answer, also when it is already ticked; null makes the boxes read-only. */
  onChanged: ((item: InspectionAttributeCheckboxItem) => void) | null;
  textSize?: number;
  iconSize?: number;
  /** Draws the boxes that are not ticked in grey rather than in their own colours. */
  greyUnselected?: boolean;
  /** The opacity of a pale grey veil over the boxes, which also takes their taps; none without. */
  veil?: number | null;
}

/** The letter of an answer above its check box. */
function checkBoxText(item: InspectionAttributeCheckboxItem, textSize: number, colour: string) {
  return (
    <span className={styles.letter} style={{ color: colour, fontSize: textSize }}>
      {labelFor(item)}
    </span>
  );
}

function checkBoxIcon(ticked: boolean, iconSize: number, colour: string) {
  return <Icon name={ticked ? 'check_box' : 'check_box_outline_blank'} size={iconSize} colour={colour} />;
}

/** The three answer boxes in the order Y, N, N/A; shared with the particulars' answer row. */
export function AnswerBoxes({ selectedItem, onChanged, textSize = 13, iconSize = 24, greyUnselected = false, veil = null }: AnswerBoxesProps) {
  const boxes = (
    <>
      {ANSWER_BOX_ORDER.map((item) => {
        const ticked = item === selectedItem;
        const colour = greyUnselected && !ticked ? colours.grey : colourFor(item);
        const content = (
          <>
            {checkBoxText(item, textSize, colour)}
            {checkBoxIcon(ticked, iconSize, colour)}
          </>
        );
        return onChanged ? (
          <button key={item} type="button" className={styles.box} aria-label={labelFor(item)} aria-pressed={ticked} onClick={() => onChanged(item)}>
            {content}
          </button>
        ) : (
          <span key={item} className={styles.box} role="img" aria-label={`${labelFor(item)}${ticked ? ', ticked' : ''}`}>
            {content}
          </span>
        );
      })}
    </>
  );
  if (veil === null) return boxes;
  return (
    <span className={styles.ingoing}>
      {boxes}
      <span className={styles.answerVeil} style={{ opacity: veil }} data-testid="answer-veil" />
    </span>
  );
}

const INGOING_SQUARE = 18;

/** "IN" over a filled square bearing the ingoing answer's letter; blank and grey for a value that is no answer. */
function IngoingBox({ item }: { item: InspectionAttributeCheckboxItem | null }) {
  const colour = item === null ? colours.grey : colourFor(item);
  const label = item === null ? '' : labelFor(item);
  const letterSize = INGOING_SQUARE * (label.length > 1 ? 0.5 : 0.65);
  return (
    <span className={styles.ingoing} data-testid="ingoing-box" aria-label={`Ingoing ${label || 'none'}`} role="img">
      <span className={styles.box}>
        <span className={styles.letter} style={{ color: colour, fontSize: 13 }} data-testid="ingoing-caption">
          IN
        </span>
        <span className={styles.square} data-testid="ingoing-letter" style={{ width: INGOING_SQUARE, height: INGOING_SQUARE, background: colour, fontSize: letterSize }}>
          {label}
        </span>
      </span>
      {/* The veil also takes the taps, so the ingoing answer cannot be changed here. */}
      <span className={styles.veil} data-testid="ingoing-veil" />
    </span>
  );
}

export interface InspectionAttributeCheckboxProps {
  label: string | null;
  selectedItem: InspectionAttributeCheckboxItem | null;
  /** Outgoing reports show the ingoing answer beside the boxes. */
  showsIngoing: boolean;
  ingoingItem: InspectionAttributeCheckboxItem | null;
  onChanged: (item: InspectionAttributeCheckboxItem) => void;
}

export function InspectionAttributeCheckbox({ label, selectedItem, showsIngoing, ingoingItem, onChanged }: InspectionAttributeCheckboxProps) {
  return (
    <div className={styles.row} role="group" aria-label={label ?? ''}>
      <span className={styles.label}>{label ?? ''}</span>
      {showsIngoing && (
        <>
          <IngoingBox item={ingoingItem} />
          <span className={styles.divider} />
        </>
      )}
      <AnswerBoxes selectedItem={selectedItem} onChanged={onChanged} />
    </div>
  );
}
