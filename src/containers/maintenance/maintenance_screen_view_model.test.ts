// The maintenance editor's ways out on real SQLite: what each of them stores,
// for new and edited items, and what happens to who is to act.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import { signInSampleUser } from '../../../testing/sample_sign_in';
import { logWrites, type WriteLog } from '../../../testing/write_log';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { Maintenance } from '../../persistence/entities/maintenance';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { MaintenanceScreenViewModel, toolbarItemsFor, type MaintenanceToolbarItem } from './maintenance_screen_view_model';

/**
 * Each test drives a real view model over the downloaded inspection and then looks at two things:
 * the log of writes to the MAINTENANCE table and the rows left in it. Items to edit are seeded by
 * `storedItem`, which empties the log again, and `open` builds the model and waits for its user.
 * After that a test types, taps and takes one of the ways out. The record, the kitchen and the
 * sink are shared through variables that are set anew before each test, and opened models are
 * collected so that they can be disposed.
 */
const t = legacyServerTests();
let repo: InspectionRepo;
let record: Inspection;
let kitchen: Area;
let sink: Attribute;
let log: WriteLog;
const models: MaintenanceScreenViewModel[] = [];

// The order matters: the user is signed in before the download, and the record, its area and the
// attribute are looked up in what was downloaded. The log starts last, so writes made by the
// download are not counted as the editor's.
beforeEach(async () => {
  await signInSampleUser(t.server.agency.userNamed('inspector')!);
  repo = new InspectionRepo();
  expect(await repo.updateInspections()).toBe(200);
  record = (await repo.getInspections(InspectionStatus.ACTIVE)).find((item) => item.qvxInspectionId === '50101')!;
  kitchen = (await repo.getAreas(record))[1]!;
  sink = (await repo.getAreaAttributes(record, kitchen)).find((attribute) => attribute.name === 'Sink and taps')!;
  log = await logWrites(t.db, ['MAINTENANCE']);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its models, so the next test starts with none
  // and no model is disposed twice.
  for (const model of models.splice(0)) model.dispose();
  await unawaitedSettled();
});

/** A stored item of the kitchen's sink, as the bottom sheet would hand it over. */
async function storedItem(note: string | null, actionBy: string | null): Promise<Maintenance> {
  // The entities' own ids are turned into text, the same form that `newMaintenance` gives to the
  // ids of an item.
  const item = Object.assign(new Maintenance(), { inspectionId: String(record.id), areaId: String(kitchen.id), attributeId: String(sink.id), note, actionBy });
  await repo.upsertMaintenance(kitchen, item);
  // Without this the seeding itself would count as a write, and a case that expects none would
  // fail.
  await log.clear();
  return item;
}

async function open(maintenance: Maintenance | null, attribute: Attribute | null = sink): Promise<MaintenanceScreenViewModel> {
  const model = new MaintenanceScreenViewModel(record, kitchen, attribute, maintenance);
  models.push(model);
  // The constructor starts reading the user without waiting for it. Acting sooner could store a
  // new item with null for the agent and group, and `isUkUser` is false for everyone until the
  // user is there.
  await unawaitedSettled();
  return model;
}

type Way = 'back arrow' | 'system back';
const leave = (model: MaintenanceScreenViewModel, way: Way) => (way === 'back arrow' ? model.onBackPressed() : model.willPopScope());

/** The items of the sink that are not the sample's own, as note and actor. */
async function sinkItems(): Promise<[string | null, string | null][]> {
  // The sample's item is left out by its note alone, so a case that stored the same note would not
  // see its own item.
  const items = await repo.getMaintenance(record, { area: kitchen });
  return items.filter((item) => item.note !== 'Tap drips when closed').map((item) => [item.note, item.actionBy]);
}

