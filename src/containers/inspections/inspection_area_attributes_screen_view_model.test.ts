// The attribute editor's data on real SQLite, with the sample inspector's
// inspections downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import { signInSampleUser } from '../../../testing/sample_sign_in';
import { logWrites } from '../../../testing/write_log';
import type { Area } from '../../persistence/entities/area';
import { CONDITION_NUMBERS, type Attribute } from '../../persistence/entities/attribute';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { clearPrefs } from '../../utils/preferences';
import { InspectionAreaAttributeListScreenViewModel } from './inspection_area_attribute_list_screen_view_model';
import { InspectionAreaAttributesScreenViewModel } from './inspection_area_attributes_screen_view_model';

const t = legacyServerTests();
let repo: InspectionRepo;
/**
 * Models made by the tests are collected here, so that they can be disposed after the test.
 * `splice(0)` hands them over and empties the array in one go, so the next test starts with none.
 */
const models: { dispose(): void }[] = [];

beforeEach(async () => {
  await signInSampleUser(t.server.agency.userNamed('inspector')!);
  repo = new InspectionRepo();
  // The tests below read the rows this download stores, so a failed download stops here instead of
  // showing up later as a missing inspection.
  expect(await repo.updateInspections()).toBe(200);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const model of models.splice(0)) model.dispose();
  // The view models start loads that nobody awaits. Waiting for them here keeps a late read or
  // notification from running into the next test.
  await unawaitedSettled();
});

async function inspectionNumbered(qvxInspectionId: string): Promise<{ inspection: Inspection; areas: Area[] }> {
  const inspection = (await repo.getInspections(InspectionStatus.ACTIVE)).find((item) => item.qvxInspectionId === qvxInspectionId)!;
  return { inspection, areas: await repo.getAreas(inspection) };
}

/**
 * The constructor starts the load without handing back its promise, so the wait for unawaited work
 * is what makes the user, areas and attributes present when the model is returned.
 */
async function open(inspection: Inspection, area: Area): Promise<InspectionAreaAttributesScreenViewModel> {
  const model = new InspectionAreaAttributesScreenViewModel(inspection, area);
  models.push(model);
  await unawaitedSettled();
  return model;
}

/**
 * Joining number and name lets one comparison catch a renumbered, renamed, missing or restored
 * row, as in `1:Painted walls`.
 */
const stored = async (inspection: Inspection, area: Area) => (await repo.getAreaAttributes(inspection, area)).map((attribute) => `${attribute.orderId}:${attribute.name}`);
/**
 * Condition n stands at index n - 1, so condition 5 is read at index 4 and `slice(4)` starts with
 * it.
 */
const columns = (attribute: Attribute) => CONDITION_NUMBERS.map((n) => attribute.getCondition(n));

describe('loading', () => {
  it('reads the user, the areas and the attributes in their order, then notifies once', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    // Built directly, not through `open`, because the listener must be in place before the load
    // ends and the empty starting values must still be visible.
    const model = new InspectionAreaAttributesScreenViewModel(inspection, areas[1]!);
    models.push(model);
    let notified = 0;
    model.addListener(() => notified++);
    expect([model.user, model.areas, model.attributes]).toEqual([null, [], []]);
    await unawaitedSettled();
    // `setData` reads the attributes with `notify: false` and notifies once itself. Without that
    // option the count here would be 2.
    expect(notified).toBe(1);
    expect(model.user?.username).toBe('inspector');
    // The labels came with the download.
    expect([...model.user!.enabledConditions.values()]).toEqual(['Clean', 'Undamaged', 'Working']);
    expect(model.areas.map((area) => area.name)).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior']);
    expect(model.attributes.map((attribute) => attribute.name)).toEqual(['Walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional']);
  });

  // For the second area progress is 2 / 5 and for the last 5 / 5, its position counted from 1 over
  // the number of areas; the first gives 0, not 1 / 5.
  it.each([
    // case, area position, previous, next, progress
    ['the first of five', 0, null, 'Kitchen', 0],
    ['the second of five', 1, 'Entry', 'Bathroom', 2 / 5],
    ['the last of five', 4, 'Bedroom', null, 1],
  ] as const)('walks on the area sequence rules: %s', async (_, position, previous, next, progress) => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const model = await open(inspection, areas[position]!);
    expect(model.currentAreaIndex).toBe(position);
    expect([model.previousArea?.name ?? null, model.nextArea?.name ?? null]).toEqual([previous, next]);
    expect(model.progress).toBeCloseTo(progress, 10);
  });
});

