/*
 * Checks the exact text InspectionXmlBuilder writes for an inspection, and the name test it relies
 * on. One set of records at module level feeds `build`, which varies just the three report flags
 * and whether the attribute is passed. The expected texts are put together from constants that
 * follow the document from top to bottom, so a change in element order fails here. Narrower tests
 * then cover empty lists, template ids and extra fields with unusable names. Every test runs on a
 * newly installed platform, whose crash reporter records what the builder leaves out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Area } from './area';
import { Attribute } from './attribute';
import { AuthUser } from './auth_user';
import { ExtraField, extraFieldTypePosition, ExtraFieldType } from './extra_field';
import { Inspection } from './inspection';
import { InspectionImage } from './inspection_image';
import { InspectionXmlBuilder, InvalidExtraFieldNameError, isXmlName } from './inspection_xml_builder';
import { Maintenance } from './maintenance';
import { parseXmlDocument } from './xml_reading';
import { Signature } from './signature';

let services: NodePlatform;

beforeEach(async () => {
  // The version and build number come back joined in the header, as `3.1.0+42` in HEAD.
  services = await installNodePlatform({ appInfo: { versionName: '3.1.0', buildNumber: '42', osOverride: 'android' } });
});
afterEach(() => disposeNodePlatform(services));

/**
 * Changes the given record and returns that same object, so it stays an instance of its class and
 * its methods and getters still work in the builder.
 */
const make = <T extends object>(record: T, fields: Partial<T>): T => Object.assign(record, fields);

