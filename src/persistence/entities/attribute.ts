// An item of an area in attribute-level inspections: eight condition answers,
// a description and the comments. Conditions 1 to 4 are the ingoing and
// routine answers, 5 to 8 the outgoing ones under the same labels.
import type { Row } from '../../platform/sqlite/types';
import { wholeNumberOr } from '../../utils/whole_number';
import { Entity, columnMap } from '../entity';
import { ATTRIBUTE_COLUMNS } from '../schema';
import type { Inspection } from './inspection';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { childText, descendant, idAttribute, innerText, type XmlElement } from './xml_reading';

/** The stored answer of one condition. */
export const ConditionValue = {
  notApplicable: 0,
  yes: 1,
  no: 2,
} as const;
export type ConditionValue = (typeof ConditionValue)[keyof typeof ConditionValue];

export const CONDITION_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export type ConditionNumber = (typeof CONDITION_NUMBERS)[number];
type ConditionKey = `condition${ConditionNumber}`;

/** What the working comment depends on: the outgoing-report flag. */
export type InspectionKind = Pick<Inspection, 'pcrExit'>;

export class Attribute extends Entity {
  readonly tableName = 'ATTRIBUTE';

  id: number | null = null;
  /** The server's attribute id; "-1" for a copy made on the device. */
  qvxAttributeId: string | null = '';
  /** The local area id as text (a template attribute holds its template area's server id). */
  areaId: string | null;
  inspectionId: string | null;
  agentId: string | null = '';
  groupId: string | null = '';
  orderId: number | null = 0;
  templateId: string | null = '';
  /** The final comment as received. */
  finalComment: string | null = '';
  name: string | null = '';
  /** Working comment of ingoing and routine reports. */
  comment: string | null = '';
  /** Working comment of outgoing reports. */
  prevComment: string | null = '';
  description: string | null = '';
  condition1: number = ConditionValue.yes;
  condition2: number = ConditionValue.yes;
  condition3: number = ConditionValue.yes;
  condition4: number = ConditionValue.yes;
  condition5: number = ConditionValue.yes;
  condition6: number = ConditionValue.yes;
  condition7: number = ConditionValue.yes;
  condition8: number = ConditionValue.yes;

  constructor({ areaId = '', inspectionId = '' }: { areaId?: string | null; inspectionId?: string | null } = {}) {
    super();
    this.areaId = areaId;
    this.inspectionId = inspectionId;
  }

  tableColumns(): Map<string, string> {
    return columnMap(ATTRIBUTE_COLUMNS);
  }

  /** The answer of condition `n` (1 to 8). */
  getCondition(n: ConditionNumber): number {
    return this[`condition${n}` satisfies ConditionKey];
  }

  setCondition(n: ConditionNumber, value: number): void {
    this[`condition${n}` satisfies ConditionKey] = value;
  }

  /** Answers yes everywhere, as a new attribute starts. */
  setAllConditions(): void {
    for (const n of CONDITION_NUMBERS) this.setCondition(n, ConditionValue.yes);
  }

  get isAdditional(): boolean {
    return this.name?.toLowerCase() === 'additional';
  }

  getWorkingComment(inspection: InspectionKind): string | null {
    return inspection.pcrExit === 1 ? this.prevComment : this.comment;
  }

  setWorkingComment(inspection: InspectionKind, text: string | null): void {
    if (inspection.pcrExit === 1) this.prevComment = text;
    else this.comment = text;
  }

  static fromMap(row: RowLike): Attribute {
    const attribute = new Attribute();
    attribute.id = rowInteger(row, 'id');
    attribute.qvxAttributeId = rowText(row, 'qvxAttributeId');
    attribute.areaId = rowText(row, 'areaId');
    attribute.inspectionId = rowText(row, 'inspectionId');
    attribute.agentId = rowText(row, 'agentId');
    attribute.groupId = rowText(row, 'groupId');
    attribute.orderId = rowInteger(row, 'orderId');
    attribute.templateId = rowText(row, 'templateId');
    attribute.finalComment = rowText(row, 'finalComment');
    attribute.name = rowText(row, 'name');
    attribute.comment = rowText(row, 'comment');
    attribute.prevComment = rowText(row, 'prevComment');
    attribute.description = rowText(row, 'description');
    for (const n of CONDITION_NUMBERS) {
      attribute.setCondition(n, rowInteger(row, `condition${n}`) ?? ConditionValue.notApplicable);
    }
    return attribute;
  }

  toMap(): Row {
    return {
      id: this.id,
      qvxAttributeId: this.qvxAttributeId,
      areaId: this.areaId,
      inspectionId: this.inspectionId,
      agentId: this.agentId,
      groupId: this.groupId,
      orderId: this.orderId,
      templateId: this.templateId,
      finalComment: this.finalComment,
      name: this.name,
      comment: this.comment,
      prevComment: this.prevComment,
      description: this.description,
      condition1: this.condition1,
      condition2: this.condition2,
      condition3: this.condition3,
      condition4: this.condition4,
      condition5: this.condition5,
      condition6: this.condition6,
      condition7: this.condition7,
      condition8: this.condition8,
    };
  }

  static fromXML(
    agentId: string | null,
    areaId: string | null,
    element: XmlElement,
    groupId: string | null,
    order: number,
    { inspectionId = '' }: { inspectionId?: string | null } = {},
  ): Attribute {
    const attribute = new Attribute({ areaId, inspectionId });
    attribute.qvxAttributeId = idAttribute(element);
    attribute.agentId = agentId;
    attribute.groupId = groupId;
    attribute.orderId = order;
    attribute.templateId = childText(element, 'AttributeTemplateID');
    attribute.finalComment = childText(element, 'FinalComment');
    attribute.name = childText(element, 'Name');
    attribute.comment = childText(element, 'Comment');
    attribute.prevComment = childText(element, 'PrevComment');
    attribute.description = childText(element, 'AttDescription');
    // Conditions may sit below another child, so they are looked up at any depth.
    for (const n of CONDITION_NUMBERS) {
      const found = descendant(element, `Condition${n}`);
      attribute.setCondition(n, found ? wholeNumberOr(innerText(found), ConditionValue.notApplicable) : ConditionValue.notApplicable);
    }
    return attribute;
  }

  /** A new, unstored copy marked as made on the device. */
  clone(): Attribute {
    const copy = Attribute.fromMap(this.toMap());
    copy.id = null;
    copy.qvxAttributeId = '-1';
    return copy;
  }
}