describe('the ways out', () => {
  // The actor differs from the tenant, the fallback choice, so a save that lost the stored actor
  // would show up as a changed value.
  const EDITED = ['Leaks', 'owner'] as const;
  // The pairs of rows with equal input show the difference between the two ways out. With "Leaks"
  // and owner stored, tapping tenant and then owner leaves `choicePicked` true, but note and actor
  // equal the stored ones: the back arrow writes nothing and the system back writes the same
  // values again. A stored note of null differs from the field's empty text, so there even an
  // untouched item is written by the back arrow, as ''.
  it.each<[string, Way, readonly [string | null, string | null] | null, string | null, MaintenanceToolbarItem[], [string | null, string | null] | null]>([
    // case, way out, stored note and actor (null when adding), text typed (null: untouched), choices tapped, stored afterwards (null: nothing written)
    ['adding, nothing typed', 'back arrow', null, null, [], null],
    ['adding, nothing typed', 'system back', null, null, [], ['', 'tenant']],
    ['adding, typed', 'back arrow', null, 'Fix the tap', [], ['Fix the tap', 'tenant']],
    ['adding, typed, owner tapped', 'back arrow', null, 'Fix the tap', ['owner'], ['Fix the tap', 'owner']],
    ['adding, typed and emptied', 'back arrow', null, '', ['strata'], null],
    ['editing, untouched', 'back arrow', EDITED, null, [], null],
    ['editing, untouched', 'system back', EDITED, null, [], ['Leaks', 'owner']],
    ['editing, the note changed', 'back arrow', EDITED, 'Leaks badly', [], ['Leaks badly', 'owner']],
    ['editing, the note emptied', 'back arrow', EDITED, '', [], ['', 'owner']],
    ['editing, the choice changed', 'back arrow', EDITED, null, ['strata'], ['Leaks', 'strata']],
    ['editing, the choice changed and changed back', 'back arrow', EDITED, null, ['tenant', 'owner'], null],
    ['editing, the choice changed and changed back', 'system back', EDITED, null, ['tenant', 'owner'], ['Leaks', 'owner']],
    ['editing an item without a note', 'back arrow', [null, 'owner'], null, [], ['', 'owner']],
    // A tap on a choice is a change, also on the choice shown for a value that ticks none.
    ['editing an item stored as landlord, "Tenant" tapped', 'back arrow', ['Leaks', 'landlord'], null, ['tenant'], ['Leaks', 'tenant']],
    ['editing an item stored as landlord, "Tenant" tapped', 'system back', ['Leaks', 'landlord'], null, ['tenant'], ['Leaks', 'tenant']],
    ['editing, the stored choice tapped', 'back arrow', EDITED, null, ['owner'], null],
  ])('%s, left by the %s', async (_case, way, storedValues, typed, tapped, expected) => {
    const item = storedValues === null ? null : await storedItem(...storedValues);
    const model = await open(item);
    // Null means the field is never touched, while '' is text that was emptied, which counts as a
    // change when the stored note is "Leaks".
    if (typed !== null) model.setNote(typed);
    for (const choice of tapped) model.select(choice);
    await leave(model, way);
    const writes = await log.entries();
    // The log shows a write that leaves equal values behind, which the rows alone could not; the
    // rows show that the seeded item is still as it was.
    if (expected === null) {
      expect(writes).toEqual([]);
      expect(await sinkItems()).toEqual(storedValues === null ? [] : [storedValues]);
    } else {
      // One write and one row together prove that an edited item was updated in place and not
      // stored a second time.
      expect(writes).toHaveLength(1);
      expect(await sinkItems()).toEqual([expected]);
      // An edited item is the bottom sheet's own record, changed in place.
      if (item !== null) expect([item.note, item.actionBy]).toEqual(expected);
    }
  });
});

it('changes a new item stored while the editor stays open (the page was hidden), rather than adding it again', async () => {
  const model = await open(null);
  model.setNote('Fix the tap');
  await model.onBackPressed();
  expect(await sinkItems()).toEqual([['Fix the tap', 'tenant']]);
  await log.clear();
  // The first store kept the item in `created`, so the arrow now compares with that item instead
  // of asking whether the note is empty. Nothing differs, so nothing is written.
  await model.onBackPressed();
  expect(await log.entries()).toEqual([]);
  model.setNote('Fix the tap and the washer');
  model.select('owner');
  await model.onBackPressed();
  // The system back stores once more although nothing changed since the arrow. It writes to the
  // same item, which is why a single row is expected.
  await model.willPopScope();
  expect(await sinkItems()).toEqual([['Fix the tap and the washer', 'owner']]);
});

