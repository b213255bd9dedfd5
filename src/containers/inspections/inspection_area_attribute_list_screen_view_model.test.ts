// The attribute list editor's data on real SQLite, with an inspection and the
// templates downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import { signInSampleUser } from '../../../testing/sample_sign_in';
import { REORDER_CASES } from '../../../testing/reorder_cases';
import { logWrites } from '../../../testing/write_log';
import type { Area } from '../../persistence/entities/area';
import { CONDITION_NUMBERS } from '../../persistence/entities/attribute';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { AreaTemplateRepo } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { reportedNewIndex } from '../../toolkit/reorderable_list';
import { InspectionAreaAttributeListScreenViewModel } from './inspection_area_attribute_list_screen_view_model';

/**
 * The cases here open the view model on an area of one downloaded inspection, edit the list
 * through the model's methods and call `onWillPop`, the point at which edits reach the database.
 * They then read the rows back through `repo`, so they check what was stored rather than what the
 * model holds; the cases on templates just read the add menu. `repo`, `record` and `areas` are
 * filled by the setup before each case, and `open` adds each model to `models` for the teardown to
 * dispose.
 */
const t = legacyServerTests();
let repo: InspectionRepo;
let record: Inspection;
let areas: Area[];
const models: InspectionAreaAttributeListScreenViewModel[] = [];

beforeEach(async () => {
  await signInSampleUser(t.server.agency.userNamed('inspector')!);
  repo = new InspectionRepo();
  // The 200 and the `true` below are checked here so that a failed download stops the case at
  // once, not later on an empty list.
  expect(await repo.updateInspections()).toBe(200);
  expect(await new AreaTemplateRepo().updateTemplates()).toBe(true);
  record = (await repo.getInspections(InspectionStatus.ACTIVE)).find((item) => item.qvxInspectionId === '50101')!;
  // Entry, Kitchen, Bathroom, Bedroom, Exterior.
  areas = await repo.getAreas(record);
  // The setup's own downloads are dropped from the request log, so the templates case can expect
  // an empty log after opening a model.
  t.server.clearRequests();
});

afterEach(async () => {
  // `splice(0)` empties `models` while handing its items to the loop, so the next teardown does
  // not dispose them a second time.
  for (const model of models.splice(0)) model.dispose();
  await unawaitedSettled();
});

async function open(area: Area): Promise<InspectionAreaAttributeListScreenViewModel> {
  const model = new InspectionAreaAttributeListScreenViewModel(record, area);
  models.push(model);
  // The constructor starts `setData` without waiting for it, so `attributes` and
  // `attributeTemplates` are still empty until this wait is over.
  await unawaitedSettled();
  return model;
}

const names = (records: readonly { name: string | null }[]) => records.map((item) => item.name);
/**
 * Puts number and name into one string, such as "0:Walls", so a single comparison checks both the
 * stored orderId and the order of reading.
 */
const stored = async (area: Area) => (await repo.getAreaAttributes(record, area)).map((attribute) => `${attribute.orderId}:${attribute.name}`);

describe('reordering', () => {
  let bathroom: Area;
  // Runs after the outer setup, which has filled `areas` by then. The four attributes become A, B,
  // C and D by position, the letters in which the shared cases give their expected order.
  beforeEach(async () => {
    bathroom = areas[2]!;
    const attributes = await repo.getAreaAttributes(record, bathroom);
    expect(attributes).toHaveLength(4);
    for (const [i, attribute] of attributes.entries()) await t.db.execute('UPDATE ATTRIBUTE SET name = ? WHERE id = ?', ['ABCD'[i]!, attribute.id]);
  });

  it.each(REORDER_CASES)('$name gives $order', async ({ order, from, over, reported }) => {
    // Ties the table to the list widget: the index handed to `reorder` below must be the one the
    // widget reports for a drag from `from` to `over`.
    expect(reportedNewIndex(from, over)).toBe(reported);
    const model = await open(bathroom);
    model.reorder(from, reported);
    await model.onWillPop();
    expect(await stored(bathroom)).toEqual(order.map((name, i) => `${i}:${name}`));
  });
});