describe('answers and texts', () => {
  it('write into the records only; an attribute no longer listed changes nothing and rebuilds nothing', async () => {
    const { inspection, areas } = await inspectionNumbered('50102');
    const model = await open(inspection, areas[0]!);
    const [first, second] = model.attributes;
    let notified = 0;
    model.addListener(() => notified++);
    model.updateAttribute(second!, 7, 2);
    model.setText(second!, false, 'Scuffed');
    model.setText(second!, true, 'Timber door');
    // The answer accounts for the one notification. `setText` changes the record silently, since
    // the text field on the screen rebuilds itself after writing.
    expect(notified).toBe(1);
    // These are conditions 5 to 8: the 2 written under key 7 stands third, and its neighbours keep
    // their 1.
    expect(columns(second!).slice(4)).toEqual([1, 1, 2, 1]);
    // An outgoing report's working comment is prevComment; the ingoing comment stays.
    expect([second!.prevComment, second!.comment, second!.description]).toEqual(['Scuffed', 'Good condition', 'Timber door']);
    expect([model.textOf(second!, false), model.textOf(second!, true)]).toEqual(['Scuffed', 'Timber door']);

    // A copy of the first attribute with the same prototype and values but another id, so it is
    // neither the listed object nor one that shares its id.
    const gone = Object.assign(Object.create(Object.getPrototypeOf(first) as object) as Attribute, first, { id: 9999 });
    model.updateAttribute(gone, 5, 2);
    expect(notified).toBe(1);
    // Index 4 is condition 5, the one written through the copy. It is still 1 throughout the list,
    // so the write did not fall through to the first attribute.
    expect(model.attributes.map(columns).map((values) => values[4])).toEqual(model.attributes.map(() => 1));
    // Read back from the database, the working comments are still empty: "Scuffed" lives in the
    // model's record until `saveChanges`.
    expect((await repo.getAreaAttributes(inspection, areas[0]!)).map((attribute) => attribute.prevComment)).toEqual(model.attributes.map(() => ''));
  });
});

describe('saveChanges', () => {
  // The uneven numberings matter because a store that renumbered by position would turn 3, 7, 10
  // into 0, 1, 2 and go unnoticed if the rows already counted from 0.
  it.each([
    // case, the orderIds stored before
    ['numbered from 0', [0, 1, 2, 3, 4]],
    ['with gaps', [3, 7, 10, 42, 90]],
    ['numbered from 1', [1, 2, 3, 4, 5]],
    ['with two alike', [0, 2, 2, 5, 6]],
  ])('stores every attribute %s with the orderId it had, and the edits', async (_, orderIds) => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const kitchen = areas[1]!;
    const before = await repo.getAreaAttributes(inspection, kitchen);
    // The numbers are set by SQL before the model is opened, so that its load reads them as stored
    // values.
    for (const [i, attribute] of before.entries()) await t.db.execute('UPDATE ATTRIBUTE SET orderId = ? WHERE id = ?', [orderIds[i]!, attribute.id]);
    const model = await open(inspection, kitchen);
    // Keyed by id, so the comparison does not depend on which of the two rows numbered 2 comes
    // first.
    const orders = new Map(model.attributes.map((attribute) => [attribute.id, attribute.orderId]));
    for (const attribute of model.attributes) model.setText(attribute, false, `Seen: ${attribute.name ?? ''}`);
    // Index 4 is "Additional" in all the cases, as the last number is the highest in each and the
    // two alike sit at indexes 1 and 2.
    model.updateAttribute(model.attributes[4]!, 4, 0);
    await model.saveChanges();
    const after = await repo.getAreaAttributes(inspection, kitchen);
    expect(new Map(after.map((attribute) => [attribute.id, attribute.orderId]))).toEqual(orders);
    expect(after.map((attribute) => attribute.comment)).toEqual(after.map((attribute) => `Seen: ${attribute.name ?? ''}`));
    expect(after.find((attribute) => attribute.name === 'Additional')!.condition4).toBe(0);
  });

  it('stores every attribute with nothing changed, and nothing before the attributes are loaded', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const log = await logWrites(t.db, ['ATTRIBUTE']);
    const early = new InspectionAreaAttributesScreenViewModel(inspection, areas[1]!);
    models.push(early);
    // The load is still running, so the model passes its empty starting list to the repository,
    // and no write to ATTRIBUTE may follow.
    await early.saveChanges();
    expect(await log.entries()).toEqual([]);
    await unawaitedSettled();
    await early.saveChanges();
    // The kitchen has five attributes and none was edited: `saveChanges` does not look for
    // changes, it hands over the whole list.
    expect(await log.entries()).toHaveLength(5);
  });

  it('fails without a signed-in user', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    await clearPrefs();
    const model = await open(inspection, areas[1]!);
    // The attributes load even with the preferences cleared, so the rejection below comes from
    // storing five records without a user, not from a failed load.
    expect([model.user?.username ?? null, model.attributes.length]).toEqual([null, 5]);
    await expect(model.saveChanges()).rejects.toThrow();
  });
});