describe('who is to act', () => {
  it.each([
    // stored actionBy, the choice the editor opens with
    ['tenant', 'tenant'],
    ['owner', 'owner'],
    ['strata', 'strata'],
    ['landlord', 'tenant'],
    ['', 'tenant'],
    [null, 'tenant'],
  ])('an item stored as %j opens with %s, and keeps its value unless a choice is tapped', async (actionBy, opening) => {
    // Each way gets an item of its own, seeded and deleted within the turn; the next `storedItem`
    // clears the log of whatever the deletion left there.
    for (const way of ['back arrow', 'system back'] as const) {
      const item = await storedItem('Gutters', actionBy);
      const model = await open(item);
      expect(model.openingItem).toBe(opening);
      await leave(model, way);
      // The note is untouched and the actor is the stored one, so only the system back writes, and
      // it writes the item's own `actionBy`, for example "landlord" and not the tenant that the
      // bar shows.
      expect(await log.entries()).toHaveLength(way === 'back arrow' ? 0 : 1);
      // The column is read directly, so a stored null and a stored empty string are told apart.
      const [row] = await t.db.query('SELECT actionBy FROM MAINTENANCE WHERE id = ?', [item.id]);
      expect(row!.actionBy).toBe(actionBy);
      await repo.deleteMaintenance(kitchen, item);
    }
    const tapped = await storedItem('Gutters', actionBy);
    const model = await open(tapped);
    // A tap sets `choicePicked`, and from then on the selected choice replaces the stored value,
    // whatever that was.
    model.select('owner');
    await model.willPopScope();
    expect(await t.db.query('SELECT actionBy FROM MAINTENANCE WHERE id = ?', [tapped.id])).toEqual([{ actionBy: 'owner' }]);
  });

  it.each([
    ['inspector', false, ['tenant', 'owner', 'strata']],
    ['inspector.uk', true, ['tenant', 'owner']],
  ])('%s (UK: %s) is offered %j', async (username, isUk, offered) => {
    // Replaces the user signed in before the test; the model opened next reads the new one, while
    // the downloaded record stays in use.
    await signInSampleUser(t.server.agency.userNamed(username)!);
    const model = await open(null);
    expect(model.isUkUser).toBe(isUk);
    expect(toolbarItemsFor(model.isUkUser)).toEqual(offered);
  });

  it("keeps a UK user's item stored as strata unless another choice is tapped", async () => {
    await signInSampleUser(t.server.agency.userNamed('inspector.uk')!);
    // Strata is a known actor, so the editor opens with it although a UK user's bar has no box for
    // it. Only the note changes here, and the save therefore writes the item's own actor back.
    const item = await storedItem('Shared letterbox', 'strata');
    const model = await open(item);
    model.setNote('Shared letterbox is broken');
    await model.onBackPressed();
    expect(await sinkItems()).toEqual([['Shared letterbox is broken', 'strata']]);
  });
});

describe('a new item', () => {
  it.each([
    ['of an attribute', true],
    ['of the area itself', false],
  ])('%s gets the ids of the inspection, the area, the attribute and the user, and is not kept', async (_case, ofAttribute) => {
    const model = await open(null, ofAttribute ? sink : null);
    model.setNote('Replace the washer');
    await model.onBackPressed();
    // The model remembers the stored item privately, so `maintenance` stays null and a caller
    // cannot pick the new item up from there.
    expect(model.maintenance).toBeNull();
    // Reading the columns themselves shows the ids as text, and null for the attribute when the
    // item belongs to the area as a whole.
    const rows = await t.db.query("SELECT inspectionId, areaId, attributeId, agentId, groupId, note, actionBy FROM MAINTENANCE WHERE note = 'Replace the washer'");
    expect(rows).toEqual([
      {
        inspectionId: String(record.id),
        areaId: String(kitchen.id),
        attributeId: ofAttribute ? String(sink.id) : null,
        agentId: '1001',
        groupId: '20001',
        note: 'Replace the washer',
        actionBy: 'tenant',
      },
    ]);
  });
});
