// The area list editor's data on real SQLite, with inspections and templates
// downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_PATHS } from '../../../dev/agency_server/testing';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import { signInSampleUser } from '../../../testing/sample_sign_in';
import { REORDER_CASES } from '../../../testing/reorder_cases';
import { logWrites } from '../../../testing/write_log';
import { Area } from '../../persistence/entities/area';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { AreaTemplateRepo } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { reportedNewIndex } from '../../toolkit/reorderable_list';
import { InspectionAreaListScreenViewModel } from './inspection_area_list_screen_view_model';

/**
 * The cases share this handle to the server, database, files and crash reports. They shape the
 * conditions through it, by SQL or an injected fault, mostly before a view model is opened,
 * because the model starts loading as soon as it is constructed.
 */
const t = legacyServerTests();
let repo: InspectionRepo;
/**
 * The downloaded active inspections by `qvxInspectionId`, filled afresh before each test.
 */
let stored: Map<string, Inspection>;
/**
 * Every model a test makes must be added here, or it is not disposed afterwards.
 */
const models: InspectionAreaListScreenViewModel[] = [];

// Signing in comes before the downloads, and both downloads are checked so that a broken setup
// fails here rather than as a puzzling list later. The request log is cleared last, so a test that
// counts requests sees only those made by its own model.
beforeEach(async () => {
  await signInSampleUser(t.server.agency.userNamed('inspector')!);
  repo = new InspectionRepo();
  expect(await repo.updateInspections()).toBe(200);
  expect(await new AreaTemplateRepo().updateTemplates()).toBe(true);
  stored = new Map((await repo.getInspections(InspectionStatus.ACTIVE)).map((item) => [item.qvxInspectionId ?? '', item]));
  t.server.clearRequests();
});

afterEach(async () => {
  // `splice(0)` hands over the models and empties the array in one step, so the next test starts
  // with none. Waiting afterwards keeps unfinished background work from running into that test.
  for (const model of models.splice(0)) model.dispose();
  await unawaitedSettled();
});

/**
 * An unknown id throws with the id in the message, instead of passing undefined on to the view
 * model.
 */
function inspection(qvxInspectionId: string): Inspection {
  const found = stored.get(qvxInspectionId);
  if (!found) throw new Error(`no downloaded inspection ${qvxInspectionId}`);
  return found;
}

/** The editor's view model once it has loaded and downloaded the templates. */
async function open(qvxInspectionId: string): Promise<InspectionAreaListScreenViewModel> {
  // The constructor starts its loading without being awaited, so the lists are ready only once the
  // background work has settled. The model is registered before that wait, so it is disposed even
  // if the wait fails.
  const model = new InspectionAreaListScreenViewModel(inspection(qvxInspectionId));
  models.push(model);
  await unawaitedSettled();
  return model;
}

const names = (records: readonly { name: string | null }[]) => records.map((record) => record.name);
/**
 * Joins the stored number and the name, as in "0:Entry", so one comparison covers both the order
 * of the areas and the `orderId` written for them.
 */
const storedAreas = async (qvxInspectionId: string) => (await repo.getAreas(inspection(qvxInspectionId))).map((area) => `${area.orderId}:${area.name}`);