describe('after the attribute list editor', () => {
  /** What the list editor does to the kitchen: renames Walls, drops Benchtops, moves Additional to the top. */
  async function editList(inspection: Inspection, kitchen: Area): Promise<void> {
    const editor = new InspectionAreaAttributeListScreenViewModel(inspection, kitchen);
    models.push(editor);
    await unawaitedSettled();
    editor.rename(editor.attributes[0]!, 'Painted walls');
    editor.removeAttribute(editor.attributes[1]!);
    // With Benchtops gone the list is Painted walls, Oven and cooktop, Sink and taps, Additional,
    // so index 3 is Additional.
    editor.reorder(3, 0);
    await editor.onWillPop();
  }
  // The editor numbers the four remaining rows afresh from 0, leaving no gap where Benchtops was.
  const EDITED = ['0:Additional', '1:Painted walls', '2:Oven and cooktop', '3:Sink and taps'];

  it('stores, on a way out taken while the reload runs, the records read after the editor: its names, order and deletions hold', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const kitchen = areas[1]!;
    const model = await open(inspection, kitchen);
    // Stored before the editor runs, this comment shows at the end that the reload brought back
    // the texts along with the new names and order.
    model.setText(model.attributes[2]!, false, 'Oven cleaned');
    await model.saveChanges();
    await editList(inspection, kitchen);
    expect(await stored(inspection, kitchen)).toEqual(EDITED);

    let notified = 0;
    model.addListener(() => notified++);
    const reload = model.reloadAttributes();
    // Started while the reload is pending, when the model still holds the five old records.
    // `saveChanges` has to wait for the reload; storing at once would write Walls and Benchtops
    // back.
    const leaving = model.saveChanges();
    await Promise.all([reload, leaving]);
    // A single notification shows that `saveChanges` used the reload's result and did not read a
    // second time.
    expect(notified).toBe(1);
    expect(model.attributes.map((attribute) => attribute.name)).toEqual(['Additional', 'Painted walls', 'Oven and cooktop', 'Sink and taps']);
    expect(await stored(inspection, kitchen)).toEqual(EDITED);
    expect((await repo.getAreaAttributes(inspection, kitchen)).map((attribute) => attribute.comment)).toEqual(['', '', 'Oven cleaned', '']);
  });

  it('reads again before storing when the reload failed, rather than store the records read before the editor', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const kitchen = areas[1]!;
    const model = await open(inspection, kitchen);
    await editList(inspection, kitchen);
    // Just the next read fails, so the retry inside `saveChanges` reaches the real method.
    vi.spyOn(InspectionRepo.prototype, 'getAreaAttributes').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(model.reloadAttributes()).rejects.toThrow('disk I/O error');
    // The failed reload leaves the old records in place but also leaves the model marked stale,
    // which is what makes the next store read first.
    expect(model.attributes.map((attribute) => attribute.name)).toContain('Benchtops');
    await model.saveChanges();
    expect(await stored(inspection, kitchen)).toEqual(EDITED);
  });

  it('keeps the later of two reads, whichever answers first', async () => {
    const { inspection, areas } = await inspectionNumbered('50101');
    const kitchen = areas[1]!;
    const model = await open(inspection, kitchen);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the repository as `this`
    const read = InspectionRepo.prototype.getAreaAttributes;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The mock serves one call, the early read: it fetches its rows and then keeps them back until
    // `release`. The editor's own read and the reload go to the real method.
    vi.spyOn(InspectionRepo.prototype, 'getAreaAttributes').mockImplementationOnce(async function (this: InspectionRepo, ...args) {
      const attributes = await read.apply(this, args);
      await held;
      return attributes;
    });
    const early = model.setAttributes();
    await editList(inspection, kitchen);
    await model.reloadAttributes();
    // The early read now answers last, with a lower number than the reload's. `setAttributes` sees
    // the mismatch and drops its rows, so the five old attributes do not replace the edited four.
    release();
    await early;
    expect(model.attributes.map((attribute) => attribute.name)).toEqual(['Additional', 'Painted walls', 'Oven and cooktop', 'Sink and taps']);
  });
});
