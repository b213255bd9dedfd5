// The inspection screen's data on real SQLite, from inspections downloaded
// from the stand-in server, with deletion notes posted to its REST API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../../testing/rest_testing';
import { Attribute } from '../../persistence/entities/attribute';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { QVXDatabase } from '../../persistence/database';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import type { HttpClient } from '../../platform/http/types';
import { installPlatform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { InspectionScreenViewModel } from './inspection_screen_view_model';

let t: RestTest;
let repo: InspectionRepo;
/**
 * Holds the models a test builds, so that afterEach can dispose them even when the test fails
 * halfway.
 */
const models: InspectionScreenViewModel[] = [];
/**
 * Keyed by `qvxInspectionId`. The view models get these very objects, so an edit made through a
 * model shows up here too.
 */
let stored: Map<string, Inspection>;

beforeEach(async () => {
  t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
  stored = await downloadSampleInspections(t);
  repo = new InspectionRepo();
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a later test does not
  // dispose the same model again.
  for (const model of models.splice(0)) model.dispose();
  // Background work started through `unawaited`, such as a model's first load, has to end before
  // the environment it uses is closed.
  await unawaitedSettled();
  await t.close();
});

function inspection(qvxInspectionId: string): Inspection {
  const found = stored.get(qvxInspectionId);
  if (!found) throw new Error(`no downloaded inspection ${qvxInspectionId}`);
  return found;
}

/**
 * The constructor starts loading but gives no promise to await, so the helper waits for the
 * unawaited work instead. Add photos and other rows before calling it, or the first load misses
 * them.
 */
async function loaded(qvxInspectionId: string): Promise<InspectionScreenViewModel> {
  const model = new InspectionScreenViewModel(inspection(qvxInspectionId));
  models.push(model);
  await unawaitedSettled();
  return model;
}

/** One photo of the inspection's first area, with its file. */
async function addPhoto(record: Inspection, name: string): Promise<InspectionImage> {
  const [area] = await repo.getAreas(record);
  // Both ids are stored as text because the view model finds an area's photos by comparing
  // `areaId` with `String(area.id)`.
  const photo = new InspectionImage({ inspectionId: String(record.id), areaId: String(area?.id), extraFieldId: '-1', fileName: name, type: 1 });
  await repo.upsertImage(photo);
  const path = await photo.fullPath();
  // The folder is the path up to its last slash: 'x/y/p1.jpg' gives 'x/y'.
  await t.services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await t.services.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
  return photo;
}

describe('loading', () => {
  it.each([
    ['pcr alone: attributes loaded', '50101', [1, 0, 0], true],
    ['pcr and pcrExit, an outgoing report: attributes loaded', '50102', [1, 1, 0], true],
    ['routine alone: attributes loaded', '50103', [0, 0, 1], true],
    ['none of the flags: area-level, no attributes', '50104', [0, 0, 0], false],
  ])('%s', async (_case, id, flags, attributeLevel) => {
    const record = inspection(id);
    // Checks the sample data first: the attribute expectations below mean something only if the
    // record carries the flags its case names.
    expect([record.pcr, record.pcrExit, record.routine]).toEqual(flags);
    await addPhoto(record, 'p1.jpg');
    const model = await loaded(id);

    expect(model.user?.username).toBe('inspector');
    expect(model.areas.map((area) => area.name)).toEqual((await repo.getAreas(record)).map((area) => area.name));
    // With a single area, `second` below would be undefined and the photo would not be shown to
    // stay out of other areas.
    expect(model.areas.length).toBeGreaterThan(1);
    expect(model.attributes.length > 0).toBe(attributeLevel);
    expect(model.maintenance).toEqual(await repo.getMaintenance(record));
    expect(model.images.map((image) => image.fileName)).toEqual(['p1.jpg']);

    const [first, second] = model.areas;
    expect(model.getMediaFor(first!).map((image) => image.fileName)).toEqual(['p1.jpg']);
    expect(model.getMediaFor(second!)).toEqual([]);
    for (const area of model.areas) {
      const attributes = model.getAttributesFor(area);
      // `every` is also true of an empty list, so the length check on the next line is what shows
      // that attributes were found.
      expect(attributes.every((attribute) => attribute.areaId === String(area.id))).toBe(true);
      expect(attributes.length > 0).toBe(attributeLevel);
      expect(model.getMaintenanceFor(area)).toEqual(model.maintenance.filter((item) => item.areaId === String(area.id)));
      if (!attributeLevel) expect(model.additionalCommentsFor(area)).toBe('');
    }
    // The per-area lists add up to the whole list, so no loaded attribute points to an area that
    // is not there. For '50104' both sides are 0.
    expect(model.areas.flatMap((area) => model.getAttributesFor(area))).toHaveLength(model.attributes.length);
  });

  it('notifies once when everything is there, and reloads the area data notifying once, or not at all when told not to', async () => {
    const record = inspection('50104');
    const model = new InspectionScreenViewModel(record);
    models.push(model);
    let notified = 0;
    // Adding the listener after construction is early enough, since `setData` notifies only after
    // its awaited reads.
    model.addListener(() => notified++);
    // Nothing has been awaited yet, so `setData` is still at its first read and the fields hold
    // their initial values.
    expect([model.areas, model.user, model.images]).toEqual([[], null, []]);
    await unawaitedSettled();
    // One, not two: `setData` calls `setAreaData` with `notify: false` and then notifies itself.
    expect(notified).toBe(1);

    // An area screen changed an area and took a photo: an area-level inspection reloads its areas.
    const [area] = model.areas;
    area!.description = 'Freshly painted';
    await repo.upsertInspectionArea(area!);
    await addPhoto(record, 'p2.jpg');
    const areasBefore = model.areas;
    await model.setAreaData({ notify: false });
    expect(notified).toBe(1);
    // `area` is the object the old list holds, so its description had already changed in memory.
    // Only a new array proves that the areas were read again.
    expect(model.areas).not.toBe(areasBefore);
    expect(model.areas[0]?.description).toBe('Freshly painted');
    expect(model.images.map((image) => image.fileName)).toEqual(['p2.jpg']);

    // As the area screens' onClose: called without arguments, it notifies.
    const onClose: () => Promise<void> = model.setAreaData;
    // Called detached from the model, this works because `setAreaData` is an arrow function
    // property; an ordinary method would lose `this`.
    await onClose();
    expect(notified).toBe(2);
  });

  it('keeps the area list of an attribute-level inspection when the area data is reloaded', async () => {
    const model = await loaded('50101');
    const areas = model.areas;
    const attributes = model.attributes;
    await model.setAreaData();
    // Compared by identity: the attribute-level branch must leave `areas` unassigned, while the
    // attributes arrive as a new array with the same ids in the same order.
    expect(model.areas).toBe(areas);
    expect(model.attributes).not.toBe(attributes);
    expect(model.attributes.map((attribute) => attribute.id)).toEqual(attributes.map((attribute) => attribute.id));
  });
});

describe('the additional comment of an area', () => {
  const additional = (fields: Partial<Attribute>): Partial<Attribute> => ({ name: 'Additional', ...fields });
  it.each([
    ['no additional attribute', 'ingoing', [{ name: 'Walls', description: 'Painted', comment: 'Clean' }], ''],
    ['its description first', 'ingoing', [additional({ description: 'New carpet', comment: 'Clean' })], 'New carpet'],
    ['else the comment of an ingoing report', 'ingoing', [additional({ comment: 'Clean', prevComment: 'Old' })], 'Clean'],
    ['never the previous comment of an ingoing report', 'ingoing', [additional({ prevComment: 'Old' })], ''],
    ['else the previous comment of an outgoing report', 'outgoing', [additional({ comment: 'Clean', prevComment: 'Scuffed' })], 'Scuffed'],
    ['never the comment of an outgoing report', 'outgoing', [additional({ comment: 'Clean' })], ''],
    ['the name in any letter case', 'ingoing', [{ name: 'ADDITIONAL', comment: 'Shouted' }], 'Shouted'],
    ['of two, the first in order', 'ingoing', [additional({ comment: 'First' }), { name: 'additional', comment: 'Second' }], 'First'],
    ['another area’s is not this one’s', 'ingoing', [additional({ comment: 'Elsewhere', areaId: 'other' })], ''],
  ] as const)('%s', async (_case, kind, fields, expected) => {
    // The inspection decides which comment counts: '50102' has `pcrExit` set and serves as the
    // outgoing report, '50101' does not.
    const model = await loaded(kind === 'outgoing' ? '50102' : '50101');
    const [area] = model.areas;
    // Replaces the loaded attributes. The case's fields are assigned last, so `areaId: 'other'`
    // overrides this area's id and moves the attribute away.
    model.attributes = fields.map((field) => Object.assign(new Attribute({ areaId: String(area!.id) }), field));
    expect(model.additionalCommentsFor(area!)).toBe(expected);
  });
});

describe('the inspection-wide actions', () => {
  it('stores a new status without notifying', async () => {
    const model = await loaded('50101');
    // Counting starts after the load, whose own notification would otherwise be included.
    let notified = 0;
    model.addListener(() => notified++);
    await model.setStatus(InspectionStatus.COMPLETED);
    expect(notified).toBe(0);
    expect((await repo.getInspections(InspectionStatus.COMPLETED)).map((item) => item.qvxInspectionId)).toEqual(['50101']);
    expect(inspection('50101').status).toBe(InspectionStatus.COMPLETED);
  });

  it('shares every photo, or answers "No media selected" without any', async () => {
    const without = await loaded('50103');
    await expect(without.shareAllInspectionMedia()).resolves.toBe('No media selected');
    await addPhoto(inspection('50101'), 'a.jpg');
    await addPhoto(inspection('50101'), 'b.jpg');
    const model = await loaded('50101');
    await expect(model.shareAllInspectionMedia()).resolves.toBeNull();
    // A single request also shows that the earlier attempt without photos never reached the share
    // service.
    expect(t.services.share.shared.map((request) => [request.title, request.files.map((file) => file.name)])).toEqual([['QVX Images', ['a.jpg', 'b.jpg']]]);
  });

  it('deletes the contacts, then the inspection with its records and files, and posts the note without waiting for it', async () => {
    const record = inspection('50102');
    const photo = await addPhoto(record, 'gone.jpg');
    const db = await QVXDatabase.instance;
    await db.execute('CREATE TABLE log (what TEXT)');
    await db.execute("CREATE TRIGGER log_contact AFTER DELETE ON CONTACT BEGIN INSERT INTO log VALUES ('CONTACT'); END");
    await db.execute("CREATE TRIGGER log_inspection AFTER DELETE ON INSPECTION BEGIN INSERT INTO log VALUES ('INSPECTION'); END");
    // The inspection's own delete clears its videos before its contacts, so the log shows which delete ran first.
    await db.execute("CREATE TRIGGER log_video AFTER DELETE ON INSPECTIONVIDEO BEGIN INSERT INTO log VALUES ('INSPECTIONVIDEO'); END");
    // The trigger fires per deleted row, so without a video row the log would have no
    // INSPECTIONVIDEO entry.
    await db.insert('INSPECTIONVIDEO', { inspectionId: String(record.id) });
    // The note's request is held until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const http: HttpClient = {
      send: async (request) => {
        // Only the note's request waits; all others pass straight through to the original client.
        if (request.url.includes('/activityNotes')) await held;
        return t.services.http.send(request);
      },
    };
    installPlatform({ ...t.services, http });
    const model = await loaded('50102');

    // If the deletion awaited the note, this line would never finish, as `release` is called only
    // further down.
    await model.deleteInspection();

    expect(t.rest.notes).toEqual([]);
    const log = await db.query('SELECT what FROM log ORDER BY rowid');
    // All but the last two entries must be contacts: a log of 5 expects 3 times CONTACT, then
    // INSPECTIONVIDEO and INSPECTION.
    expect(log.map((row) => row.what)).toEqual([...new Array<string>(log.length - 2).fill('CONTACT'), 'INSPECTIONVIDEO', 'INSPECTION']);
    // Without this, a log of exactly 2 would pass above with no contact deleted at all.
    expect(log.length).toBeGreaterThan(2);
    expect(await db.query('SELECT id FROM INSPECTION WHERE id = ?', [record.id])).toEqual([]);
    for (const table of ['AREA', 'ATTRIBUTE', 'CONTACT', 'INSPECTIONIMAGE']) {
      expect(await db.query(`SELECT * FROM ${table} WHERE inspectionId = ?`, [String(record.id)]), table).toEqual([]);
    }
    expect(await t.services.files.exists(await photo.fullPath())).toBe(false);

    // Must precede the wait below, which would otherwise hang on the held note.
    release();
    await unawaitedSettled();
    // The note carries the number from `qvxInspectionId`, not the local row id used in the queries
    // above.
    expect(t.rest.notes.map((note) => [note.note, note.inspectionId, note.propertyId])).toEqual([
      ['Inspection (50102) deleted from app.', 50102, Number(record.qvxPropertyId)],
    ]);
  });
});