describe('reordering', () => {
  // An area-level inspection with four areas, renamed A to D.
  beforeEach(async () => {
    const areas = await repo.getAreas(inspection('50104'));
    expect(areas).toHaveLength(4);
    // The new names go into the database before any model is opened, so the model loads them as
    // the stored ones. The length check above matters because 'ABCD' has a letter for four areas
    // only.
    for (const [i, area] of areas.entries()) await t.db.execute('UPDATE AREA SET name = ? WHERE id = ?', ['ABCD'[i]!, area.id]);
  });

  it.each(REORDER_CASES)('$name gives $order', async ({ order, from, over, reported }) => {
    // Ties the case to the list component: the index given to `reorder` below must be the one the
    // component would report for this drag, not just a number that suits the model.
    expect(reportedNewIndex(from, over)).toBe(reported);
    const model = await open('50104');
    model.reorder(from, reported);
    expect(names(model.workingAreas)).toEqual(order);
    await model.onWillPop();
    expect(await storedAreas('50104')).toEqual(order.map((name, i) => `${i}:${name}`));
  });

  // From A, B, C, D, moving index 2 to -3 puts C at the front, as 0 would. Moving index 0 to 99
  // then takes C from the front to the end, giving A, B, D, C.
  it('clamps a new index beyond either end of the list', async () => {
    const model = await open('50104');
    model.reorder(2, -3);
    expect(names(model.workingAreas)).toEqual(['C', 'A', 'B', 'D']);
    model.reorder(0, 99);
    expect(names(model.workingAreas)).toEqual(['A', 'B', 'D', 'C']);
  });
});

describe('getAttributesFor', () => {
  // Looks in the model's loaded templates, so it works only after `open` has returned.
  const template = (model: InspectionAreaListScreenViewModel, name: string) => model.areaTemplates.find((area) => area.name === name)!;
  const KITCHEN = ['Walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional'];

  // The same template is added twice to show that the two areas do not share attribute records. An
  // answer given in one must not turn up in the other or in the template.
  it('gives copies of a template\'s attributes, for the template and for each area added from it, new copies every time', async () => {
    const model = await open('50101');
    const kitchen = template(model, 'Kitchen');
    const added = model.addArea(kitchen);
    const again = model.addArea(kitchen);
    const [first, second, third] = [model.getAttributesFor(kitchen), model.getAttributesFor(added), model.getAttributesFor(added)];
    for (const copies of [first, second, third, model.getAttributesFor(again)]) {
      expect(names(copies)).toEqual(KITCHEN);
      for (const copy of copies) {
        // A null `id` marks a record that has no row yet, so storing it inserts a new one instead
        // of overwriting the row it was copied from.
        expect([copy.id, copy.qvxAttributeId]).toEqual([null, '-1']);
        expect(model.attributeTemplates).not.toContain(copy);
      }
    }
    // Two calls for the same area give different objects, so a caller cannot count on changes made
    // to an earlier result.
    expect(second[0]).not.toBe(third[0]);
  });

  it('gives a clone of a stored area copies of its attributes with their answers, and a stored area its very records', async () => {
    const record = inspection('50101');
    const [entry] = await repo.getAreas(record);
    // The answers are written before the model is opened, so they are part of what it loads.
    // `areaId` is compared as text, hence the `String` around the numeric id.
    await t.db.execute("UPDATE ATTRIBUTE SET condition2 = 2, comment = 'Scuffed', description = 'Oak' WHERE areaId = ? AND name = 'Walls'", [String(entry!.id)]);
    const model = await open('50101');
    const source = model.workingAreas[0]!;
    const own = model.getAttributesFor(source);
    expect(own.length).toBe(5);
    // `toContain` compares by identity, so this proves the model's own records are returned, not
    // equal copies.
    for (const attribute of own) expect(model.attributes).toContain(attribute);

    const clone = model.cloneArea(source, 'Entry two')!;
    // The clone, not yet stored, carries its source's local id as text in `qvxAreaId`, and so
    // stays linked to the area it came from.
    expect(clone.qvxAreaId).toBe(String(source.id));
    const copies = model.getAttributesFor(clone);
    expect(names(copies)).toEqual(names(own));
    const walls = copies.find((attribute) => attribute.name === 'Walls')!;
    expect([walls.id, walls.condition2, walls.comment, walls.description]).toEqual([null, 2, 'Scuffed', 'Oak']);
    // A clone goes directly after its source: the source is at index 0, the clone at 1.
    expect(model.workingAreas.indexOf(clone)).toBe(1);
  });

  // Only a clone of a stored area brings attributes along. A clone of an area just added from
  // "Kitchen" has none, although that area itself has five. The makers take the model as an
  // argument because none exists yet when this table is built.
  it.each([
    ['a clone of an area added from a template', (model: InspectionAreaListScreenViewModel) => model.cloneArea(model.addArea(template(model, 'Kitchen')), 'Second kitchen')!],
    ['a clone of a blank area', (model: InspectionAreaListScreenViewModel) => model.cloneArea(model.addArea(Object.assign(new Area(), { name: 'Loft' })), 'Attic')!],
    ['"Custom..."', (model: InspectionAreaListScreenViewModel) => model.addArea(new Area())],
  ])('gives %s no attributes', async (_case, make) => {
    const model = await open('50101');
    expect(model.getAttributesFor(make(model))).toEqual([]);
  });
});

