// The synchronisation screen's rules against the stand-in server: downloaded
// sample inspections, uploaded over HTTP, notes posted to its REST API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uploadBatch } from '../../../dev/agency_server/routes/upload_faults';
import { uploadsOf } from '../../../dev/agency_server/routes/upload_store';
import { overrideConfig, standInAddresses } from '../../config';
import { QVXDatabase } from '../../persistence/database';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { InspectionRepo, UploadRejectedError } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../../testing/rest_testing';
import { inspectionWork } from './inspection_work';
import { SyncScreenViewModel } from './sync_screen_view_model';

/**
 * Faults are injected on this route. It receives batches from 2 upwards, because batch 1 is the
 * description and goes to another address.
 */
const IMAGE_BATCH = 'cgi-bin/qv/ipadapp/imagebatch.cgi';

let t: RestTest;
let restoreLegacy: () => void;
let repo: InspectionRepo;
/**
 * Every model made by loaded() is recorded here so that afterEach can dispose it, even when a test
 * fails halfway.
 */
const models: SyncScreenViewModel[] = [];

/** The sample inspector's inspections by server id, downloaded as the app does. */
let stored: Map<string, Inspection>;

beforeEach(async () => {
  t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
  const base = t.server.url;
  // The server must be running first, as its address goes into the configuration, and the download
  // below needs that configuration in place. The returned function undoes the override.
  restoreLegacy = overrideConfig({ ...standInAddresses(base), developmentGroupId: null, developmentServerAddress: null });
  stored = await downloadSampleInspections(t);
  repo = new InspectionRepo();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its models, so the next test starts with
  // none.
  for (const model of models.splice(0)) model.dispose();
  // Work such as posting notes isn't awaited by the model. It has to settle while the
  // configuration and the server are still there, or it would run into the teardown.
  await unawaitedSettled();
  restoreLegacy();
  await t.close();
});

/**
 * Gives the record from the initial download, for preparing the store. It need not be the object a
 * model holds, so tests that act on a model use queued() instead.
 */
function inspection(qvxInspectionId: string): Inspection {
  const found = stored.get(qvxInspectionId);
  if (!found) throw new Error(`no downloaded inspection ${qvxInspectionId}`);
  return found;
}

/** Marks the inspections completed, each with `photos` photos of its first area. */
async function complete(qvxInspectionIds: readonly string[], photos = 2): Promise<void> {
  for (const id of qvxInspectionIds) {
    const record = inspection(id);
    const [area] = await repo.getAreas(record);
    // Each photo makes one batch after the description: two photos give batches 1 to 3, one gives
    // 1 and 2, and with 0 only the description is left.
    for (let i = 1; i <= photos; i++) {
      const photo = new InspectionImage({ inspectionId: String(record.id), areaId: String(area?.id), extraFieldId: '-1', fileName: `p${id}-${i}.jpg`, type: 1 });
      await repo.upsertImage(photo);
      const path = await photo.fullPath();
      await t.services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      // The last byte is the photo's number, so the files of one inspection differ in content.
      await t.services.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, i]));
    }
    await repo.setStatus(record, InspectionStatus.COMPLETED, false);
  }
}

/**
 * Each call stands for opening the screen once. Two models in one test share the database and any
 * running upload, but hold their own lists. The model is recorded before loading so that it is
 * disposed even if setData() fails.
 */
async function loaded(): Promise<SyncScreenViewModel> {
  const model = new SyncScreenViewModel();
  models.push(model);
  await model.setData();
  return model;
}

const ids = (list: readonly Inspection[]) => list.map((item) => item.qvxInspectionId);
/**
 * Looks the record up at the moment of the call, so after a reload it gives the one now in the
 * list. The cast hides a miss: an id that isn't queued yields undefined.
 */
const queued = (model: SyncScreenViewModel, id: string) => model.completedInspections.find((item) => item.qvxInspectionId === id) as Inspection;

/** What reached the upload routes, in order: "d50101" for a description, "50101#3" for batch 3. */
function arrivals(): string[] {
  // Lists what was sent, including batches the server answered with an error; receipts() tells
  // which were accepted. Latin-1 gives each byte one character, so photo bytes in a body can't
  // break the decoding and the text fields stay searchable.
  return t.server.requests.flatMap((request) => {
    const text = new TextDecoder('latin1').decode(request.body);
    if (request.path.includes('Action=SyncBoth')) return [`d${/<quorvane_inspection_id>(\d+)</.exec(text)?.[1] ?? '?'}`];
    // Everything else, such as the sample download or the notes, is dropped.
    if (!request.path.endsWith('imagebatch.cgi')) return [];
    // Reads a multipart field: its value lies between the blank line after the name and the next
    // line break.
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(text)?.[1];
    return [`${field('quorvane_inspection_id')}#${field('BatchNumber')}`];
  });
}

