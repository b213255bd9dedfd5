// The condition model on records read from and written to a real database.
import { beforeEach, describe, expect, it } from 'vitest';
import { Area } from '../../persistence/entities/area';
import { Attribute, CONDITION_NUMBERS } from '../../persistence/entities/attribute';
import { AuthUser } from '../../persistence/entities/auth_user';
import { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import type { UserRegion } from '../../utils/region_strings';
import { saveUserToPrefs } from '../../utils/preferences';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import {
  attributeTextFields,
  CHECKBOX_ITEMS,
  conditionRows,
  ingoingCommentOf,
  InspectionAttributeCheckboxItemExt,
  writeConditionAnswer,
} from './condition_model';

/**
 * t.db is the database itself; some tests insert or query through it directly, past the
 * repository.
 */
const t = legacyServerTests();

/**
 * For the model these two differ in pcrExit alone: the value 1 makes a report outgoing, so that
 * its own answers are in columns 5 to 8. Neither record is stored. The stored attributes belong to
 * `inspection` below, and the kind of report is passed to the model as a separate argument.
 */
const ingoing = Object.assign(new Inspection(), { pcr: 1, pcrExit: 0 });
const outgoing = Object.assign(new Inspection(), { pcr: 1, pcrExit: 1 });

/**
 * A label that is left out keeps the value a new AuthUser starts with, which counts as not
 * labelled: a user given condition4 alone gets a single row below.
 */
function user(region: UserRegion, labels: Partial<Pick<AuthUser, 'condition1' | 'condition2' | 'condition3' | 'condition4'>>): AuthUser {
  return Object.assign(new AuthUser(), { username: 'inspector', region, agentId: '1001', groupId: '20001', ...labels });
}

let repo: InspectionRepo;
let inspection: Inspection;
let area: Area;

// The inspection is inserted first and takes over its row id, so that stored() can attach an area
// to it. The area is merely built here; stored() writes it together with its attributes.
beforeEach(async () => {
  await saveUserToPrefs(user('AU', {}));
  repo = new InspectionRepo();
  inspection = Object.assign(new Inspection(), { pcr: 1, agentId: '1001', groupId: '20001' });
  inspection.id = await t.db.insert(inspection.tableName, inspection.toMap());
  area = Object.assign(new Area(), { name: 'Kitchen' });
});

/** Stores attributes with these eight condition values each, and reads them back. */
async function stored(...conditions: number[][]): Promise<Attribute[]> {
  // The position in each list picks the column, counted from 1: in [1, 7, 1, ...] the 7 goes into
  // condition 2. The orderId follows the order of the arguments, so the records come back in that
  // order.
  const attributes = conditions.map((values, index) => {
    const attribute = Object.assign(new Attribute(), { name: `Item ${index}`, orderId: index });
    values.forEach((value, column) => attribute.setCondition(CONDITION_NUMBERS[column]!, value));
    return attribute;
  });
  // What is returned are the records read back, not the ones built above. They carry their row
  // ids, which writeConditionAnswer needs to find the right one.
  await repo.upsertAreas(inspection, new Map([[area, attributes]]));
  return repo.getAreaAttributes(inspection, area);
}

/**
 * The eight values in column order, so that column n is at index n - 1.
 */
const columns = (attribute: Attribute) => CONDITION_NUMBERS.map((n) => attribute.getCondition(n));

describe('the answers', () => {
  // The order of the list is compared too. The colours are written out as hex values, so a change
  // in the theme's grey, green or red shows up here.
  it('store N/A, Y and N as 0, 1 and 2, in grey, green and red', () => {
    expect(CHECKBOX_ITEMS.map(({ item, value, label, colour }) => [item, value, label, colour])).toEqual([
      ['notApplicable', 0, 'N/A', '#9E9E9E'],
      ['positive', 1, 'Y', '#4CAF50'],
      ['negative', 2, 'N', '#F44336'],
    ]);
  });

  // Columns 1 to 8 of the stored row: 1, 2, 0, 7 | 2, 0, 1, -1.
  it.each([
    // pcrExit, opposingItem, condition number, answer
    [0, false, 1, 'positive'],
    [0, false, 2, 'negative'],
    [0, false, 3, 'notApplicable'],
    [0, false, 4, null],
    [0, true, 1, 'negative'],
    [0, true, 3, 'positive'],
    [0, true, 4, null],
    [1, false, 1, 'negative'],
    [1, false, 2, 'notApplicable'],
    [1, false, 3, 'positive'],
    [1, false, 4, null],
    [1, true, 1, 'positive'],
    [1, true, 2, 'negative'],
    [1, true, 4, null],
    [null, false, 2, 'negative'],
    [2, false, 2, 'negative'],
    [0, false, 0, 'notApplicable'],
    [0, false, 5, 'notApplicable'],
    [1, true, 5, 'notApplicable'],
    [1, false, -1, 'notApplicable'],
    [0, false, 1.5, 'notApplicable'],
  ])('pcrExit %s, opposingItem %s, condition %s reads %s', async (pcrExit, opposingItem, n, expected) => {
    // The column is n + 4 when exactly one of "outgoing" and opposingItem holds, else n. Ingoing
    // with opposingItem and condition 3 reads column 7, which holds 1: Y. Outgoing with
    // opposingItem and condition 2 reads column 2, which holds 2: N. Condition 4 meets 7 or -1,
    // neither an answer, hence null.
    const [attribute] = await stored([1, 2, 0, 7, 2, 0, 1, -1]);
    // A pcrExit of null or 2 counts as ingoing: condition 2 reads column 2 (N), where an outgoing
    // report would read column 6 (N/A). Condition 5 on an ingoing report must be turned away
    // before any column is read, as column 5 holds 2 and would give N.
    expect(InspectionAttributeCheckboxItemExt.from(attribute!, n, { pcrExit }, { opposingItem })).toBe(expected);
  });

  it('reads a column that the stored row lacks as N/A', async () => {
    await stored([1, 1, 1, 1, 1, 1, 1, 1]);
    // The query leaves out condition6, the column that condition 2 of an outgoing report reads. It
    // has to arrive as 0 to give N/A; an undefined value would match no answer and give null.
    // Condition 3 reads column 7, which is present, and so stays Y.
    const [row] = await t.db.query('SELECT id, name, condition1, condition2, condition3, condition4, condition5, condition7, condition8 FROM ATTRIBUTE');
    const attribute = Attribute.fromMap(row!);
    expect(InspectionAttributeCheckboxItemExt.from(attribute, 2, outgoing)).toBe('notApplicable');
    expect(InspectionAttributeCheckboxItemExt.from(attribute, 3, outgoing)).toBe('positive');
  });

  it('shows Y in every row of a new attribute', () => {
    const attribute = new Attribute();
    // The two kinds of report with four conditions each cover all eight columns, so every one of
    // them must start at 1.
    for (const inspectionKind of [ingoing, outgoing]) {
      for (const n of [1, 2, 3, 4]) expect(InspectionAttributeCheckboxItemExt.from(attribute, n, inspectionKind)).toBe('positive');
    }
  });
});

describe('writing an answer', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('with key %s writes that column only, and the store keeps it', async (key) => {
    const attributes = await stored([1, 1, 1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1, 1, 1]);
    // The attribute passed in is a new object that shares nothing but the id with the stored one,
    // which shows that the record is found by id and not by identity. The list holds two equal
    // records, so a write into the wrong one would be noticed.
    expect(writeConditionAnswer(attributes, Object.assign(new Attribute(), { id: attributes[1]!.id }), key, 2)).toBe(true);
    await repo.upsertAttributes(attributes);
    const expected = [1, 1, 1, 1, 1, 1, 1, 1];
    // Key 6, for instance, changes index 5 and leaves the other seven values at 1.
    expected[key - 1] = 2;
    expect((await repo.getAreaAttributes(inspection, area)).map(columns)).toEqual([[1, 1, 1, 1, 1, 1, 1, 1], expected]);
  });

  it('keeps a stored value that is no answer until its own box is tapped', async () => {
    const attributes = await stored([1, 7, 1, 1, 1, 1, 1, 1]);
    const [attribute] = attributes;
    // The 7 in column 2 matches no answer, so the row has no box to tick.
    expect(InspectionAttributeCheckboxItemExt.from(attribute!, 2, ingoing)).toBeNull();
    // Answering condition 1 with N/A puts 0 into column 1. The 7 beside it has to survive both
    // this write and the trip through the store.
    writeConditionAnswer(attributes, attribute!, 1, 0);
    await repo.upsertAttributes(attributes);
    expect((await repo.getAreaAttributes(inspection, area)).map(columns)).toEqual([[0, 7, 1, 1, 1, 1, 1, 1]]);
    // Tapping the box of condition 2 itself replaces the 7. This second write is checked in memory
    // alone.
    writeConditionAnswer(attributes, attribute!, 2, 1);
    expect(columns(attribute!)).toEqual([0, 1, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['an attribute no longer in the list', 9999, 1],
    ['key 0', null, 0],
    ['key 9', null, 9],
  ])('changes nothing for %s', async (_case, id, key) => {
    const attributes = await stored([1, 1, 1, 1, 1, 1, 1, 1]);
    // An id of null in the table stands for the stored attribute itself, so that the key alone is
    // at fault in those cases. With 9999 the key is valid and the id is the one that matches
    // nothing.
    const target = id === null ? attributes[0]! : Object.assign(new Attribute(), { id });
    expect(writeConditionAnswer(attributes, target, key, 2)).toBe(false);
    expect(attributes.map(columns)).toEqual([[1, 1, 1, 1, 1, 1, 1, 1]]);
  });
});

describe('what an attribute offers', () => {
  // All four conditions are labelled, so an empty list of rows below must come from the region,
  // the attribute's name or the missing user, not from missing labels.
  const all = { condition1: 'Clean', condition2: 'Undamaged', condition3: 'Working', condition4: 'Safe' };

  it.each([
    // region, attDesc, fields
    ['UK', 1, [['Description', true], ['Comments', false]]],
    ['UK', 0, [['Comments', false]]],
    ['AU', 1, [['Comments', true]]],
    ['NZ', 0, [['Comments', false]]],
    [null, 1, [['Comments', true]]],
    [null, null, [['Comments', false]]],
  ] as const)('region %s with attDesc %s: the fields %j', (region, attDesc, expected) => {
    // A region of null stands for nobody signed in. With attDesc 1 the AU user and the missing
    // user get one field that edits the description although its label reads "Comments", hence the
    // check of isDescription beside the label. An attDesc of null counts as off.
    const signedIn = region === null ? null : user(region, all);
    expect(attributeTextFields(signedIn, { attDesc }).map((field) => [field.label, field.isDescription])).toEqual(expected);
  });

  it.each([
    // region, name, condition numbers of the rows
    ['AU', 'Walls', [1, 2, 3, 4]],
    ['US', 'Additional items', [1, 2, 3, 4]],
    ['AU', 'additional', []],
    ['NZ', 'ADDITIONAL', []],
    ['UK', 'Walls', []],
    [null, 'Walls', []],
  ] as const)('region %s, attribute %j: condition rows %j', (region, name, expected) => {
    // The name is compared as a whole and without regard to case: "ADDITIONAL" gets no rows, while
    // "Additional items" gets all four.
    const signedIn = region === null ? null : user(region, all);
    expect(conditionRows(signedIn, Object.assign(new Attribute(), { name }), ingoing).map((row) => row.conditionNumber)).toEqual(expected);
  });

  it('gives labels of conditions 1 and 3 alone two rows, writing columns 5 and 7 of an outgoing report beside the ingoing answers', async () => {
    // The row labelled Clean reads column 5 (1, so Y) and shows column 1 (2, so N) as its ingoing
    // answer. Working reads column 7 (1, so Y) beside column 3 (0, so N/A). The empty label of
    // condition 2 gives no row, and condition 3 keeps its number instead of moving up to 2.
    const attributes = await stored([2, 1, 0, 1, 1, 1, 1, 1]);
    const [attribute] = attributes;
    const rows = conditionRows(user('AU', { condition1: 'Clean', condition2: '', condition3: 'Working' }), attribute!, outgoing);
    expect(rows.map(({ label, conditionKey, selectedItem, showsIngoing, ingoingItem }) => [label, conditionKey, selectedItem, showsIngoing, ingoingItem])).toEqual([
      ['Clean', 5, 'positive', true, 'negative'],
      ['Working', 7, 'positive', true, 'notApplicable'],
    ]);
    // The rows hold answers worked out when they were built, so writing goes through the
    // attributes and not through the rows. Keys 5 and 7 become 2, and the ingoing columns 1 to 4
    // stay 2, 1, 0, 1.
    for (const row of rows) writeConditionAnswer(attributes, attribute!, row.conditionKey, 2);
    await repo.upsertAttributes(attributes);
    expect((await repo.getAreaAttributes(inspection, area)).map(columns)).toEqual([[2, 1, 0, 1, 2, 1, 2, 1]]);
  });

  it('gives an ingoing report rows without the ingoing answer, the fourth writing column 4', () => {
    // The whole row is compared. The ingoing answer is null although the new attribute has a value
    // in column 8: an ingoing report does not look at the other set. On the outgoing report the
    // same condition writes 4 + 4 = 8.
    const rows = conditionRows(user('AU', { condition4: 'Safe' }), new Attribute(), ingoing);
    expect(rows).toEqual([{ conditionNumber: 4, conditionKey: 4, label: 'Safe', selectedItem: 'positive', showsIngoing: false, ingoingItem: null }]);
    expect(conditionRows(user('AU', { condition4: 'Safe' }), new Attribute(), outgoing)[0]?.conditionKey).toBe(8);
  });

  it.each([
    [outgoing, 'Scuffed', 'Scuffed'],
    [outgoing, '', null],
    [ingoing, 'Scuffed', null],
  ])('shows the ingoing comment only on an outgoing report, and only when there is one', (inspectionKind, comment, expected) => {
    // prevComment is filled in as well, so reading the wrong field would give "New". An empty
    // comment on an outgoing report must give null, not fall back to it.
    expect(ingoingCommentOf(Object.assign(new Attribute(), { comment, prevComment: 'New' }), inspectionKind)).toBe(expected);
  });
});
