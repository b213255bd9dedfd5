// The condition answers of an attribute: the three answers with their stored
// values, labels and colours, the column that a condition row reads and
// writes, and the fields and condition rows that an attribute offers to
// which user. An outgoing report answers in columns 5 to 8 and shows the
// ingoing answers of columns 1 to 4 beside them.
import { CONDITION_NUMBERS, type Attribute, type ConditionNumber } from '../../persistence/entities/attribute';
import type { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import { colours } from '../../toolkit/theme';

export const InspectionAttributeCheckboxItem = {
  notApplicable: 'notApplicable',
  positive: 'positive',
  negative: 'negative',
} as const;
export type InspectionAttributeCheckboxItem = (typeof InspectionAttributeCheckboxItem)[keyof typeof InspectionAttributeCheckboxItem];

export interface CheckboxItemEntry {
  readonly item: InspectionAttributeCheckboxItem;
  /** What a condition column stores for it. */
  readonly value: number;
  readonly label: string;
  readonly colour: string;
}

/** Every answer, in the order of its stored value. */
export const CHECKBOX_ITEMS: readonly CheckboxItemEntry[] = [
  { item: InspectionAttributeCheckboxItem.notApplicable, value: 0, label: 'N/A', colour: colours.grey },
  { item: InspectionAttributeCheckboxItem.positive, value: 1, label: 'Y', colour: colours.green },
  { item: InspectionAttributeCheckboxItem.negative, value: 2, label: 'N', colour: colours.red },
];

/** The order of the answer boxes on screen: Y, N, N/A. */
export const ANSWER_BOX_ORDER: readonly InspectionAttributeCheckboxItem[] = [
  InspectionAttributeCheckboxItem.positive,
  InspectionAttributeCheckboxItem.negative,
  InspectionAttributeCheckboxItem.notApplicable,
];

const isOutgoing = (inspection: Pick<Inspection, 'pcrExit'>) => inspection.pcrExit === 1;

function entryOf(item: InspectionAttributeCheckboxItem): CheckboxItemEntry {
  const entry = CHECKBOX_ITEMS.find((candidate) => candidate.item === item);
  if (!entry) throw new Error(`No answer is named ${String(item)}.`);
  return entry;
}

function isConditionNumber(n: number): n is ConditionNumber {
  return (CONDITION_NUMBERS as readonly number[]).includes(n);
}

export const InspectionAttributeCheckboxItemExt = {
  value: (item: InspectionAttributeCheckboxItem): number => entryOf(item).value,
  label: (item: InspectionAttributeCheckboxItem): string => entryOf(item).label,
  colour: (item: InspectionAttributeCheckboxItem): string => entryOf(item).colour,

  /** The answer a column holds; null for a value that is no answer (the server may send any integer). */
  fromValue(value: number): InspectionAttributeCheckboxItem | null {
    return CHECKBOX_ITEMS.find((entry) => entry.value === value)?.item ?? null;
  },

  /**
   * The answer of condition `conditionNumber` (1 to 4) recorded on this
   * inspection, or with `opposingItem` the one of the other set of columns
   * (on an outgoing report: the ingoing answer). A number outside 1 to 4 gives
   * `notApplicable`; a stored value that is no answer gives null, so no box is ticked.
   */
  from(
    attribute: Attribute,
    conditionNumber: number,
    inspection: Pick<Inspection, 'pcrExit'>,
    { opposingItem = false }: { opposingItem?: boolean } = {},
  ): InspectionAttributeCheckboxItem | null {
    if (!Number.isInteger(conditionNumber) || conditionNumber < 1 || conditionNumber > 4) return InspectionAttributeCheckboxItem.notApplicable;
    const outgoingColumns = isOutgoing(inspection) !== opposingItem;
    const column = outgoingColumns ? conditionNumber + 4 : conditionNumber;
    if (!isConditionNumber(column)) return InspectionAttributeCheckboxItem.notApplicable;
    return InspectionAttributeCheckboxItemExt.fromValue(attribute.getCondition(column));
  },
};

/** The column (1 to 8) that the row of condition `conditionNumber` writes: four higher on an outgoing report. */
export function conditionKey(conditionNumber: number, inspection: Pick<Inspection, 'pcrExit'>): number {
  return isOutgoing(inspection) ? conditionNumber + 4 : conditionNumber;
}

/**
 * Writes an answer into the record of `attributes` with the row's attribute's
 * id: `value` into the column named by the condition key (1 to 8), nothing else.
 * Answers whether it wrote; an attribute no longer in the list, or a key
 * outside 1 to 8, changes nothing. The store is written later, on leaving.
 */
export function writeConditionAnswer(attributes: readonly Attribute[], attribute: Attribute, key: number, value: number): boolean {
  const record = attributes.find((candidate) => candidate.id === attribute.id);
  if (!record || !isConditionNumber(key)) return false;
  record.setCondition(key, value);
  return true;
}

export type AttributeFieldLabel = 'Description' | 'Comments';

export interface AttributeTextField {
  /** True: edits `description`; false: edits the working comment. */
  readonly isDescription: boolean;
  readonly label: AttributeFieldLabel;
}

const DESCRIPTION_FIELD: AttributeTextField = { isDescription: true, label: 'Description' };
const COMMENT_FIELD: AttributeTextField = { isDescription: false, label: 'Comments' };

/**
 * The text fields of every attribute, top to bottom. Only UK users get both
 * fields; others with descriptions on get the description alone, labelled "Comments".
 */
export function attributeTextFields(user: AuthUser | null, inspection: Pick<Inspection, 'attDesc'>): AttributeTextField[] {
  const descriptions = inspection.attDesc === 1;
  if (user?.region === 'UK') return descriptions ? [DESCRIPTION_FIELD, COMMENT_FIELD] : [COMMENT_FIELD];
  return descriptions ? [{ isDescription: true, label: 'Comments' }] : [COMMENT_FIELD];
}

/** The caption before the ingoing comment, its two blanks included. */
export const INGOING_CAPTION = 'INGOING  ';

/** The ingoing comment shown under the working-comment field: only on outgoing reports, only when not empty. */
export function ingoingCommentOf(attribute: Attribute, inspection: Pick<Inspection, 'pcrExit'>): string | null {
  return isOutgoing(inspection) && attribute.comment !== null && attribute.comment !== '' ? attribute.comment : null;
}

export interface ConditionRow {
  readonly conditionNumber: number;
  /** The column the row writes. */
  readonly conditionKey: number;
  readonly label: string;
  /** The answer recorded on this inspection; null when the stored value is no answer. */
  readonly selectedItem: InspectionAttributeCheckboxItem | null;
  /** On an outgoing report the ingoing answer is shown, read-only, beside the boxes. */
  readonly showsIngoing: boolean;
  /** The ingoing answer; null elsewhere, or when its stored value is no answer. */
  readonly ingoingItem: InspectionAttributeCheckboxItem | null;
}

/**
 * One row per condition that the user has labelled, in order of number; none
 * for UK users, for an attribute named "additional" and when nobody is signed in.
 */
export function conditionRows(user: AuthUser | null, attribute: Attribute, inspection: Pick<Inspection, 'pcrExit'>): ConditionRow[] {
  if (user === null || user.region === 'UK' || attribute.isAdditional) return [];
  const outgoing = isOutgoing(inspection);
  return [...user.enabledConditions].map(([conditionNumber, label]) => ({
    conditionNumber,
    conditionKey: conditionKey(conditionNumber, inspection),
    label,
    selectedItem: InspectionAttributeCheckboxItemExt.from(attribute, conditionNumber, inspection),
    showsIngoing: outgoing,
    ingoingItem: outgoing ? InspectionAttributeCheckboxItemExt.from(attribute, conditionNumber, inspection, { opposingItem: true }) : null,
  }));
}