/** Every batch the server holds of the inspection, each with how often it was accepted. */
function receipts(qvxInspectionId: string): [number, number][] {
  // Batches of all runs are joined, so [[1, 1], [2, 1]] means two batches accepted once each. A
  // second run that repeated batch 1 would appear as a further [1, 1] and fail the comparison too.
  return uploadsOf(t.server)
    .runs(qvxInspectionId)
    .flatMap((run) => [...run.receipts])
    .sort(([a], [b]) => a - b);
}

describe('loading', () => {
  it('holds the user, the queued and the past inspections, and counts the queue by kind', async () => {
    await complete(['50101', '50102', '50103', '50104'], 0);
    // This inspection was completed with the others and is moved on here, so the queue is left
    // with three, one of each kind.
    await repo.setStatus(inspection('50104'), InspectionStatus.PAST, true);
    const model = await loaded();
    expect(model.user?.username).toBe('inspector');
    expect(ids(model.completedInspections)).toEqual(['50101', '50102', '50103']);
    expect(ids(model.pastInspections)).toEqual(['50104']);
    expect([ids(model.outgoingInspections), ids(model.pcrInspections), ids(model.routineInspections)]).toEqual([['50102'], ['50101'], ['50103']]);
  });

  // The expected booleans are in the order outgoing, condition report, routine. An inspection with
  // both pcr and pcrExit is outgoing and not a condition report, and the routine flag adds it to
  // that group as well. Without any flag it counts as routine.
  it.each([
    ['pcr, pcrExit and routine 1', { pcr: 1, pcrExit: 1, routine: 1 }, [true, false, true]],
    ['pcr 1 only', { pcr: 1, pcrExit: 0, routine: 0 }, [false, true, false]],
    ['pcrExit 1 without pcr', { pcr: 0, pcrExit: 1, routine: 0 }, [false, false, false]],
    ['no flag', { pcr: 0, pcrExit: 0, routine: 0 }, [false, false, true]],
  ])('groups an inspection with %s as outgoing, condition report, routine: %j', async (_what, flags, expected) => {
    const model = await loaded();
    // Replaces the queue directly, without the store: the groups are worked out from whatever list
    // the model holds.
    model.completedInspections = [Object.assign(new Inspection(), flags)];
    expect([model.outgoingInspections, model.pcrInspections, model.routineInspections].map((list) => list.length === 1)).toEqual(expected);
  });
});

