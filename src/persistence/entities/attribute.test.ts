/*
 * Checks how an attribute moves between table rows, XML and copies, with most attention to its
 * eight condition answers. Their starting value depends on the route: a new attribute answers yes
 * (1) throughout, while rows and XML give not applicable (0) wherever an answer is absent. The
 * remaining tests cover the name check and the choice between the two working comments. A new
 * platform per test supplies the database that the row test uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Attribute, CONDITION_NUMBERS, ConditionValue } from './attribute';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

/**
 * Lists the answers in order 1 to 8, so index 0 of the result is condition 1.
 */
const conditions = (attribute: Attribute) => CONDITION_NUMBERS.map((n) => attribute.getCondition(n));

describe('Attribute rows', () => {
  it('comes back from the table as it went in', async () => {
    const attribute = new Attribute({ areaId: '4', inspectionId: '12' });
    Object.assign(attribute, { id: 8, qvxAttributeId: '555', name: 'Walls', comment: 'Marked', prevComment: null, orderId: 2 });
    // With the other six left at yes, the row holds all three answer values, and a condition
    // stored under the wrong column would show.
    attribute.condition3 = ConditionValue.no;
    attribute.condition7 = ConditionValue.notApplicable;
    const db = await services.sqlite.open('records.db');
    await attribute.createTable(db);
    await db.insert(attribute.tableName, attribute.toMap());
    const [row] = await db.query('SELECT * FROM ATTRIBUTE');
    expect(Attribute.fromMap(row ?? {})).toEqual(attribute);
    expect(Object.keys(attribute.toMap())).toEqual([...attribute.tableColumns().keys()]);
  });

  it('reads a missing or NULL condition as not applicable', () => {
    const attribute = Attribute.fromMap({ id: 1, condition1: 2, condition2: null });
    // Only condition1 has a value; the NULL condition2 and the six absent ones become 0, not the 1
    // a new attribute starts with.
    expect(conditions(attribute)).toEqual([2, 0, 0, 0, 0, 0, 0, 0]);
    expect(attribute.name).toBeNull();
  });
});

describe('Attribute.fromXML', () => {
  const element = parseXmlDocument(`<Attribute id="321">
    <Name>Door</Name><Comment>Scuffed</Comment><PrevComment>Was fine</PrevComment><FinalComment>f</FinalComment>
    <AttDescription>Timber</AttDescription><AttributeTemplateID>T9</AttributeTemplateID>
    <Condition1> 2 </Condition1><Condition2>x</Condition2>
    <Ratings><Condition3>1</Condition3></Ratings>
  </Attribute>`);

  it('reads the fields, and the conditions at any depth', () => {
    // The argument order differs from Area.fromXML: the area id comes second, and the element
    // stands before the group id.
    const attribute = Attribute.fromXML('a1', '40', element, 'g1', 6, { inspectionId: '12' });
    expect(attribute.toMap()).toMatchObject({
      id: null, qvxAttributeId: '321', areaId: '40', inspectionId: '12', agentId: 'a1', groupId: 'g1', orderId: 6,
      templateId: 'T9', finalComment: 'f', name: 'Door', comment: 'Scuffed', prevComment: 'Was fine', description: 'Timber',
    });
    // ' 2 ' is read as 2 despite its spaces, 'x' falls back to 0, Condition3 is found inside
    // Ratings, and conditions 4 to 8 have no element.
    expect(conditions(attribute)).toEqual([2, 0, 1, 0, 0, 0, 0, 0]);
  });

  it('has no conditions without condition elements, unlike a new attribute, and reads only a direct Name', () => {
    const attribute = Attribute.fromXML('a1', '40', parseXmlDocument('<Attribute><Part><Name>Deep</Name></Part></Attribute>'), 'g1', 0);
    expect(conditions(attribute)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(conditions(new Attribute())).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    // The nested Name is ignored although conditions are searched at any depth. An omitted
    // inspection id becomes '' here, where Area.fromXML gives null.
    expect([attribute.name, attribute.inspectionId]).toEqual(['', '']);
  });
});

describe('Attribute helpers', () => {
  // The whole name has to match, in any letter case; a null name compares as undefined and so
  // gives false.
  it.each([
    ['Additional', true],
    ['ADDITIONAL', true],
    ['Additional items', false],
    [null, false],
  ])('isAdditional of %j is %j', (name, expected) => {
    const attribute = new Attribute();
    attribute.name = name;
    expect(attribute.isAdditional).toBe(expected);
  });

  it('clones into an unstored device copy with the same answers and links', () => {
    const attribute = Attribute.fromXML('a1', '40', parseXmlDocument('<Attribute id="123"><Condition2>2</Condition2></Attribute>'), 'g1', 1, { inspectionId: '12' });
    attribute.id = 9;
    const copy = attribute.clone();
    expect([copy.id, copy.qvxAttributeId, copy.areaId, copy.inspectionId]).toEqual([null, '-1', '40', '12']);
    // Has to come before setAllConditions, which overwrites the copied answers, condition 2 among
    // them, with yes.
    expect(conditions(copy)).toEqual(conditions(attribute));
    copy.setAllConditions();
    expect(conditions(copy)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('works on the outgoing comment only in an outgoing report', () => {
    const attribute = new Attribute();
    attribute.comment = 'ingoing';
    attribute.prevComment = 'outgoing';
    // Only a pcrExit of exactly 1 selects prevComment; 0 and null both lead to comment.
    expect(attribute.getWorkingComment({ pcrExit: 1 })).toBe('outgoing');
    expect(attribute.getWorkingComment({ pcrExit: 0 })).toBe('ingoing');
    attribute.setWorkingComment({ pcrExit: 1 }, 'new outgoing');
    attribute.setWorkingComment({ pcrExit: null }, 'new ingoing');
    // Each write went to its own field, so neither setter call disturbed the other's text.
    expect([attribute.comment, attribute.prevComment]).toEqual(['new ingoing', 'new outgoing']);
  });
});
