/*
 * Checks that an extra field survives the trip from XML through the EXTRA_FIELD table and back,
 * and that its numeric type and its extra1 text turn into a kind and an answer. The table test
 * uses a real insert and query, so the column list and toMap have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { EXTRA_FIELD_TYPES, ExtraField, ExtraFieldType, ThreeOptions, extraFieldTypePosition } from './extra_field';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

const user = { agentId: 'a1', groupId: null };

describe('ExtraField rows', () => {
  it('comes back from the table as it went in, its order kept as text', async () => {
    // "07" would come back as 7 if the order were held as a number.
    const field = ExtraField.fromXml(parseXmlDocument('<Field><OrderID>07</OrderID><XMLName>pets</XMLName><Extra1>1</Extra1></Field>'), '12', user);
    // The id is set by hand so that the row read back can equal this field; a null id would not.
    field.id = 3;
    const db = await services.sqlite.open('records.db');
    await field.createTable(db);
    await db.insert(field.tableName, field.toMap());
    const [row] = await db.query('SELECT * FROM EXTRA_FIELD');
    const back = ExtraField.fromMap(row ?? {});
    expect(back).toEqual(field);
    expect(back.orderId).toBe('07');
    // Key order is compared too, so a column added to the schema must go into toMap at the same
    // place.
    expect(Object.keys(back.toMap())).toEqual([...field.tableColumns().keys()]);
  });
});

describe('ExtraField.fromXml', () => {
  it('reads every child and takes the user ids as they are', () => {
    const field = ExtraField.fromXml(
      parseXmlDocument(`<Field><OrderID>2</OrderID><TopBottom>2</TopBottom><Type> 3 </Type><XMLName>pool</XMLName>
        <Identifier>Pool</Identifier><Value1>v1</Value1><Value4>v4</Value4><Extra1>2</Extra1><Extra4>e4</Extra4></Field>`),
      '12',
      user,
    );
    expect(field.toMap()).toEqual({
      id: null, orderId: '2', topBottom: 2, type: 3, xmlName: 'pool', identifier: 'Pool',
      value1: 'v1', value2: '', value3: '', value4: 'v4', extra1: '2', extra2: '', extra3: '', extra4: 'e4',
      inspectionId: '12', agentId: 'a1', groupId: null,
    });
  });

  it('names the key field itself, and falls back to 1 for a missing or bad position and type', () => {
    // The name "keyid" overrides the Identifier sent, here "Key". TopBottom is missing and "abc"
    // is no number, so both take their fallback of 1.
    const field = ExtraField.fromXml(parseXmlDocument('<Field><XMLName>keyid</XMLName><Identifier>Key</Identifier><Type>abc</Type></Field>'), '12', user);
    expect([field.identifier, field.topBottom, field.type]).toEqual(['Property Key ID', 1, 1]);
  });
});

describe('ExtraField kinds and answers', () => {
  // The kind is found at type minus 1: 5 reads index 4, the last kind, while 6 reads past the end
  // and gives null. 0 is refused before the lookup.
  it.each([
    [1, ExtraFieldType.TEXT],
    [4, ExtraFieldType.IMAGE_WITH_COMMENT],
    [5, ExtraFieldType.TEXT_AREA],
    [0, null],
    [6, null],
    [null, null],
  ])('type %j is %j', (type, kind) => {
    const field = new ExtraField();
    field.type = type;
    expect(field.getType()).toBe(kind);
  });

  it('stores each kind as its position counted from 1', () => {
    expect(EXTRA_FIELD_TYPES.map(extraFieldTypePosition)).toEqual([1, 2, 3, 4, 5]);
    expect(extraFieldTypePosition(ExtraFieldType.THREE_OPTION_WITH_TEXT)).toBe(3);
  });

  // Null and "" answer NA before any parsing. " 2 " still counts as 2, so spaces around the number
  // do not matter, and an unknown number or word falls back to NA instead of failing.
  it.each([
    ['', ThreeOptions.NA],
    [null, ThreeOptions.NA],
    ['1', ThreeOptions.YES],
    [' 2 ', ThreeOptions.NO],
    ['3', ThreeOptions.NA],
    ['0', ThreeOptions.NA],
    ['yes', ThreeOptions.NA],
  ])('extra1 %j answers %j', (extra1, answer) => {
    const field = new ExtraField();
    field.extra1 = extra1;
    expect(field.getCheckedValue()).toBe(answer);
  });
});