describe('postInspection', () => {
  it('publishes -1 at once, then each fraction by id, and moves the inspection to the end of the past list', async () => {
    await complete(['50101', '50103']);
    await repo.setStatus(inspection('50104'), InspectionStatus.PAST, true);
    const model = await loaded();
    const seen: (number | undefined)[] = [];
    const record = queued(model, '50101');
    // Reads the entry by id at every notification, so the removal of the entry at the end is
    // recorded as undefined.
    model.inspectionSyncProgressObservable.addListener(() => seen.push(model.inspectionSyncProgressObservable.value.get(record.id ?? 0)));

    // Deliberately not awaited: the next two checks show that the progress is set before the call
    // returns, so a row can react to the tap at once.
    const upload = model.postInspection(record);
    expect(model.syncProgressMap.get(record.id ?? 0)).toBe(-1.0);
    expect(model.isInspectionSyncInProgress(record)).toBe(true);
    await upload;

    // With two photos there are three batches, each adding a third. The leading -1 marks an upload
    // that has started but has no batch accepted yet, and undefined is the entry being cleared.
    expect(seen).toEqual([-1.0, 1 / 3, 2 / 3, 1.0, undefined]);
    expect(model.syncProgressMap.size).toBe(0);
    expect(ids(model.completedInspections)).toEqual(['50103']);
    expect(ids(model.pastInspections)).toEqual(['50104', '50101']);
    // The same object moves from one list to the other, so a row that holds it sees its new state
    // without a reload.
    expect(model.pastInspections.at(-1)).toBe(record);
    expect([record.isSynced, record.isSyncing, record.status]).toEqual([true, false, InspectionStatus.PAST]);
    expect(receipts('50101')).toEqual([[1, 1], [2, 1], [3, 1]]);
  });

  it('keeps the progress across a reload and a screen opened again, and never starts the running upload a second time', async () => {
    await complete(['50101']);
    const model = await loaded();
    // Holding batch 2 for a second keeps the upload at 1/3, batch 1 of 3, long enough to reload
    // and to open a second model meanwhile.
    t.server.injectFault(IMAGE_BATCH, { delayMs: 1000, times: 1, when: uploadBatch(2) });
    const first = model.postInspection(queued(model, '50101'));
    await expect.poll(() => model.syncProgressMap.get(queued(model, '50101').id ?? 0)).toBe(1 / 3);

    await model.setData();
    const reloaded = queued(model, '50101');
    expect(model.isInspectionSyncInProgress(reloaded)).toBe(true);
    const again = await loaded();
    // This model didn't start the upload, yet it sees the fraction, so the progress must not be
    // kept in one screen's model.
    expect(again.inspectionSyncProgressObservable.value.get(reloaded.id ?? 0)).toBe(1 / 3);
    // Tries both entry points on both models while the first upload still runs. None of the four
    // calls may send anything of its own.
    await Promise.all([model.postInspection(reloaded), model.postInspections([reloaded]), again.postInspection(queued(again, '50101')), again.postInspections(again.completedInspections)]);
    await first;

    expect(arrivals()).toEqual(['d50101', '50101#2', '50101#3']);
    expect(receipts('50101')).toEqual([[1, 1], [2, 1], [3, 1]]);
    // Both models move the inspection to their past list, including the one that didn't start the
    // upload.
    for (const screen of [model, again]) {
      expect([ids(screen.completedInspections), ids(screen.pastInspections)]).toEqual([[], ['50101']]);
      expect(screen.pastInspections[0]?.isSynced).toBe(true);
    }
  });

  it('clears the progress of a failed upload, keeps its stored state on the row, and resumes it with each item sent once', async () => {
    await complete(['50101', '50103']);
    const model = await loaded();
    // Refuses batch 3 once, so the later attempt to send it succeeds.
    t.server.injectFault(IMAGE_BATCH, { status: 500, times: 1, when: uploadBatch(3) });
    const record = queued(model, '50101');
    // The error carries the batch number and the HTTP status, and a failure inside the walk
    // reaches the caller of postInspections.
    await expect(model.postInspections(model.completedInspections)).rejects.toEqual(new UploadRejectedError(3, 500));

    // The walk stopped there: the second inspection was not started.
    expect(arrivals()).toEqual(['d50101', '50101#2', '50101#3']);
    expect(model.syncProgressMap.size).toBe(0);
    expect(model.isInspectionSyncInProgress(record)).toBe(false);
    // isSyncing stays true although no upload is running: on the record it means begun and not
    // finished, while isInspectionSyncInProgress tells whether one runs now. The screen's Sync All
    // filter relies on this difference.
    expect([record.isSyncing, record.isSynced, ids(model.completedInspections)]).toEqual([true, false, ['50101', '50103']]);

    // After a reload, as after a restart: the stored record resumes.
    await model.setData();
    await model.postInspection(queued(model, '50101'));
    // Batches 1 and 2 were accepted before the failure and are not sent again; only batch 3 is.
    // The server also still counts a single run, so the resumed upload continued the old one.
    expect(receipts('50101')).toEqual([[1, 1], [2, 1], [3, 1]]);
    expect(uploadsOf(t.server).runs('50101')).toHaveLength(1);
    expect(ids(model.pastInspections)).toEqual(['50101']);
  });
});