describe('the add menu', () => {
  it('shows the stored templates at once, then those just downloaded from the server', async () => {
    // The prefix tells the stored templates from the downloaded ones, which have the same names
    // otherwise. Template areas are the rows whose `inspectionId` is '-1'.
    await t.db.execute("UPDATE AREA SET name = 'Old ' || name WHERE inspectionId = '-1'");
    // `open` is not used here: it returns after loading has settled, when both notifications would
    // already have passed. The listener has to be attached straight after construction.
    const model = new InspectionAreaListScreenViewModel(inspection('50101'));
    models.push(model);
    const seen: (string | null)[][] = [];
    model.addListener(() => seen.push(names(model.menuTemplates)));
    await unawaitedSettled();
    // Exactly two notifications are expected, one for the stored list and one for the download,
    // and the names are captured at each.
    expect(seen).toEqual([
      ['Old Bathroom', 'Old Bedroom', 'Old Entry', 'Old Exterior', 'Old Kitchen'],
      ['Bathroom', 'Bedroom', 'Entry', 'Exterior', 'Kitchen'],
    ]);
    expect(t.server.requests.filter((request) => request.path.includes('Action=Areas'))).toHaveLength(1);
  });

  it('sorts the templates by name as plain text: upper case first, whatever the locale', async () => {
    // With the connection dropped, the server's list cannot replace the rows inserted by hand
    // below.
    t.server.injectFault(LEGACY_PATHS.Areas, { drop: true });
    for (const name of ['attic', 'Émile room', 'zone']) await t.db.insert('AREA', { inspectionId: '-1', agentId: '1001', groupId: '20001', name, qvxAreaId: name });
    const model = await open('50101');
    // Plain comparison goes by character code: "E" (69) comes before "a" (97), "z" (122) before
    // "É" (201). A locale-aware sort would put "attic" first and "Émile room" near "Entry".
    expect(names(model.menuTemplates)).toEqual(['Bathroom', 'Bedroom', 'Entry', 'Exterior', 'Kitchen', 'attic', 'zone', 'Émile room']);
  });

  it.each([
    ['a dropped connection', { drop: true as const }],
    ['a refusal', { status: 500 }],
  ])('keeps the stored templates after %s', async (_case, fault) => {
    // Only one template is left in the store, so a download that got through after all would show
    // as five names instead of one.
    await t.db.execute("DELETE FROM AREA WHERE inspectionId = '-1' AND name <> 'Kitchen'");
    t.server.injectFault(LEGACY_PATHS.Areas, fault);
    const model = await open('50101');
    expect(names(model.menuTemplates)).toEqual(['Kitchen']);
    expect(names(model.getAttributesFor(model.menuTemplates[0]!))).toHaveLength(5);
    // A failed template download is an ordinary event here and must not end up among the crash
    // reports.
    expect(t.services.crash.errors).toEqual([]);
  });
});

