// The first batch of an upload: the XML description of the whole inspection.
// It reads nothing itself: the upload hands it the records it has loaded.
import { platform } from '../../platform/platform';
import { buildEnvelope, LegacyActions } from '../../utils/apiHelpers';
import { xml, type XmlElementNode } from '../../utils/xml_writer';
import { parseWholeNumber } from '../../utils/whole_number';
import type { Area } from './area';
import { CONDITION_NUMBERS, type Attribute } from './attribute';
import type { AuthUser } from './auth_user';
import { ExtraFieldType, type ExtraField } from './extra_field';
import type { Inspection } from './inspection';
import type { InspectionImage } from './inspection_image';
import { decimalText } from './inspection_media';
import type { Maintenance } from './maintenance';
import type { Signature } from './signature';

// XML 1.0 names, without the colon, which namespace-aware readers take for a prefix.
const NAME_START: readonly (readonly [number, number])[] = [
  [0x41, 0x5a], [0x5f, 0x5f], [0x61, 0x7a], [0xc0, 0xd6], [0xd8, 0xf6], [0xf8, 0x2ff], [0x370, 0x37d],
  [0x37f, 0x1fff], [0x200c, 0x200d], [0x2070, 0x218f], [0x2c00, 0x2fef], [0x3001, 0xd7ff], [0xf900, 0xfdcf],
  [0xfdf0, 0xfffd], [0x10000, 0xeffff],
];
/**
 * Characters that may follow the first one but not start a name, such as the hyphen, the dot and
 * the digits 0 to 9.
 */
const NAME_REST: readonly (readonly [number, number])[] = [
  ...NAME_START, [0x2d, 0x2e], [0x30, 0x39], [0xb7, 0xb7], [0x300, 0x36f], [0x203f, 0x2040],
];

/**
 * Both ends of a range belong to it, so a pair like [0x5f, 0x5f] stands for the underscore alone.
 */