describe('postInspections', () => {
  it('completes at once for an empty list', async () => {
    const model = await loaded();
    const changes: string[] = [];
    model.addListener(() => changes.push('model'));
    model.inspectionSyncProgressObservable.addListener(() => changes.push('progress'));
    // An empty list must not even notify, since a notification would redraw the screen for
    // nothing.
    await model.postInspections([]);
    expect([changes, arrivals()]).toEqual([[], []]);
  });

  it('passes over an inspection already uploading and uploads the rest in order, never two runs at once', async () => {
    await complete(['50101', '50102', '50103'], 1);
    const model = await loaded();
    const other = await loaded();
    // Delays the first batch 2 to arrive, whichever inspection it belongs to, so that the calls
    // below overlap with uploads still under way.
    t.server.injectFault(IMAGE_BATCH, { delayMs: 800, times: 1, when: uploadBatch(2) });
    const row = model.postInspection(queued(model, '50102'));
    const [a, b, c] = model.completedInspections;
    // Three overlapping runs, one with the order reversed and one from another model. The first
    // sets the order, and the others must add no second walk.
    const runs = [model.postInspections([a, b, c] as Inspection[]), model.postInspections([c, a] as Inspection[]), other.postInspections(other.completedInspections)];
    await Promise.all([row, ...runs]);

    const order = arrivals();
    // 50102's upload (from its row) ran beside the one run; the run itself sent 50101 and then 50103, each once.
    const run = order.filter((entry) => !entry.includes('50102'));
    // 50101 is finished before 50103 begins. Sending the two side by side, or following the
    // reversed list, would change this order.
    expect(run).toEqual(['d50101', '50101#2', 'd50103', '50103#2']);
    expect(order.filter((entry) => entry.includes('50102'))).toEqual(['d50102', '50102#2']);
    for (const id of ['50101', '50102', '50103']) expect(receipts(id)).toEqual([[1, 1], [2, 1]]);
    expect(ids(model.completedInspections)).toEqual([]);
    // The slot for the current run is shared by the models, so it must be free again afterwards,
    // or later runs would be held up.
    expect(inspectionWork.syncAll).toBeNull();
  });

  it('passes over an inspection deleted or marked active while the run waits, and one stopped earlier', async () => {
    await complete(['50101', '50102', '50103', '50104'], 1);
    const model = await loaded();
    // 50104's upload stopped after its description was taken: it waits for its row's "Resume Sync".
    t.server.injectFault(IMAGE_BATCH, { status: 500, times: 1, when: (request) => uploadBatch(2)(request) && new TextDecoder('latin1').decode(request.body).includes('50104') });
    // Leaves 50104 with its description accepted and its photo refused, which makes it begun but
    // not finished.
    await expect(model.postInspection(queued(model, '50104'))).rejects.toBeInstanceOf(UploadRejectedError);
    t.server.clearFaults();
    // Drops the requests of the preparation, so arrivals() shows only what the walk sends.
    t.server.clearRequests();

    // Keeps 50101 uploading while the two inspections waiting behind it are changed.
    t.server.injectFault(IMAGE_BATCH, { delayMs: 800, times: 1, when: uploadBatch(2) });
    // The whole queue is passed, without the filter that the screen applies, so it is the walk
    // itself that has to pass over the stopped 50104.
    const walk = model.postInspections(model.completedInspections);
    await expect.poll(() => model.isInspectionSyncInProgress(queued(model, '50101'))).toBe(true);
    // An empty result means nothing was refused: an inspection that is only waiting for its turn
    // may still be deleted.
    expect(await model.deleteInspections([queued(model, '50102')])).toEqual([]);
    expect(await model.setStatus(queued(model, '50103'), InspectionStatus.ACTIVE)).toBe(true);
    await walk;

    // The list was handed over before the changes, so each inspection must be checked again when
    // its turn comes. Otherwise 50102 and 50103 would be sent too.
    expect(arrivals()).toEqual(['d50101', '50101#2']);
    expect(ids(model.completedInspections)).toEqual(['50104']);
    expect(queued(model, '50104').isSyncing).toBe(true);
  });
});

describe('while an inspection uploads', () => {
  it('leaves it alone when it is deleted, deleted with all, or marked active, so its upload ends it as past', async () => {
    await complete(['50101', '50103'], 1);
    await repo.setStatus(inspection('50104'), InspectionStatus.PAST, true);
    const model = await loaded();
    t.server.injectFault(IMAGE_BATCH, { delayMs: 800, times: 1, when: uploadBatch(2) });
    const record = queued(model, '50101');
    const upload = model.postInspection(record);

    // false tells that the change was refused. Were it accepted, the inspection would turn active
    // while its remaining batches were still being sent.
    expect(await model.setStatus(record, InspectionStatus.ACTIVE)).toBe(false);
    // The result lists the records left alone, which is how the screen knows to show its refusal
    // message.
    expect(await model.deleteInspections([record])).toEqual([record]);
    // "Delete All" with the uploading one among them: only the others go.
    expect(await model.deleteInspections([record, ...model.pastInspections])).toEqual([record]);
    expect(model.isInspectionSyncInProgress(record)).toBe(true);
    await upload;
    // Notes are posted without being awaited, so they are complete only after this.
    await unawaitedSettled();

    expect(ids(model.pastInspections)).toEqual(['50101']);
    // Checked in the store as well as in the model, because a refused deletion must leave the
    // stored record untouched.
    expect((await repo.getInspections(InspectionStatus.PAST)).map((item) => [item.qvxInspectionId, item.isSynced])).toEqual([['50101', true]]);
    // Only the inspection that was really deleted gets a note; the two refusals for 50101 post
    // nothing.
    expect(t.rest.notes.map((note) => note.note)).toEqual(['Inspection (50104) deleted from app.']);
  });
});