describe('leaving', () => {
  it('writes nothing without an edit, not even the order', async () => {
    const record = inspection('50101');
    // Keeps the order but leaves gaps, so that 0 and 1 become 7 and 10. A save that merely
    // renumbered the areas would therefore show up as updates in the log.
    await t.db.execute("UPDATE AREA SET orderId = orderId * 3 + 7 WHERE inspectionId = ?", [String(record.id)]);
    const log = await logWrites(t.db, ['AREA', 'ATTRIBUTE', 'MAINTENANCE', 'INSPECTIONIMAGE']);
    const model = await open('50101');
    // Opening the model downloads the templates, which may write to the logged tables. Clearing
    // after that leaves only what leaving the editor writes.
    await log.clear();
    await model.onWillPop();
    expect(await log.entries()).toEqual([]);
  });

  it('deletes the removed stored areas first, then stores the named areas in their order with their attributes', async () => {
    const record = inspection('50101');
    const model = await open('50101');
    // The order is Entry, Kitchen, Bathroom, Bedroom, Exterior; Entry is skipped because the test
    // never edits it directly.
    const [, kitchen, bathroom, bedroom, exterior] = model.workingAreas;
    const log = await logWrites(t.db, ['AREA', 'ATTRIBUTE', 'MAINTENANCE']);

    model.removeArea(bathroom!);
    model.removeArea(exterior!);
    model.addArea(model.areaTemplates.find((area) => area.name === 'Bedroom')!);
    const custom = model.addArea(new Area());
    model.rename(custom, 'Garage');
    const transient = model.addArea(new Area());
    model.rename(transient, 'Shed');
    model.removeArea(transient);
    model.rename(kitchen!, '');
    // Before this the list is Entry, the cleared Kitchen, the stored Bedroom, the added Bedroom,
    // Garage. Index 2 is the stored Bedroom, which moves to the front.
    model.reorder(2, 0);
    expect(names(model.workingAreas)).toEqual(['Bedroom', 'Entry', '', 'Bedroom', 'Garage']);
    // Two areas are now called Bedroom, so only identity shows that the stored one was moved.
    expect(model.workingAreas[0]).toBe(bedroom);

    await model.onWillPop();
    const entries = await log.entries();
    // The first entry that is not a delete splits the log: removals have to come before it, and no
    // delete may follow it. The first part is filtered to areas because their attributes and
    // maintenance are deleted there as well.
    const firstStore = entries.findIndex((entry) => !entry.startsWith('DELETE'));
    expect(entries.slice(0, firstStore).filter((entry) => entry.startsWith('DELETE AREA'))).toEqual(['DELETE AREA Bathroom', 'DELETE AREA Exterior']);
    expect(entries.slice(firstStore).every((entry) => !entry.startsWith('DELETE'))).toBe(true);
    expect(entries.filter((entry) => entry.includes(' AREA '))).toEqual([
      'DELETE AREA Bathroom',
      'DELETE AREA Exterior',
      'UPDATE AREA Bedroom',
      'UPDATE AREA Entry',
      'INSERT AREA Bedroom',
      'INSERT AREA Garage',
    ]);
    expect(entries.join()).not.toContain('Shed');

    // The cleared area is neither stored nor deleted: it keeps its name and its old place.
    const areas = await repo.getAreas(record);
    expect(areas.find((area) => area.id === kitchen!.id)).toMatchObject({ name: 'Kitchen', orderId: 1 });
    const named = areas.filter((area) => area.id !== kitchen!.id);
    // Only named areas are counted, so the cleared one at index 2 takes no number: the second
    // Bedroom gets 2 and Garage 3.
    expect(named.map((area) => `${area.orderId}:${area.name}`)).toEqual(['0:Bedroom', '1:Entry', '2:Bedroom', '3:Garage']);
    expect(named[0]!.id).toBe(bedroom!.id);
    const attributesOf = async (area: Area) => names(await repo.getAreaAttributes(record, area));
    const BEDROOM = ['Walls', 'Carpet', 'Wardrobe', 'Windows'];
    expect(await attributesOf(named[0]!)).toEqual(BEDROOM);
    expect(await attributesOf(named[2]!)).toEqual(BEDROOM);
    expect(await attributesOf(named[3]!)).toEqual([]);
    // Once stored, an area added from a template has '-1' as its `qvxAreaId` and belongs to the
    // inspection by that record's local id, kept as text.
    expect([named[2]!.qvxAreaId, named[2]!.inspectionId]).toEqual(['-1', String(record.id)]);
    // Removing an area takes its dependent rows along; otherwise they would stay behind, pointing
    // at an area that is gone.
    expect(await t.db.query('SELECT COUNT(*) AS n FROM ATTRIBUTE WHERE areaId IN (?, ?)', [String(bathroom!.id), String(exterior!.id)])).toEqual([{ n: 0 }]);
    expect(await t.db.query("SELECT COUNT(*) AS n FROM MAINTENANCE WHERE areaId = ?", [String(exterior!.id)])).toEqual([{ n: 0 }]);
  });

  it('never stores an area added and removed, nor fails on it, whatever it was added as', async () => {
    const record = inspection('50101');
    const model = await open('50101');
    const log = await logWrites(t.db, ['AREA', 'ATTRIBUTE']);
    const fromTemplate = model.addArea(model.areaTemplates.find((area) => area.name === 'Kitchen')!);
    const clone = model.cloneArea(model.workingAreas[0]!, 'Entry copy')!;
    const blank = model.addArea(new Area());
    model.rename(blank, 'Shed');
    // All three were never stored, so there is no row to delete. Removing them must simply drop
    // them, whether they came from a template, a stored area or nothing.
    for (const area of [fromTemplate, clone, blank]) model.removeArea(area);

    await model.onWillPop();
    // Updates are left out of the check on purpose: the edits count as changes even though they
    // cancel out, so the remaining areas may be written again.
    expect((await log.entries()).filter((entry) => entry.startsWith('INSERT') || entry.startsWith('DELETE'))).toEqual([]);
    expect(names(await repo.getAreas(record))).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior']);
    expect(t.services.crash.errors).toEqual([]);
  });

  it('stores a clone of a stored area with copies of its attributes, leaving the source its own', async () => {
    const record = inspection('50101');
    const model = await open('50101');
    const source = model.workingAreas[1]!;
    model.cloneArea(source, 'Kitchen Two');
    await model.onWillPop();
    const areas = await repo.getAreas(record);
    expect(names(areas)).toEqual(['Entry', 'Kitchen', 'Kitchen Two', 'Bathroom', 'Bedroom', 'Exterior']);
    const [own, copied] = await Promise.all([repo.getAreaAttributes(record, areas[1]!), repo.getAreaAttributes(record, areas[2]!)]);
    expect(names(copied)).toEqual(names(own));
    // Different ids show that the copies were inserted as rows of their own instead of the
    // source's rows being moved to the clone.
    expect(copied.map((attribute) => attribute.id)).not.toContain(own[0]!.id);
  });
});

