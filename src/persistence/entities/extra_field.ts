// One of the agency's particulars fields of an inspection. `xmlName` is the
// server's name for it (and the element the upload sends it under),
// `identifier` its label.
import type { Row } from '../../platform/sqlite/types';
import { parseWholeNumber } from '../../utils/whole_number';
import { Entity, columnMap } from '../entity';
import { EXTRA_FIELD_COLUMNS } from '../schema';
import type { AuthUser } from './auth_user';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { childNumber, childText, type XmlElement } from './xml_reading';

export const ExtraFieldType = {
  TEXT: 'TEXT',
  THREE_OPTION: 'THREE_OPTION',
  THREE_OPTION_WITH_TEXT: 'THREE_OPTION_WITH_TEXT',
  IMAGE_WITH_COMMENT: 'IMAGE_WITH_COMMENT',
  TEXT_AREA: 'TEXT_AREA',
} as const;
export type ExtraFieldType = (typeof ExtraFieldType)[keyof typeof ExtraFieldType];

/** The kinds in stored order: a field's `type` is the position here, counted from 1. */
export const EXTRA_FIELD_TYPES: readonly ExtraFieldType[] = [
  ExtraFieldType.TEXT,
  ExtraFieldType.THREE_OPTION,
  ExtraFieldType.THREE_OPTION_WITH_TEXT,
  ExtraFieldType.IMAGE_WITH_COMMENT,
  ExtraFieldType.TEXT_AREA,
];

/** The stored `type` of a kind. */
export function extraFieldTypePosition(type: ExtraFieldType): number {
  return EXTRA_FIELD_TYPES.indexOf(type) + 1;
}

/** The group of the particulars screen a field stands in, as stored in `topBottom`. */
export const ExtraFieldPosition = {
  top: 1,
  bottom: 2,
} as const;
export type ExtraFieldPosition = (typeof ExtraFieldPosition)[keyof typeof ExtraFieldPosition];

/** The answer of a three-option field; `extra1` holds "1" for yes, "2" for no, anything else for not applicable. */
export const ThreeOptions = {
  YES: 'YES',
  NO: 'NO',
  NA: 'NA',
} as const;
export type ThreeOptions = (typeof ThreeOptions)[keyof typeof ThreeOptions];

export const PROPERTY_KEY_ID_IDENTIFIER = 'Property Key ID';

/** The ids of the signed-in user that a field is stamped with. */
export type ExtraFieldOwner = Pick<AuthUser, 'agentId' | 'groupId'>;

export class ExtraField extends Entity {
  readonly tableName = 'EXTRA_FIELD';

  id: number | null = null;
  /** Text: the particulars are ordered by it. */
  orderId: string | null = '';
  topBottom: number | null = ExtraFieldPosition.top;
  /** The kind as its position in EXTRA_FIELD_TYPES, counted from 1. */
  type: number | null = 1;
  xmlName: string | null = '';
  identifier: string | null = '';
  value1: string | null = '';
  value2: string | null = '';
  value3: string | null = '';
  value4: string | null = '';
  extra1: string | null = '';
  extra2: string | null = '';
  extra3: string | null = '';
  extra4: string | null = '';
  inspectionId: string | null = null;
  agentId: string | null = null;
  groupId: string | null = null;

  tableColumns(): Map<string, string> {
    return columnMap(EXTRA_FIELD_COLUMNS);
  }

  static fromMap(row: RowLike): ExtraField {
    const field = new ExtraField();
    field.id = rowInteger(row, 'id');
    field.orderId = rowText(row, 'orderId');
    field.topBottom = rowInteger(row, 'topBottom');
    field.type = rowInteger(row, 'type');
    field.xmlName = rowText(row, 'xmlName');
    field.identifier = rowText(row, 'identifier');
    field.value1 = rowText(row, 'value1');
    field.value2 = rowText(row, 'value2');
    field.value3 = rowText(row, 'value3');
    field.value4 = rowText(row, 'value4');
    field.extra1 = rowText(row, 'extra1');
    field.extra2 = rowText(row, 'extra2');
    field.extra3 = rowText(row, 'extra3');
    field.extra4 = rowText(row, 'extra4');
    field.inspectionId = rowText(row, 'inspectionId');
    field.agentId = rowText(row, 'agentId');
    field.groupId = rowText(row, 'groupId');
    return field;
  }

  toMap(): Row {
    return {
      id: this.id,
      orderId: this.orderId,
      topBottom: this.topBottom,
      type: this.type,
      xmlName: this.xmlName,
      identifier: this.identifier,
      value1: this.value1,
      value2: this.value2,
      value3: this.value3,
      value4: this.value4,
      extra1: this.extra1,
      extra2: this.extra2,
      extra3: this.extra3,
      extra4: this.extra4,
      inspectionId: this.inspectionId,
      agentId: this.agentId,
      groupId: this.groupId,
    };
  }

  static fromXml(element: XmlElement, inspectionId: string | null, user: ExtraFieldOwner): ExtraField {
    const field = new ExtraField();
    field.orderId = childText(element, 'OrderID');
    field.topBottom = childNumber(element, 'TopBottom', ExtraFieldPosition.top);
    field.type = childNumber(element, 'Type', 1);
    field.xmlName = childText(element, 'XMLName');
    field.identifier = field.xmlName === 'keyid' ? PROPERTY_KEY_ID_IDENTIFIER : childText(element, 'Identifier');
    field.value1 = childText(element, 'Value1');
    field.value2 = childText(element, 'Value2');
    field.value3 = childText(element, 'Value3');
    field.value4 = childText(element, 'Value4');
    field.extra1 = childText(element, 'Extra1');
    field.extra2 = childText(element, 'Extra2');
    field.extra3 = childText(element, 'Extra3');
    field.extra4 = childText(element, 'Extra4');
    field.inspectionId = inspectionId;
    field.agentId = user.agentId;
    field.groupId = user.groupId;
    return field;
  }

  /** The kind, or null for a `type` outside 1 to 5. */
  getType(): ExtraFieldType | null {
    if (this.type === null || !Number.isInteger(this.type) || this.type < 1) return null;
    return EXTRA_FIELD_TYPES[this.type - 1] ?? null;
  }

  getCheckedValue(): ThreeOptions {
    if (this.extra1 === null || this.extra1 === '') return ThreeOptions.NA;
    switch (parseWholeNumber(this.extra1)) {
      case 1:
        return ThreeOptions.YES;
      case 2:
        return ThreeOptions.NO;
      default:
        return ThreeOptions.NA;
    }
  }
}