const user = make(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' });

type Kind = 'ingoing' | 'outgoing' | 'routine' | 'area-level';
/**
 * `pcrExit` outranks `pcr`: outgoing has both at 1 and is sent as `ispcr` 2, ingoing as 1, the
 * other two as 0. With all three at 0 the report is not attribute level, which moves descriptions
 * and maintenance onto the areas.
 */
const FLAGS: Record<Kind, Pick<Inspection, 'pcr' | 'pcrExit' | 'routine'>> = {
  ingoing: { pcr: 1, pcrExit: 0, routine: 0 },
  outgoing: { pcr: 1, pcrExit: 1, routine: 0 },
  routine: { pcr: 0, pcrExit: 0, routine: 1 },
  'area-level': { pcr: 0, pcrExit: 0, routine: 0 },
};

function inspectionOf(kind: Kind): Inspection {
  return make(new Inspection(), {
    id: 7,
    ...FLAGS[kind],
    qvxInspectionId: '50101',
    qvxPropertyId: '7101',
    totalBatches: 5,
    coverPhotoFile: 'cover.jpg',
    coverPhotoId: 16,
    startTime: '09:30',
    defaultAdditionalOne: 'Keys & remotes',
    startDate: '2025-07-14',
    showDate: '14/07/2025',
    defaultAdditionalTwo: '',
    address: '12 Example St',
  });
}

/**
 * The record stores the position of the type, not the type itself; the builder turns it back with
 * `getType`.
 */
const field = (id: number, type: ExtraFieldType, xmlName: string, values: Partial<ExtraField>) =>
  make(new ExtraField(), { id, type: extraFieldTypePosition(type), xmlName, ...values });

/**
 * One field that makes a single element and two that make a pair. `smoke` takes its text from
 * `value4` and its option from `extra1`, while `meter` sends its own id, 12, as `meter_id`.
 */
const FIELDS = [
  field(4, ExtraFieldType.TEXT, 'keyid', { value1: 'K12' }),
  field(9, ExtraFieldType.THREE_OPTION_WITH_TEXT, 'smoke', { value4: 'Tested', extra1: '1' }),
  field(12, ExtraFieldType.IMAGE_WITH_COMMENT, 'meter', { value1: 'Reads 123' }),
];

/**
 * The upload id 15 is what the description carries; the local id 3 must not show up in it.
 */
const signature = make(new Signature({ id: 3, inspectionId: '7', tenantId: '901' }), { uploadId: 15 });
/**
 * The builder uses just the number of photos, so two bare records are enough for `numPhotos` 2.
 */
const photos = [new InspectionImage({ inspectionId: '7', areaId: '21' }), new InspectionImage({ inspectionId: '7', areaId: '21' })];
/**
 * The control character after "Tidy" is not allowed in XML 1.0 and has to be gone from the output.
 * Shed's null description is expected as a self-closed element.
 */
const areas = [
  make(new Area(), { id: 21, qvxAreaId: '101', name: 'Kitchen', orderId: 0, description: 'Tidy\u0007' }),
  make(new Area(), { id: 22, qvxAreaId: '-1', name: 'Shed', orderId: 1, description: null }),
];
/**
 * `prevComment` is sent under the element name FinalComment. The value of `finalComment` appears
 * in no expected text, so sending it by mistake would fail the comparison.
 */
const walls = make(new Attribute({ areaId: '21', inspectionId: '7' }), {
  id: 31,
  qvxAttributeId: '3001',
  templateId: '77',
  name: 'Walls',
  orderId: 0,
  description: 'Painted',
  comment: 'Clean',
  prevComment: 'Scuffed',
  finalComment: 'never sent',
});
// Conditions count from 1. These two calls give Condition2 the value 2 and Condition3 the value 0;
// the other six stay at 1 in WALLS.
walls.setCondition(2, 2);
walls.setCondition(3, 0);
const item = (areaId: string, attributeId: string | null, note: string, actionBy: string) =>
  make(new Maintenance(), { areaId, attributeId, note, actionBy });
/**
 * Attribute-level reports send just "Fix tap", which belongs to attribute 31. The area-level
 * report sends the other three instead, with null and the empty text both counting as items of the
 * area itself.
 */
const maintenance = [
  item('21', '31', 'Fix tap', 'owner'),
  item('21', null, 'Clean oven', 'tenant'),
  item('21', '', 'Sweep', 'strata'),
  item('22', null, 'Oil hinge', 'owner'),
];

function build(kind: Kind): Promise<string> {
  // The builder writes attributes at either level whenever some match an area, so the area-level
  // case has to pass none.
  const attributes = kind === 'area-level' ? [] : [walls];
  return new InspectionXmlBuilder(user, inspectionOf(kind), photos, FIELDS, areas, attributes, [signature], maintenance).build();
}

const HEAD =
  '<MyXML Action="SyncBoth"><Data><UniqueID>qvx2</UniqueID><AgentID>1001</AgentID><GroupID>20001</GroupID>' +
  '<Version></Version><AndroidAppVersion>3.1.0+42</AndroidAppVersion>' +
  '<BatchInfo><BatchNumber>1</BatchNumber><TotalBatches>5</TotalBatches></BatchInfo><Properties><Property>' +
  '<ipadinspectionid>7</ipadinspectionid>';
/**
 * `ipadpropertyid` repeats the inspection's local id, 7, and not the property id 7101.
 */
const IDS = '<quorvane_property_id>7101</quorvane_property_id><ipadpropertyid>7</ipadpropertyid>' +
  '<quorvane_inspection_id>50101</quorvane_inspection_id><numPhotos>2</numPhotos>';
const FIELD_ELEMENTS =
  '<keyid>K12</keyid><smoke_text>Tested</smoke_text><smoke_button>1</smoke_button><meter_comment>Reads 123</meter_comment><meter_id>12</meter_id>';
/**
 * An empty text is written as an opening and a closing tag, as in `default_additionaltwo`, whereas
 * null gives a self-closed element. The ampersand in the source text must come out escaped.
 */
const AFTER_FIELDS =
  '<Signatures><Signature><TenantID>901</TenantID><tenantsignature_in_id>15</tenantsignature_in_id></Signature></Signatures>' +
  '<starttime>09:30</starttime><default_additionalone>Keys &amp; remotes</default_additionalone><startdate>2025-07-14</startdate>' +
  '<showdate>14/07/2025</showdate><default_additionaltwo></default_additionaltwo><address>12 Example St</address>';
/**
 * Items of an attribute sit in a Maintenance element inside another one; items of an area have
 * just one around them.
 */
const WALLS =
  '<Attributes><Attribute><AttributeID>3001</AttributeID><AttributeTemplateID>77</AttributeTemplateID><Name>Walls</Name><OrderID>0</OrderID>' +
  '<AttDescription>Painted</AttDescription><Comment>Clean</Comment><FinalComment>Scuffed</FinalComment>' +
  '<Maintenance><Maintenance><Note>Fix tap - Owner</Note></Maintenance></Maintenance>' +
  '<Conditions><Condition1>1</Condition1><Condition2>2</Condition2><Condition3>0</Condition3><Condition4>1</Condition4>' +
  '<Condition5>1</Condition5><Condition6>1</Condition6><Condition7>1</Condition7><Condition8>1</Condition8></Conditions></Attribute></Attributes>';
const TAIL = '</Property></Properties></Data></MyXML>';

describe('the upload description', () => {
  // The cover photo elements say `out` for the outgoing report and `in` for the other three. Shed
  // has no attributes, so it gets no Attributes element at all.
  it.each([
    [
      'ingoing',
      `${HEAD}<ispcr>1</ispcr>${IDS}<extraFields>${FIELD_ELEMENTS}<coverphoto_in_id>16</coverphoto_in_id><coverphoto_in_comment>coverphoto_in</coverphoto_in_comment></extraFields>` +
        `${AFTER_FIELDS}<Areas><Area><AreaID>101</AreaID><iPadAreaID>21</iPadAreaID><Name>Kitchen</Name><OrderID>0</OrderID>${WALLS}</Area>` +
        `<Area><AreaID>-1</AreaID><iPadAreaID>22</iPadAreaID><Name>Shed</Name><OrderID>1</OrderID></Area></Areas>${TAIL}`,
    ],
    [
      'outgoing',
      `${HEAD}<ispcr>2</ispcr>${IDS}<extraFields>${FIELD_ELEMENTS}<coverphoto_out_id>16</coverphoto_out_id><coverphoto_out_comment>coverphoto_out</coverphoto_out_comment></extraFields>` +
        `${AFTER_FIELDS}<Areas><Area><AreaID>101</AreaID><iPadAreaID>21</iPadAreaID><Name>Kitchen</Name><OrderID>0</OrderID>${WALLS}</Area>` +
        `<Area><AreaID>-1</AreaID><iPadAreaID>22</iPadAreaID><Name>Shed</Name><OrderID>1</OrderID></Area></Areas>${TAIL}`,
    ],
    [
      'routine',
      `${HEAD}<ispcr>0</ispcr>${IDS}<extraFields>${FIELD_ELEMENTS}<coverphoto_in_id>16</coverphoto_in_id><coverphoto_in_comment>coverphoto_in</coverphoto_in_comment></extraFields>` +
        `${AFTER_FIELDS}<Areas><Area><AreaID>101</AreaID><iPadAreaID>21</iPadAreaID><Name>Kitchen</Name><OrderID>0</OrderID>${WALLS}</Area>` +
        `<Area><AreaID>-1</AreaID><iPadAreaID>22</iPadAreaID><Name>Shed</Name><OrderID>1</OrderID></Area></Areas>${TAIL}`,
    ],
    [
      'area-level',
      `${HEAD}<ispcr>0</ispcr>${IDS}<extraFields>${FIELD_ELEMENTS}<coverphoto_in_id>16</coverphoto_in_id><coverphoto_in_comment>coverphoto_in</coverphoto_in_comment></extraFields>` +
        `${AFTER_FIELDS}<Areas><Area><AreaID>101</AreaID><iPadAreaID>21</iPadAreaID><Name>Kitchen</Name><OrderID>0</OrderID>` +
        '<Description>Tidy</Description><Maintenance><Note>Clean oven - Tenant</Note><Note>Sweep - Strata</Note></Maintenance></Area>' +
        '<Area><AreaID>-1</AreaID><iPadAreaID>22</iPadAreaID><Name>Shed</Name><OrderID>1</OrderID><Description/>' +
        `<Maintenance><Note>Oil hinge - Owner</Note></Maintenance></Area></Areas>${TAIL}`,
    ],
  ] as const)('of an %s inspection is written element by element', async (kind, expected) => {
    const text = await build(kind);
    expect(text).toBe(expected);
    // The comparison alone would accept a malformed text if the constants had the same mistake;
    // parsing it rules that out.
    expect(() => parseXmlDocument(text)).not.toThrow();
  });

  it('leaves out the cover photo without a file, keeping an empty extraFields, and empty lists self-close', async () => {
    // `pcrExit` stays 0 here, so the null `pcr` reaches the element and closes it.
    const inspection = make(inspectionOf('ingoing'), { coverPhotoFile: '', pcr: null });
    const text = await new InspectionXmlBuilder(user, inspection, [], [], [], [], [], []).build();
    expect(text).toContain('<ispcr/>');
    expect(text).toContain('<numPhotos>0</numPhotos><extraFields/><Signatures/>');
    expect(text).toContain('<Areas/>');
    expect(text).not.toContain('coverphoto');
  });

  // The whole text has to be a number: "12a" gives 0 and not 12, while spaces around 40 do no
  // harm.
  it.each([
    [null, 0],
    ['', 0],
    ['12a', 0],
    [' 40 ', 40],
  ])('sends the template id %j as %j', async (templateId, sent) => {
    const attribute = make(new Attribute({ areaId: '21' }), { id: 31, templateId });
    // The attribute's `areaId` '21' has to match the id of the area passed, or the attribute would
    // not be written and there would be no template id to find.
    const text = await new InspectionXmlBuilder(user, inspectionOf('ingoing'), [], [], [areas[0] as Area], [attribute], [], []).build();
    expect(text).toContain(`<AttributeTemplateID>${sent}</AttributeTemplateID>`);
  });

  it('leaves out a field whose name makes no element and reports it, keeping the others', async () => {
    // Field 2 needs the check for an empty name, because `_text` and `_button` would be valid
    // names by themselves. Field 6 has a type position without a kind; it is dropped as well but
    // not reported, which is why three errors are expected for four missing fields.
    const fields = [
      field(1, ExtraFieldType.TEXT, '', { value1: 'lost' }),
      field(2, ExtraFieldType.THREE_OPTION_WITH_TEXT, '', { value4: 'lost' }),
      field(3, ExtraFieldType.TEXT, '2nd name', { value1: 'lost' }),
      field(5, ExtraFieldType.THREE_OPTION, 'pets', { extra1: '2' }),
      make(new ExtraField(), { id: 6, type: 9, xmlName: 'unknown', value1: 'no kind' }),
    ];
    // Without a cover photo, `pets` is the sole child of `extraFields`, and the text below can
    // include both outer tags.
    const inspection = make(inspectionOf('ingoing'), { coverPhotoFile: null });
    const text = await new InspectionXmlBuilder(user, inspection, [], fields, [], [], [], []).build();
    expect(text).toContain('<extraFields><pets>2</pets></extraFields>');
    expect(services.crash.errors.map((e) => [e.error instanceof InvalidExtraFieldNameError, (e.error as InvalidExtraFieldNameError).fieldId])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
    ]);
  });

  // Digits, hyphens and dots are fine after the first character but cannot start a name. The colon
  // is refused anywhere.
  it.each([
    ['keyid', true],
    ['_text', true],
    ['Größe-1.b', true],
    ['', false],
    ['2nd', false],
    ['a b', false],
    ['ns:name', false],
    ['-x', false],
  ])('takes %j for an XML name: %s', (name, valid) => {
    expect(isXmlName(name)).toBe(valid);
  });
});