describe('a failed save', () => {
  // The trigger aborts the insert of the area with this name, so the save breaks partway, after
  // other writes may have been made. Its message is what the rejection is matched against below.
  const refuseAreaInsert = (name: string) => `CREATE TRIGGER refuse BEFORE INSERT ON AREA WHEN NEW.name = '${name}' BEGIN SELECT RAISE(ABORT, 'refused'); END`;
  // The area's second attribute, whichever it is: the insert that finds one attribute there already.
  const refuseSecondAttribute = (name: string) =>
    `CREATE TRIGGER refuse BEFORE INSERT ON ATTRIBUTE WHEN NEW.areaId IN (SELECT CAST(id AS TEXT) FROM AREA WHERE name = '${name}') ` +
    "AND (SELECT count(*) FROM ATTRIBUTE WHERE areaId = NEW.areaId) = 1 BEGIN SELECT RAISE(ABORT, 'refused'); END";

  // Reads whole rows in `rowid` order, so comparing two results catches a change in any column,
  // not just in names or counts.
  const storeRows = async () => {
    const tables: Record<string, unknown[]> = {};
    for (const table of ['AREA', 'ATTRIBUTE', 'MAINTENANCE', 'INSPECTIONIMAGE']) tables[table] = await t.db.query(`SELECT * FROM ${table} ORDER BY rowid`);
    return tables;
  };

  it.each([
    ['the insert of an area added from a template', refuseAreaInsert('Kitchen')],
    ['the second attribute of an area added from a template', refuseSecondAttribute('Kitchen')],
    ['the insert of a clone', refuseAreaInsert('Entry two')],
    ['the second attribute of a clone', refuseSecondAttribute('Entry two')],
  ])('at %s changes nothing, and the next save stores every area with all its attributes', async (_case, trigger) => {
    const record = inspection('50101');
    const attributesOf = async (area: Area) => (await repo.getAreaAttributes(record, area)).map((attribute) => [attribute.name, attribute.comment]);
    const [storedEntry] = await repo.getAreas(record);
    await t.db.execute("UPDATE ATTRIBUTE SET comment = 'Scuffed' WHERE areaId = ?", [String(storedEntry!.id)]);
    const entryAttributes = await attributesOf(storedEntry!);
    const model = await open('50101');
    const [entry, kitchen, bathroom] = model.workingAreas;
    // Files are not covered by a database rollback, so the photo of the removed area is followed
    // separately: it must outlive the failed save and go with the successful one.
    const photoFolder = `/documents/Pictures/${String(record.id)}/area/${String(bathroom!.id)}`;
    await t.services.files.createDirectory(photoFolder);
    await t.services.files.writeBytes(`${photoFolder}/a.jpg`, new Uint8Array([1]));

    model.removeArea(bathroom!);
    model.addArea(model.areaTemplates.find((area) => area.name === 'Kitchen')!);
    model.cloneArea(entry!, 'Entry two');
    model.rename(model.addArea(new Area()), 'Garage');
    // Renaming the stored Kitchen leaves the name to the area added from the template. The trigger
    // then hits only that insert, and the lookup by name at the end stays unambiguous.
    model.rename(kitchen!, 'Galley');
    model.reorder(0, 3);
    const order = names(model.workingAreas);
    // These fields tell whether an area has been stored and where it came from. If a failed save
    // left a new id on an area in memory, the next save would take it for a stored one although
    // its row was rolled back.
    const links = () => model.workingAreas.map((area) => [area.name, area.id, area.inspectionId, area.qvxAreaId]);
    const before = { links: links(), store: await storeRows() };

    await t.db.execute(trigger);
    await expect(model.onWillPop()).rejects.toThrow(/refused/);
    // Background work is allowed to finish before the comparison, so a late deletion of files or
    // rows would still be noticed.
    await unawaitedSettled();
    expect({ links: links(), store: await storeRows() }).toEqual(before);
    expect(await t.services.files.exists(`${photoFolder}/a.jpg`)).toBe(true);
    // The edits must still count as unsaved; without that the second `onWillPop` would find
    // nothing to do and the inspector's work would be lost.
    expect(model.hasChanges).toBe(true);

    await t.db.execute('DROP TRIGGER refuse');
    // The same model is saved again without repeating an edit, so all that is stored now comes
    // from what it kept through the failure.
    await model.onWillPop();
    await unawaitedSettled();
    const areas = await repo.getAreas(record);
    expect(names(areas)).toEqual(order);
    const stored = new Map(await Promise.all(areas.map(async (area) => [area.name, await attributesOf(area)] as const)));
    expect(stored.get('Kitchen')?.map(([name]) => name)).toEqual(['Walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional']);
    // The clone has the same names and the same 'Scuffed' comments as its source, and the next
    // check shows that the source kept its own.
    expect(stored.get('Entry two')).toEqual(entryAttributes);
    expect(stored.get('Entry')).toEqual(entryAttributes);
    expect(stored.get('Garage')).toEqual([]);
    expect(stored.get('Galley')).toHaveLength(5);
    expect(await t.services.files.exists(photoFolder)).toBe(false);
  });
});