describe('leaving', () => {
  it('stores every named attribute even without an edit, numbering orderId from 0 in list order', async () => {
    const kitchen = areas[1]!;
    // Leaves the order alone but opens gaps, 0 to 5, 1 to 15 and so on up to 4 to 45, so that
    // renumbering on leaving can be seen.
    await t.db.execute('UPDATE ATTRIBUTE SET orderId = orderId * 10 + 5 WHERE areaId = ?', [String(kitchen.id)]);
    expect(await stored(kitchen)).toEqual(['5:Walls', '15:Benchtops', '25:Oven and cooktop', '35:Sink and taps', '45:Additional']);
    const model = await open(kitchen);
    await model.onWillPop();
    expect(await stored(kitchen)).toEqual(['0:Walls', '1:Benchtops', '2:Oven and cooktop', '3:Sink and taps', '4:Additional']);
  });

  it('neither stores nor deletes an attribute whose name was cleared; the others are numbered without it', async () => {
    const kitchen = areas[1]!;
    const model = await open(kitchen);
    const benchtops = model.attributes[1]!;
    // An empty name takes the attribute out of `resultAttributes` without putting it into
    // `deletedAttributes`, so neither half of `saveChanges` touches its row.
    model.rename(benchtops, '');
    model.rename(model.attributes[0]!, 'Painted walls');
    const log = await logWrites(t.db, ['ATTRIBUTE']);
    await model.onWillPop();
    expect(await log.entries()).not.toContain('UPDATE ATTRIBUTE Benchtops');
    const after = await repo.getAreaAttributes(record, kitchen);
    // The row keeps its old name and its orderId 1, the number that "Oven and cooktop" now gets as
    // well. It is therefore looked up by id and left out of the ordered comparison.
    expect(after.find((attribute) => attribute.id === benchtops.id)).toMatchObject({ name: 'Benchtops', orderId: 1 });
    expect(after.filter((attribute) => attribute.id !== benchtops.id).map((attribute) => `${attribute.orderId}:${attribute.name}`)).toEqual([
      '0:Painted walls',
      '1:Oven and cooktop',
      '2:Sink and taps',
      '3:Additional',
    ]);
  });

  it('deletes a removed attribute with its maintenance items, and never stores one added and removed', async () => {
    const kitchen = areas[1]!;
    const maintenanceOf = async () => (await repo.getMaintenance(record)).map((item) => item.note);
    expect(await maintenanceOf()).toEqual(['Tap drips when closed', 'Shared letterbox is broken']);
    const model = await open(kitchen);
    const sink = model.attributes.find((attribute) => attribute.name === 'Sink and taps')!;
    model.removeAttribute(sink);
    const added = model.addAttribute(model.menuTemplates[0]!);
    const blank = model.addAttribute(model.createAttribute());
    model.rename(blank, 'Pantry');
    model.removeAttribute(added);
    model.removeAttribute(blank);
    // Removal records an attribute whether or not it was ever stored, so the two new ones are
    // listed here too, in order of removal.
    expect(model.deletedAttributes).toEqual([sink, added, blank]);
    const log = await logWrites(t.db, ['ATTRIBUTE', 'MAINTENANCE']);

    await model.onWillPop();
    const entries = await log.entries();
    // `saveChanges` deletes before it stores, so the removed attribute and its maintenance item
    // head the log.
    expect(entries.slice(0, 2)).toEqual(['DELETE ATTRIBUTE Sink and taps', 'DELETE MAINTENANCE Tap drips when closed']);
    expect(entries.filter((entry) => entry.startsWith('INSERT'))).toEqual([]);
    expect(names(await repo.getAreaAttributes(record, kitchen))).toEqual(['Walls', 'Benchtops', 'Oven and cooktop', 'Additional']);
    expect(await maintenanceOf()).toEqual(['Shared letterbox is broken']);
  });

  it('stores a template chosen twice as two attributes, and a blank one as named, after the others', async () => {
    const kitchen = areas[1]!;
    const model = await open(kitchen);
    const walls = model.menuTemplates.find((attribute) => attribute.name === 'Walls')!;
    const first = model.addAttribute(walls);
    const second = model.addAttribute(walls);
    const blank = model.addAttribute(model.createAttribute());
    // `addAttribute` pushes a clone. If it pushed the template itself, both list entries would be
    // one object and a rename of one would change the other.
    expect(first).not.toBe(second);
    for (const attribute of [first, second, blank]) {
      expect([attribute.id, attribute.inspectionId, attribute.areaId]).toEqual([null, String(record.id), String(kitchen.id)]);
    }
    expect([first.qvxAttributeId, first.templateId, first.description]).toEqual(['-1', walls.templateId, 'Painted plaster']);
    expect([blank.name, blank.templateId, ...CONDITION_NUMBERS.map((n) => blank.getCondition(n))]).toEqual(['', '', 1, 1, 1, 1, 1, 1, 1, 1]);
    model.rename(blank, 'Pantry door');

    await model.onWillPop();
    const after = await repo.getAreaAttributes(record, kitchen);
    expect(after.map((attribute) => `${attribute.orderId}:${attribute.name}`)).toEqual([
      '0:Walls',
      '1:Benchtops',
      '2:Oven and cooktop',
      '3:Sink and taps',
      '4:Additional',
      '5:Walls',
      '6:Walls',
      '7:Pantry door',
    ]);
    // Five stored and three added attributes make eight different ids, so the two copies of
    // "Walls" have a row each.
    expect(new Set(after.map((attribute) => attribute.id)).size).toBe(8);
    expect(after[7]).toMatchObject({ agentId: '1001', groupId: '20001', qvxAttributeId: '-1' });
  });
});

it('stores each added attribute once when it stores again while it stays open (the page was hidden)', async () => {
  const kitchen = areas[1]!;
  const model = await open(kitchen);
  model.rename(model.addAttribute(model.createAttribute()), 'Pantry door');
  model.removeAttribute(model.attributes[0]!);
  // The first store, with the editor still open. A second insert of "Pantry door" by the next
  // store would show as a seventh row below.
  await model.onWillPop();
  model.rename(model.addAttribute(model.createAttribute()), 'Rangehood');
  await model.onWillPop();
  expect(await stored(kitchen)).toEqual(['0:Benchtops', '1:Oven and cooktop', '2:Sink and taps', '3:Additional', '4:Pantry door', '5:Rangehood']);
});

describe('the templates', () => {
  it.each([
    ['the area template named as the area', ['Additional', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Walls'], 1],
    ['no area template of that name', [], null],
  ])('with %s offers %j before "Custom..."', async (_case, offered, areaIndex) => {
    // "Garage" is set on the object in memory alone, which is enough because the template is
    // looked up from the area passed to the model.
    const area = areaIndex === null ? Object.assign(areas[1]!, { name: 'Garage' }) : areas[areaIndex]!;
    const model = await open(area);
    // The expected names are alphabetical, unlike the kitchen's own order, because `menuTemplates`
    // passes the templates through `byName`.
    expect(names(model.menuTemplates)).toEqual(offered);
    // The stored templates serve; nothing is downloaded.
    expect(t.server.requests).toEqual([]);
  });
});