// Each case starts with 50101 queued and 50104 past, and its last element gives the queue and the
// past list expected afterwards.
describe('setStatus', () => {
  it.each([
    ['a past inspection marked active leaves both lists', '50104', InspectionStatus.ACTIVE, [['50101'], []]],
    ['a past inspection marked completed joins the end of the queue', '50104', InspectionStatus.COMPLETED, [['50101', '50104'], []]],
    ['a queued inspection marked active leaves both lists', '50101', InspectionStatus.ACTIVE, [[], ['50104']]],
  ] as const)('%s', async (_what, id, status, lists) => {
    await complete(['50101', '50104'], 0);
    await repo.setStatus(inspection('50104'), InspectionStatus.PAST, true);
    const model = await loaded();
    const record = [...model.completedInspections, ...model.pastInspections].find((item) => item.qvxInspectionId === id) as Inspection;
    expect(await model.setStatus(record, status)).toBe(true);
    expect([ids(model.completedInspections), ids(model.pastInspections)]).toEqual(lists);
    // The lists can't show an active inspection, so the new status is confirmed in the store.
    expect((await repo.getInspections(status)).map((item) => item.qvxInspectionId)).toContain(id);
    // Going back to the queue makes the inspection ready for a fresh upload: no longer marked
    // synced, and with one batch, the description, as it has no photos.
    if (status === InspectionStatus.COMPLETED) expect([record.isSynced, record.totalBatches]).toEqual([false, 1]);
  });

  it('counts the active inspections with the same server id', async () => {
    await complete(['50101'], 0);
    const model = await loaded();
    // 50101 has been completed and no longer counts as active, while 50102 is still as downloaded.
    expect(await model.getInspectionCount('50101')).toBe(0);
    expect(await model.getInspectionCount('50102')).toBe(1);
  });
});

describe('deleteInspections', () => {
  it('deletes three past inspections, posts a note naming each in list order, and reloads both lists', async () => {
    await complete(['50101', '50102', '50103', '50104'], 1);
    const model = await loaded();
    // Each record is looked up by id because every change shortens the queue. The order here
    // becomes the order of the past list, and so of the notes.
    for (const id of ['50102', '50103', '50104']) await model.setStatus(queued(model, id), InspectionStatus.PAST);
    const reload = model.pastInspections.slice();
    await model.deleteInspections(model.pastInspections);
    await unawaitedSettled();

    // The server id appears both in the text and as a number in its own field, beside the
    // property's id.
    expect(t.rest.notes.map((note) => [note.note, note.inspectionId, note.propertyId])).toEqual([
      ['Inspection (50102) deleted from app.', 50102, 7102],
      ['Inspection (50103) deleted from app.', 50103, 7103],
      ['Inspection (50104) deleted from app.', 50104, 7104],
    ]);
    expect([ids(model.completedInspections), ids(model.pastInspections)]).toEqual([['50101'], []]);
    expect(model.completedInspections[0]).not.toBe(reload[0]);
    expect(await repo.getInspections(InspectionStatus.PAST)).toEqual([]);
  });

  it('posts no note when the store kept the inspections (a failed commit)', async () => {
    await complete(['50101', '50102'], 0);
    const model = await loaded();
    const db = await QVXDatabase.instance;
    // The injected fault: the store refuses to delete 50102, so the whole batch rolls back.
    await db.execute(`CREATE TRIGGER refuse BEFORE DELETE ON INSPECTION WHEN old.qvxInspectionId = '50102' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // Both go into one batch, so the refusal of 50102 must also bring back 50101, which could have
    // been deleted by itself.
    await model.deleteInspections(model.completedInspections);
    await unawaitedSettled();

    // A note says that an inspection is gone, so it may be posted only once the deletion is
    // committed. Posting first would report 50101 and 50102 as deleted while both are still
    // queued.
    expect(t.rest.notes).toEqual([]);
    expect(ids(model.completedInspections)).toEqual(['50101', '50102']);
  });
});