function inRanges(ranges: readonly (readonly [number, number])[], codePoint: number): boolean {
  return ranges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/**
 * True if the name can be used as an element name as it stands. The empty text has no first
 * character and fails; a name of one character needs to pass just the start ranges.
 */
export function isXmlName(name: string): boolean {
  // Spreading the string goes by code point and not by UTF-16 unit, so a character above 0xffff is
  // tested as one number against the last start range. Half of a surrogate pair falls in no range
  // and is refused.
  const codePoints = [...name].map((char) => char.codePointAt(0) ?? 0);
  const [first, ...rest] = codePoints;
  return first !== undefined && inRanges(NAME_START, first) && rest.every((codePoint) => inRanges(NAME_REST, codePoint));
}

/** An extra field whose XML name cannot make an element; it is left out of the description. */
export class InvalidExtraFieldNameError extends Error {
  readonly fieldId: number | null;
  constructor(field: ExtraField) {
    // Quoting the name as JSON keeps an empty name or one with spaces visible in the report.
    super(`Extra field ${String(field.id)} has the XML name ${JSON.stringify(field.xmlName)}, which makes no valid element name.`);
    this.name = 'InvalidExtraFieldNameError';
    this.fieldId = field.id;
  }
}

/** An item of the area itself has no attribute: none or the empty text. */
function isAreaItem(item: Maintenance): boolean {
  return item.attributeId === null || item.attributeId === '';
}

/**
 * The text comes from `xmlNote`, so it includes the actor: "Fix tap" by "owner" gives "Fix tap -
 * Owner".
 */
function notes(items: readonly Maintenance[]): XmlElementNode[] {
  return items.map((item) => xml('Note', item.xmlNote));
}

/**
 * Turns the loaded records of one inspection into the upload text. `build` asks `property` for the
 * tree, which goes down through `area` to `attribute`; photos, items and attributes are never
 * changed on the way. Records refer to each other by ids kept as text, so numeric ids go through
 * `decimalText` before they are compared. Let one `build` finish before starting the next on the
 * same builder, as both use `invalidFields`.
 */
export class InspectionXmlBuilder {
  /**
   * Filled by `extraFieldElements` while the tree is made, and read by `build` afterwards.
   */
  private readonly invalidFields: ExtraField[] = [];

  constructor(
    private readonly user: AuthUser,
    private readonly inspection: Inspection,
    private readonly photos: readonly InspectionImage[],
    private readonly extraFields: readonly ExtraField[],
    private readonly areas: readonly Area[],
    private readonly attributes: readonly Attribute[],
    private readonly signatures: readonly Signature[],
    private readonly maintenance: readonly Maintenance[],
  ) {}

  /** The description as text. Fields left out for their names are reported to crash reporting. */
  async build(): Promise<string> {
    // Without this a second `build` would report the fields of the first one again.
    this.invalidFields.length = 0;
    // The tree has to be complete before the loop below, since making it is what fills
    // `invalidFields`.
    const document = buildEnvelope(LegacyActions.SyncBoth, this.user, [this.batchInfo(), xml('Properties', [this.property()])]);
    for (const field of this.invalidFields) {
      // A report that fails is ignored, so it cannot cost the upload its description. Waiting for
      // each one keeps the reports in field order and finished by the time the text is returned.
      await platform()
        .crash.recordError(new InvalidExtraFieldNameError(field), null, { reason: 'leaving an extra field out of the upload description' })
        .catch(() => undefined);
    }
    return document;
  }

  private batchInfo(): XmlElementNode {
    // The number is fixed at 1 because this description is the first batch; the total counts the
    // whole upload.
    return xml('BatchInfo', [xml('BatchNumber', 1), xml('TotalBatches', this.inspection.totalBatches)]);
  }

  private property(): XmlElementNode {
    const inspection = this.inspection;
    // `ispcr` is 2 for an outgoing report whatever `pcr` holds, otherwise `pcr` itself, and a null
    // there gives an empty element. In `extraFields` the cover photo comes after the inspection's
    // own fields.
    return xml('Property', [
      xml('ipadinspectionid', inspection.id),
      xml('ispcr', inspection.pcrExit === 1 ? 2 : inspection.pcr),
      xml('quorvane_property_id', inspection.qvxPropertyId),
      // The device keeps no property record of its own.
      xml('ipadpropertyid', inspection.id),
      xml('quorvane_inspection_id', inspection.qvxInspectionId),
      xml('numPhotos', this.photos.length),
      xml('extraFields', [...this.extraFields.flatMap((field) => this.extraFieldElements(field)), ...this.coverPhotoElements()]),
      xml(
        'Signatures',
        this.signatures.map((signature) =>
          xml('Signature', [xml('TenantID', signature.tenantId), xml('tenantsignature_in_id', signature.uploadId)]),
        ),
      ),
      xml('starttime', inspection.startTime),
      xml('default_additionalone', inspection.defaultAdditionalOne),
      xml('startdate', inspection.startDate),
      xml('showdate', inspection.showDate),
      xml('default_additionaltwo', inspection.defaultAdditionalTwo),
      xml('address', inspection.address),
      xml(
        'Areas',
        this.areas.map((area) => this.area(area)),
      ),
    ]);
  }

  /**
   * Gives the one or two elements of a field, or none if it has no known kind or an unusable name.
   */
  private extraFieldElements(field: ExtraField): XmlElementNode[] {
    const name = field.xmlName ?? '';
    let elements: XmlElementNode[];
    // There is no default case: a new field type without a case here would leave `elements`
    // unassigned, which the type checker rejects.
    switch (field.getType()) {
      case ExtraFieldType.TEXT:
      case ExtraFieldType.TEXT_AREA:
        elements = [xml(name, field.value1)];
        break;
      case ExtraFieldType.THREE_OPTION:
        elements = [xml(name, field.extra1)];
        break;
      case ExtraFieldType.THREE_OPTION_WITH_TEXT:
        // The text of this kind is in `value4`, not in `value1` as for the plain text kinds.
        elements = [xml(`${name}_text`, field.value4), xml(`${name}_button`, field.extra1)];
        break;
      case ExtraFieldType.IMAGE_WITH_COMMENT:
        elements = [xml(`${name}_comment`, field.value1), xml(`${name}_id`, field.id)];
        break;
      case null:
        return [];
    }
    // An empty name is tested separately since its suffixed forms, such as `_text`, would pass as
    // valid. One bad element drops the whole field, so half of a pair is never sent.
    if (name === '' || !elements.every((element) => isXmlName(element.name))) {
      this.invalidFields.push(field);
      return [];
    }
    return elements;
  }

  private coverPhotoElements(): XmlElementNode[] {
    const { coverPhotoFile, coverPhotoId, pcrExit } = this.inspection;
    // The file decides: without one, nothing is written even if `coverPhotoId` is set.
    if (coverPhotoFile === null || coverPhotoFile === '') return [];
    const side = pcrExit === 1 ? 'out' : 'in';
    // The comment is a fixed label equal to the element's stem, for example `coverphoto_in`, and
    // not something the inspector typed.
    return [xml(`coverphoto_${side}_id`, decimalText(coverPhotoId)), xml(`coverphoto_${side}_comment`, `coverphoto_${side}`)];
  }

  private area(area: Area): XmlElementNode {
    const areaId = decimalText(area.id);
    // The null check matters because an area without an id would otherwise match items whose
    // `areaId` is null too.
    const ofArea = (item: Maintenance) => areaId !== null && item.areaId === areaId;
    const children = [xml('AreaID', area.qvxAreaId), xml('iPadAreaID', area.id), xml('Name', area.name), xml('OrderID', area.orderId)];
    // An attribute-level report sends neither the area's description nor the items of the area
    // itself. At area level both elements are written even when they have no content.
    if (!this.inspection.isAttributeLevel) {
      children.push(xml('Description', area.description));
      children.push(xml('Maintenance', notes(this.maintenance.filter((item) => ofArea(item) && isAreaItem(item)))));
    }
    const attributes = areaId === null ? [] : this.attributes.filter((attribute) => attribute.areaId === areaId);
    // An area without attributes gets no Attributes element, unlike Areas and Signatures, which
    // are written empty.
    if (attributes.length > 0) {
      children.push(
        xml(
          'Attributes',
          attributes.map((attribute) => {
            const attributeId = decimalText(attribute.id);
            // An item must match both the area and the attribute. For area 21 and attribute 31
            // that means the texts '21' and '31'.
            const items = this.maintenance.filter((item) => ofArea(item) && attributeId !== null && item.attributeId === attributeId);
            return this.attribute(attribute, items);
          }),
        ),
      );
    }
    return xml('Area', children);
  }

  /**
   * `items` are already narrowed to this attribute by `area`. Without any, the two nested
   * Maintenance elements are still written. A template id that is no whole number is sent as 0,
   * and each condition number becomes part of its element's name.
   */
  private attribute(attribute: Attribute, items: readonly Maintenance[]): XmlElementNode {
    return xml('Attribute', [
      xml('AttributeID', attribute.qvxAttributeId),
      xml('AttributeTemplateID', parseWholeNumber(attribute.templateId) ?? 0),
      xml('Name', attribute.name),
      xml('OrderID', attribute.orderId),
      xml('AttDescription', attribute.description),
      xml('Comment', attribute.comment),
      // The working comment of an outgoing report; the final comment as received is not sent.
      xml('FinalComment', attribute.prevComment),
      xml('Maintenance', [xml('Maintenance', notes(items))]),
      xml(
        'Conditions',
        CONDITION_NUMBERS.map((n) => xml(`Condition${n}`, attribute.getCondition(n))),
      ),
    ]);
  }
}
