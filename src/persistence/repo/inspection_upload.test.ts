// The upload of a completed inspection against the stand-in server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAgencyServer, type AgencyServer, type Fault } from '../../../dev/agency_server';
import { uploadBatch } from '../../../dev/agency_server/routes/upload_faults';
import { batchField, uploadsOf, type UploadRun } from '../../../dev/agency_server/routes/upload_store';
import { overrideConfig } from '../../config';
import { FileStoreError } from '../../platform/files/types';
import { HttpTransportError } from '../../platform/http/types';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../../platform/node_platform';
import type { Row, SqliteConnection } from '../../platform/sqlite/types';
import { unawaitedSettled } from '../../platform/unawaited';
import { saveUserToPrefs } from '../../utils/preferences';
import { QVXDatabase } from '../database';
import { Area } from '../entities/area';
import { Attribute } from '../entities/attribute';
import { AuthUser } from '../entities/auth_user';
import { ExtraField, extraFieldTypePosition, ExtraFieldType } from '../entities/extra_field';
import { Inspection } from '../entities/inspection';
import { InspectionImage } from '../entities/inspection_image';
import { Maintenance } from '../entities/maintenance';
import { Signature } from '../entities/signature';
import { InspectionsDao } from '../inspections_dao';
import { InspectionRepo, UploadRejectedError } from './inspection_repo';

/**
 * The description is batch 1 and goes to this path, while batches 2 to T go to IMAGE_BATCH. A
 * fault must therefore be injected on the path that its batch takes.
 */
const SYNC_BOTH = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth';
const IMAGE_BATCH = 'cgi-bin/qv/ipadapp/imagebatch.cgi';

/**
 * One server serves the whole file. The platform, database, repo and config override below belong
 * to a single case and are replaced by setUp.
 */
let server: AgencyServer;
let services: NodePlatform;
let db: SqliteConnection;
let repo: InspectionRepo;
let restoreConfig: () => void;

beforeAll(async () => {
  server = await startAgencyServer();
});
afterAll(() => server.close());

/**
 * Installs the platform before the database is opened on it. Each call overwrites `services` and
 * `restoreConfig`, so a case that calls it a second time must first restore the config and dispose
 * of the platform, or the earlier ones can no longer be undone.
 */
async function setUp(os: 'ios' | 'android'): Promise<void> {
  services = await installNodePlatform({ appInfo: { versionName: '3.1.0', buildNumber: '42', osOverride: os } });
  QVXDatabase.resetForTests();
  db = await QVXDatabase.instance;
  repo = new InspectionRepo();
  const legacy = { AU: `${server.url}au/`, UK: `${server.url}uk/`, US: `${server.url}us/` };
  restoreConfig = overrideConfig({ legacyServerAddress: legacy, developmentGroupId: null, developmentServerAddress: null });
  // The sample agency's inspector.
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' }));
}

beforeEach(async () => {
  // Faults, the request log and the received uploads live in the shared server, so they would
  // otherwise leak from one case into the next.
  server.clearFaults();
  server.clearRequests();
  uploadsOf(server).clear();
  await setUp('android');
});

afterEach(async () => {
  // Work nobody awaited must end first, since the lines below take away its config, database and
  // platform.
  await unawaitedSettled();
  restoreConfig();
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

/**
 * Changes the given record and returns the same object, not a copy.
 */
const make = <T extends object>(record: T, fields: Partial<T>): T => Object.assign(record, fields);
const dao = new InspectionsDao();

/**
 * The seed shifts every byte after the first four, so files of different seeds differ: byte 4 is
 * 131 for seed 1 (124 + 7) and 138 for seed 2. A file that arrives under another file's name is
 * then noticed.
 */
function jpeg(seed: number, size = 64): Uint8Array {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed * 7) % 256);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
/**
 * Eight fixed bytes as at the start of a PNG file, then two that depend on the seed: 0 and 1 for
 * seed 0, 1 and 2 for seed 1.
 */
function png(seed: number): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed + 1]);
}

/**
 * The directory is everything before the last slash, so the path must contain one.
 */
async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await services.files.writeBytes(path, bytes);
}

/**
 * The defaults in storeInspection make 7 batches: the description, 3 photos, 2 signatures and the
 * cover photo. Most expectations below count on that total.
 */
interface Fixture {
  photos?: number;
  signatureIds?: readonly number[];
  extraFieldIds?: readonly number[];
  cover?: boolean;
  qvxInspectionId?: string;
  status?: number;
}

interface Stored {
  inspection: Inspection;
  photos: InspectionImage[];
  signatures: Signature[];
  /**
   * Keyed by file name, to compare with the bytes the server received under that name.
   */
  files: Map<string, Uint8Array>;
}

/** A completed inspection with an area, an attribute, photos of the area and of a photo field, signatures and a cover photo. */
async function storeInspection({ photos = 3, signatureIds = [3, 5], extraFieldIds = [4, 9, 12], cover = true, qvxInspectionId = '50101', status = 1 }: Fixture = {}): Promise<Stored> {
  const ids = { agentId: '1001', groupId: '20001' };
  const inspection = make(new Inspection(), { ...ids, qvxInspectionId, qvxPropertyId: '7101', pcr: 1, status, coverPhotoFile: cover ? 'cover.jpg' : null });
  // The id exists only once the row is stored, and every child record links to it as a string, so
  // the inspection goes in first. The area and the attribute follow the same pattern for their own
  // children.
  inspection.id = await dao.upsertInspection(inspection);
  const link = String(inspection.id);
  const area = make(new Area(), { ...ids, inspectionId: link, qvxAreaId: '101', name: 'Kitchen' });
  area.id = await dao.upsertArea(area);
  const attribute = make(new Attribute({ areaId: String(area.id), inspectionId: link }), { ...ids, qvxAttributeId: '3001', name: 'Walls' });
  attribute.id = await dao.upsertAttribute(attribute);
  await dao.upsertMaintenance(make(new Maintenance(), { ...ids, inspectionId: link, areaId: String(area.id), attributeId: String(attribute.id), note: 'Fix', actionBy: 'owner' }));
  for (const [i, id] of extraFieldIds.entries()) {
    // Only the last extra field takes photos. With ids 4, 9 and 12 that is field 12, and an empty
    // list gives no photo field at all.
    const type = i === extraFieldIds.length - 1 ? ExtraFieldType.IMAGE_WITH_COMMENT : ExtraFieldType.TEXT;
    await dao.upsertExtraField(make(new ExtraField(), { ...ids, id, inspectionId: link, type: extraFieldTypePosition(type), xmlName: `field${id}`, orderId: String(i) }));
  }
  const files = new Map<string, Uint8Array>();
  const stored: InspectionImage[] = [];
  for (let i = 1; i <= photos; i++) {
    // The last photo belongs to the photo field when there is one.
    const ofField = i === photos && extraFieldIds.length > 0;
    // By default photos 1 and 2 carry the area id and extra field '-1', while photo 3 carries no
    // area and extra field '12'.
    const photo = new InspectionImage({
      ...ids,
      inspectionId: link,
      areaId: ofField ? null : String(area.id),
      extraFieldId: ofField ? String(extraFieldIds.at(-1)) : '-1',
      fileName: `photo${i}.jpg`,
      insertDate: '2025-07-14T09:30:00',
      timestamp: '2025-07-14T09:30:00',
      type: 1,
    });
    // Only the first photo has a comment, so the form cases can compare a photo with one and a
    // photo without.
    if (i === 1) photo.comment = 'Crack by the window';
    photo.id = await dao.upsertImage(photo);
    const bytes = jpeg(i);
    await writeFile(await photo.fullPath(), bytes);
    files.set(photo.fileName ?? '', bytes);
    stored.push(photo);
  }
  const signatures: Signature[] = [];
  for (const [i, id] of signatureIds.entries()) {
    // Tenants are 901, 902 and so on, and the files 170000000000.png, 170000000001.png, in the
    // order of the given ids.
    const signature = make(new Signature({ id, inspectionId: link, tenantId: String(901 + i) }), { ...ids, file: `17000000000${i}.png` });
    await dao.upsertSignature(signature);
    const bytes = png(i);
    await writeFile(await signature.getPath(), bytes);
    files.set(signature.file ?? '', bytes);
    signatures.push(signature);
  }
  if (cover) {
    const bytes = jpeg(99);
    await writeFile(await inspection.coverPhotoPath, bytes);
    files.set('cover.jpg', bytes);
  }
  return { inspection, photos: stored, signatures, files };
}

/**
 * Throws when there is no such row, so a wrong id cannot pass as a row of undefined values. A null
 * id ends here too, as `id = NULL` matches nothing in SQL.
 */
async function row(table: string, id: number | null): Promise<Row> {
  const [found] = await db.query(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  if (!found) throw new Error(`no ${table} row ${String(id)}`);
  return found;
}

/**
 * Reads everything back from the database, since marking an item as sent leaves the objects in
 * `stored` unchanged. The inspection is given as isSyncing, isSynced, status and total, and each
 * photo or signature as isSynced and batch number.
 */
async function uploadState(stored: Stored): Promise<unknown> {
  const inspection = await row('INSPECTION', stored.inspection.id);
  return {
    inspection: [inspection.isSyncing, inspection.isSynced, Number(inspection.status), inspection.totalBatches],
    photos: await Promise.all(stored.photos.map(async (photo) => [(await row('INSPECTIONIMAGE', photo.id)).isSynced, (await row('INSPECTIONIMAGE', photo.id)).batchNumber])),
    signatures: await Promise.all(stored.signatures.map(async (s) => [(await row('SIGNATURE', s.id)).isSynced, (await row('SIGNATURE', s.id)).batchNumber])),
  };
}

/**
 * The state after a complete upload of the default fixture, with status 2 and a total of 7. Batch
 * 7 is the cover photo, which has no row among the photos and so shows only in the total.
 */
const UPLOADED_7 = {
  inspection: [0, 1, 2, 7],
  photos: [[1, 2], [1, 3], [1, 4]],
  signatures: [[1, 5], [1, 6]],
};

/** What arrived, in order: "d" for a description, else the batch number of a form. */
function arrivals(): (number | 'd')[] {
  // Latin-1 turns each byte into one character, so the image bytes in the body cannot upset the
  // search for the field. A form without a batch number becomes NaN, which equals no expected
  // number.
  return server.requests.map((request) => {
    if (request.path.includes('Action=SyncBoth')) return 'd';
    const text = new TextDecoder('latin1').decode(request.body);
    return Number(/name="BatchNumber"\r\n\r\n(\d+)\r\n/.exec(text)?.[1]);
  });
}

/** The only run of the inspection on the server, holding every batch from 2 to T. */
function onlyRun(qvxInspectionId = '50101'): UploadRun {
  // The count is checked first, which is what makes the cast below hold. Cases where the numbering
  // starts anew end with two runs and read them from the store directly.
  const runs = uploadsOf(server).runs(qvxInspectionId);
  expect(runs).toHaveLength(1);
  return runs[0] as UploadRun;
}

describe('postInspection', () => {
  it('sends 3 photos, 2 signatures and the cover photo as batches 2 to 7 of 7, reporting 1/7 to 1.0', async () => {
    const stored = await storeInspection();
    const progress: number[] = [];
    await expect(repo.postInspection(stored.inspection, (fraction) => progress.push(fraction))).resolves.toBe(true);

    // One report per accepted batch, the description included: it gives 1/7, and the cover photo
    // gives 7/7.
    expect(progress).toEqual([1 / 7, 2 / 7, 3 / 7, 4 / 7, 5 / 7, 6 / 7, 1.0]);
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6, 7]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    // The inspection object passed in is brought up to date as well, unlike the photo and
    // signature objects.
    expect([stored.inspection.isSyncing, stored.inspection.isSynced, stored.inspection.status]).toEqual([false, true, 2]);

    const run = onlyRun();
    expect([...run.batches.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
    expect([...run.batches.values()].map((batch) => [batch.batchNumber, batch.kind, batch.fileName])).toEqual([
      [2, 'photo', 'photo1.jpg'],
      [3, 'photo', 'photo2.jpg'],
      [4, 'photo', 'photo3.jpg'],
      [5, 'signature', '170000000000.png'],
      [6, 'signature', '170000000001.png'],
      [7, 'cover', 'cover.jpg'],
    ]);
    // Compares by file name, so two files swapped between batches would fail even though all the
    // names are there.
    for (const batch of run.batches.values()) expect(batch.bytes).toEqual(stored.files.get(batch.fileName));
  });

  it('sends the signatures under ids above every extra field, and the cover photo above both', async () => {
    const stored = await storeInspection();
    await repo.postInspection(stored.inspection);
    const run = onlyRun();
    // Signature ids are shifted by the highest extra field id, 12: 3 becomes 15 and 5 becomes 17.
    // The cover photo takes the next free id, 18, so none of the three kinds can collide in
    // AdFieldID.
    expect(run.description.signatureIds).toEqual(['15', '17']);
    expect(run.description.coverPhotoId).toBe('18');
    expect(run.description.imageFieldIds).toEqual(['12']);
    const adFieldIds = [...run.batches.values()].map((batch) => batchField(batch, 'AdFieldID'));
    // In batch order: two photos of the area, the photo of field 12, two signatures, the cover
    // photo.
    expect(adFieldIds).toEqual(['-1', '-1', '12', '15', '17', '18']);
    // The ids are stored too, under the same values that were sent.
    expect([(await row('SIGNATURE', 3)).uploadId, (await row('SIGNATURE', 5)).uploadId, (await row('INSPECTION', stored.inspection.id)).coverPhotoId]).toEqual([15, 17, 18]);
  });

  it.each([
    ['android', 'AndroidAppVersion', 'Version'],
    ['ios', 'Version', 'AndroidAppVersion'],
  ] as const)('leaves absent fields out of the forms on %s, never sending them empty', async (os, present, absent) => {
    // beforeEach has already set up Android. That setup is undone before the next one replaces its
    // handles, and afterEach then undoes the second.
    restoreConfig();
    QVXDatabase.resetForTests();
    await disposeNodePlatform(services);
    await setUp(os);
    const stored = await storeInspection();
    await repo.postInspection(stored.inspection);
    const run = onlyRun();
    const names = (n: number) => run.batches.get(n)?.fields.map(([name]) => name) ?? [];
    const photo = names(2);
    expect(photo).toContain(present);
    expect(photo).not.toContain(absent);
    // Photo 1 is the one with an area, a comment and both dates, so its form shows the optional
    // fields when they have values.
    expect(photo).toEqual(expect.arrayContaining(['AreaID', 'Comment', 'InsertDate', 'Timestamp']));
    // Photo 2 has no comment, so the field must be missing rather than empty.
    expect(names(3)).not.toContain('Comment');
    // The photo of a photo field belongs to no area.
    expect(names(4)).not.toContain('AreaID');
    const cover = names(7);
    for (const name of ['Comment', 'InsertDate', 'Timestamp', absent]) expect(cover).not.toContain(name);
    // The cover photo belongs to no area either, yet its form does carry AreaID, as '-1', where
    // the photo of a photo field omits it.
    expect(run.batches.get(7)?.fields).toContainEqual(['AreaID', '-1']);
    // Pins the complete list and its order. A signature sends Version on both systems, whereas a
    // photo on Android sends AndroidAppVersion instead.
    expect(names(5)).toEqual([
      'AdFieldID', 'AgentID', 'GroupID', 'AreaID', 'BatchNumber', 'QuorvaneAreaID', 'TotalBatches', 'UniqueID', 'Version',
      'filename', 'ipadinspectionid', 'ipadpropertyid', 'quorvane_inspection_id', 'quorvane_property_id',
    ]);
  });

  it('sends only the description of an inspection without photos, signatures or cover photo, and ends uploaded', async () => {
    const stored = await storeInspection({ photos: 0, signatureIds: [], extraFieldIds: [], cover: false });
    const progress: number[] = [];
    await repo.postInspection(stored.inspection, (fraction) => progress.push(fraction));
    // The description is the whole upload here, 1 of 1, so the first report is already the last.
    expect(progress).toEqual([1.0]);
    expect(arrivals()).toEqual(['d']);
    expect(onlyRun().description.totalBatches).toBe(1);
    expect(await uploadState(stored)).toEqual({ inspection: [0, 1, 2, 1], photos: [], signatures: [] });
    // A cover id is assigned even without a cover photo: with no extra fields and no signatures it
    // is 0 + 0 + 1.
    expect((await row('INSPECTION', stored.inspection.id)).coverPhotoId).toBe(1);
  });

  it('resumes after a failure at the third photo: no description, the stored numbers, then the rest and the cover photo', async () => {
    const stored = await storeInspection();
    // Batch 4 is the third photo, as the description is 1 and the first photo 2.
    server.injectFault(IMAGE_BATCH, { status: 500, times: 1, when: uploadBatch(4) });
    await expect(repo.postInspection(stored.inspection)).rejects.toEqual(new UploadRejectedError(4, 500));
    // The failed batch and those after it keep their numbers with isSynced 0, and isSyncing stays
    // 1. The next attempt resumes from exactly this.
    expect(await uploadState(stored)).toEqual({
      inspection: [1, 0, 1, 7],
      photos: [[1, 2], [1, 3], [0, 4]],
      signatures: [[0, 5], [0, 6]],
    });

    // From here on the log holds the second attempt only.
    server.clearRequests();
    const progress: number[] = [];
    // As the synchronisation screen does after a restart: the stored record.
    const reloaded = Inspection.fromMap(await row('INSPECTION', stored.inspection.id));
    await repo.postInspection(reloaded, (fraction) => progress.push(fraction));
    expect(arrivals()).toEqual([4, 5, 6, 7]);
    // Progress goes on from the stored total, so the first report is 4/7 and not a new count from
    // 1/7.
    expect(progress).toEqual([4 / 7, 5 / 7, 6 / 7, 1.0]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    // Both attempts together fill a single run: 2 and 3 from the first, 4 to 7 from the second.
    expect([...onlyRun().batches.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('sends everything again after an uploaded inspection is taken back', async () => {
    const stored = await storeInspection();
    await repo.postInspection(stored.inspection);
    await repo.setStatus(stored.inspection, 1, false);
    // Going back to status 1 clears the marks and the numbers and returns the total to 1, so
    // nothing remains to resume from.
    expect(await uploadState(stored)).toEqual({
      inspection: [0, 0, 1, 1],
      photos: [[0, null], [0, null], [0, null]],
      signatures: [[0, null], [0, null]],
    });
    // The object must be reset along with the row, because the same object is uploaded again
    // below.
    expect([stored.inspection.isSynced, stored.inspection.totalBatches, stored.inspection.status]).toEqual([false, 1, 1]);

    server.clearRequests();
    await repo.postInspection(stored.inspection);
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6, 7]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
  });

  // setStatus writes nothing when the status does not change. An upload that relied on it alone
  // would leave isSynced at 0 for this inspection.
  it('stores the uploaded state also for an inspection that already had status 2', async () => {
    const stored = await storeInspection({ status: 2 });
    await repo.postInspection(stored.inspection);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
  });

  it.each([
    [201, 'a photo', 3],
    [202, 'the photo of a photo field', 4],
    [204, 'a signature', 6],
    [206, 'the cover photo', 7],
  ])('takes %i for %s as accepted: marked sent, its progress reported, the upload uploaded', async (status, _what, batch) => {
    const stored = await storeInspection();
    // With `replyStatus` the server keeps the batch and only answers with another code, while
    // `status` makes it refuse the batch.
    server.injectFault(IMAGE_BATCH, { replyStatus: status, times: 1, when: uploadBatch(batch) });
    const progress: number[] = [];
    await expect(repo.postInspection(stored.inspection, (fraction) => progress.push(fraction))).resolves.toBe(true);
    expect(progress).toEqual([1 / 7, 2 / 7, 3 / 7, 4 / 7, 5 / 7, 6 / 7, 1.0]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    [302, 'the description', 1],
    [307, 'a photo', 3],
    [301, 'a signature', 5],
    [308, 'the cover photo', 7],
  ])('takes a %i for %s as a failure, follows it nowhere, and resumes from there', async (status, _what, batch) => {
    const stored = await storeInspection();
    server.injectFault(batch === 1 ? SYNC_BOTH : IMAGE_BATCH, { redirect: status as 301 | 302 | 307 | 308, times: 1, when: uploadBatch(batch) });
    await expect(repo.postInspection(stored.inspection)).rejects.toEqual(new UploadRejectedError(batch, status));
    // Batches go strictly in order, so everything before the failed one is marked and nothing from
    // it on. For batch 5 the three photos are sent and both signatures are not.
    const sent = (number: number) => (number < batch ? 1 : 0);
    // A failed description leaves no numbering behind, so the next attempt begins anew. A later
    // failure keeps the numbers so that it can be resumed.
    expect(await uploadState(stored)).toEqual(
      batch === 1
        ? { inspection: [0, 0, 1, 1], photos: [[0, null], [0, null], [0, null]], signatures: [[0, null], [0, null]] }
        : { inspection: [1, 0, 1, 7], photos: [2, 3, 4].map((n) => [sent(n), n]), signatures: [5, 6].map((n) => [sent(n), n]) },
    );
    expect([stored.inspection.isSynced, stored.inspection.status]).toEqual([false, 1]);
    // A redirect that was followed would show up as a request under /moved/.
    expect(server.requests.filter((request) => request.path.startsWith('/moved/'))).toEqual([]);

    await expect(repo.postInspection(stored.inspection)).resolves.toBe(true);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    const run = onlyRun();
    expect([...run.batches.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
    // Exactly one receipt each: the redirected try did not count as received, and no accepted
    // batch was repeated.
    for (const [number, count] of run.receipts) expect([number, count]).toEqual([number, 1]);
  });

  it('waits for a reply that trickles in for longer than the stall limit, and sends nothing twice', async () => {
    // The limit applies to silence, not to the whole reply. Three bytes 400 ms apart take about
    // 1,200 ms, longer than the limit, but no single gap reaches it.
    repo.uploadStallLimitMs = 1_000;
    const stored = await storeInspection();
    // "OK" and a line feed, one byte every 400 ms.
    server.injectFault(IMAGE_BATCH, { trickleMs: 400, times: 1, when: uploadBatch(3) });
    const started = Date.now();
    await expect(repo.postInspection(stored.inspection)).resolves.toBe(true);
    // Proves that the reply really outlasted the limit of 1,000 ms, with some room below 1,200 ms
    // for timers.
    expect(Date.now() - started).toBeGreaterThan(1_100);
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6, 7]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
  });

  it('fails within the stall limit when a reply stops, and the next attempt finishes', async () => {
    repo.uploadStallLimitMs = 300;
    const stored = await storeInspection();
    // One byte arrives and then nothing, so a reply that has begun does not count as an accepted
    // batch.
    server.injectFault(IMAGE_BATCH, { stallAfterBytes: 1, times: 1, when: uploadBatch(5) });
    const started = Date.now();
    const error = await repo.postInspection(stored.inspection).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('timeout');
    // A generous bound for a limit of 300 ms, so that a slow machine does not fail the case.
    expect(Date.now() - started).toBeLessThan(3_000);
    // Batch 5 stays unmarked, as its reply was never complete, and the next attempt starts with
    // it.
    expect(await uploadState(stored)).toEqual({ inspection: [1, 0, 1, 7], photos: [[1, 2], [1, 3], [1, 4]], signatures: [[0, 5], [0, 6]] });
    await expect(repo.postInspection(stored.inspection)).resolves.toBe(true);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
  });

  it('gives the cover photo an id above every signature, also those that an earlier numbering sent', async () => {
    const stored = await storeInspection({ signatureIds: [1, 2] });
    // Stops at the cover photo, when every photo and signature has been accepted.
    server.injectFault(IMAGE_BATCH, { status: 500, times: 1, when: uploadBatch(7) });
    await expect(repo.postInspection(stored.inspection)).rejects.toBeInstanceOf(UploadRejectedError);
    // Both signatures are accepted; a photo taken now makes the next upload number anew, with no signature to send.
    const late = new InspectionImage({ inspectionId: String(stored.inspection.id), areaId: stored.photos[0]?.areaId, extraFieldId: '-1', fileName: 'late.jpg', agentId: '1001', groupId: '20001', type: 1 });
    late.id = await dao.upsertImage(late);
    await writeFile(await late.fullPath(), jpeg(51));
    await repo.postInspection(stored.inspection);

    const [first, second] = uploadsOf(server).runs('50101');
    // The highest extra field is 12, so signatures 1 and 2 go out as 13 and 14.
    expect(first?.description.signatureIds).toEqual(['13', '14']);
    // The second run has no signature to send, yet the cover photo gets 12 + 2 + 1 = 15. Counting
    // only the signatures of this run would give 13, an id the server already holds for a
    // signature.
    expect([second?.description.signatureIds, second?.description.coverPhotoId]).toEqual([[], '15']);
    // Looks across both runs: the cover photo was accepted once, under the new id.
    expect(uploadsOf(server).batchesOf('50101').filter((b) => b.kind === 'cover').map((b) => batchField(b, 'AdFieldID'))).toEqual(['15']);
  });

  it.each<[string, Fault]>([
    ['a status outside 2xx', { status: 503, times: 1, when: uploadBatch(1) }],
    ['a dropped connection', { drop: true, times: 1, when: uploadBatch(1) }],
  ])('fails when the description meets %s, and sends it again next time', async (_kind, fault) => {
    const stored = await storeInspection();
    server.injectFault(SYNC_BOTH, fault);
    // A dropped connection has no status to report, so it surfaces as a transport error, while a
    // refusal carries the batch and its status.
    await expect(repo.postInspection(stored.inspection)).rejects.toBeInstanceOf('drop' in fault ? HttpTransportError : UploadRejectedError);
    expect(stored.inspection.isSyncing).toBe(false);
    // The same state as before the attempt, with no numbers kept although the items had been due
    // to be sent.
    expect(await uploadState(stored)).toEqual({
      inspection: [0, 0, 1, 1],
      photos: [[0, null], [0, null], [0, null]],
      signatures: [[0, null], [0, null]],
    });
    // The dropped request still reached the log. A single entry also shows that one attempt
    // neither repeats the description nor goes on to the photos.
    expect(arrivals()).toEqual(['d']);

    server.clearRequests();
    await repo.postInspection(stored.inspection);
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6, 7]);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
  });

  it('starts anew when an unsent photo has no number: new numbers and a new description, nothing accepted sent again', async () => {
    const stored = await storeInspection();
    // Photos 1 and 2 are accepted, and photo 3 is the one that remains.
    server.injectFault(IMAGE_BATCH, { status: 500, times: 1, when: uploadBatch(4) });
    await expect(repo.postInspection(stored.inspection)).rejects.toBeInstanceOf(UploadRejectedError);
    // A photo taken while the upload was stopped.
    const late = new InspectionImage({ inspectionId: String(stored.inspection.id), areaId: stored.photos[0]?.areaId, extraFieldId: '-1', fileName: 'late.jpg', agentId: '1001', groupId: '20001', type: 1 });
    late.id = await dao.upsertImage(late);
    await writeFile(await late.fullPath(), jpeg(50));

    server.clearRequests();
    const progress: number[] = [];
    await repo.postInspection(stored.inspection, (fraction) => progress.push(fraction));
    // Photo 3, the late photo, two signatures and the cover photo: 6 batches.
    expect(arrivals()).toEqual(['d', 2, 3, 4, 5, 6]);
    expect(progress).toEqual([1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1.0]);
    const runs = uploadsOf(server).runs('50101');
    // Total and photo count of each run: 1 + 3 + 2 + 1 = 7 at first, then 1 + 2 + 2 + 1 = 6 with
    // only photo 3 and the late one.
    expect(runs.map((run) => [run.description.totalBatches, run.description.numPhotos])).toEqual([
      [7, 3],
      [6, 2],
    ]);
    const photoNames = uploadsOf(server)
      .batchesOf('50101')
      .filter((batch) => batch.kind === 'photo')
      .map((batch) => batch.fileName);
    // Each name appears once over both runs, so photos 1 and 2 were not sent again under the new
    // numbering.
    expect(photoNames.sort()).toEqual(['late.jpg', 'photo1.jpg', 'photo2.jpg', 'photo3.jpg']);
    expect((await row('INSPECTIONIMAGE', late.id)).isSynced).toBe(1);
    expect((await row('INSPECTION', stored.inspection.id)).totalBatches).toBe(6);
  });

  it('fails before anything is sent when nobody is signed in', async () => {
    const stored = await storeInspection();
    await services.preferences.clear();
    const signedOut = new InspectionRepo();
    await expect(signedOut.postInspection(stored.inspection)).rejects.toThrow();
    // beforeEach emptied the log, so not even the description left the app.
    expect(server.requests).toHaveLength(0);
  });
});

describe('an upload with a fault at each batch in turn', () => {
  // The fault, how many attempts the upload takes, and whether the server may get the batch twice (it took it before the app gave up).
  const kinds: [string, (batch: number) => Fault, number, boolean][] = [
    ['a status', (batch) => ({ status: 500, times: 1, when: uploadBatch(batch) }), 2, false],
    ['a dropped connection', (batch) => ({ drop: true, times: 1, when: uploadBatch(batch) }), 2, false],
    ['a delay beyond the stall limit', (batch) => ({ delayMs: 1500, times: 1, when: uploadBatch(batch) }), 2, true],
    ['a reply that stops', (batch) => ({ stallAfterBytes: 0, times: 1, when: uploadBatch(batch) }), 2, true],
    ['a redirect', (batch) => ({ redirect: 302, times: 1, when: uploadBatch(batch) }), 2, false],
    ['a redirect that keeps the method', (batch) => ({ redirect: 307, times: 1, when: uploadBatch(batch) }), 2, false],
    ['a 201', (batch) => ({ replyStatus: 201, times: 1, when: uploadBatch(batch) }), 1, false],
    ['a 204', (batch) => ({ replyStatus: 204, times: 1, when: uploadBatch(batch) }), 1, false],
  ];

  it.each(kinds)('completes after %s, retrying where it must, and the server holds everything', async (_kind, fault, expectedAttempts, mayRepeat) => {
    // Shorter than the delay of 1,500 ms below, so both the delayed and the stopped reply run into
    // it.
    repo.uploadStallLimitMs = 500;
    // The seven rounds share one database and one server, so each uses its own inspection id,
    // 60001 to 60007, to find its own run.
    for (let batch = 1; batch <= 7; batch++) {
      const qvxInspectionId = `6000${batch}`;
      // Ids of their own, as every iteration adds to the same store.
      const stored = await storeInspection({ qvxInspectionId, extraFieldIds: [100 * batch + 4], signatureIds: [100 * batch + 3, 100 * batch + 5] });
      server.injectFault(batch === 1 ? SYNC_BOTH : IMAGE_BATCH, fault(batch));
      let attempts = 0;
      let done = false;
      // The cap turns an upload that never finishes into a wrong attempt count instead of an
      // endless loop.
      while (!done && attempts < 4) {
        attempts++;
        // Any rejection counts as one failed attempt. The kind of error is checked in the cases
        // above.
        done = await repo.postInspection(stored.inspection).catch(() => false);
      }
      // The batch is included only so that a failure names the round it came from.
      expect([batch, attempts]).toEqual([batch, expectedAttempts]);
      expect(await uploadState(stored)).toEqual(UPLOADED_7);
      const run = onlyRun(qvxInspectionId);
      expect([...run.batches.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
      for (const accepted of run.batches.values()) expect(accepted.bytes).toEqual(stored.files.get(accepted.fileName));
      // Where the server may have taken the batch before the app gave up, its count is compared
      // with itself and any number passes. All other batches must have arrived exactly once.
      for (const [number, count] of run.receipts) expect([number, count]).toEqual([number, mayRepeat && number === batch ? count : 1]);
    }
    expect(server.requests.filter((request) => request.path.startsWith('/moved/'))).toEqual([]);
  }, 60_000);
});

describe('an upload that reads each file while the batch before it is on the wire', () => {
  /** The store of an upload that stopped at `batch`, as a strictly sequential upload leaves it: everything before it marked. */
  const stoppedAt = (batch: number) => ({
    inspection: [1, 0, 1, 7],
    photos: [2, 3, 4].map((n) => [n < batch ? 1 : 0, n]),
    signatures: [5, 6].map((n) => [n < batch ? 1 : 0, n]),
  });
  // The reports made before `batch` fails: for batch 5 they are 1/7 to 4/7, the first for the
  // description.
  const fractionsBefore = (batch: number) => Array.from({ length: batch - 1 }, (_, i) => (i + 1) / 7);

  it.each([
    ['the second photo', 3],
    ['the first signature', 5],
    ['the cover photo', 7],
  ])('fails cleanly at %s when its file cannot be read, with nothing after it sent or marked', async (_what, batch) => {
    const stored = await storeInspection();
    const paths = [...stored.photos.map((photo) => photo.fullPath()), ...stored.signatures.map((signature) => signature.getPath()), stored.inspection.coverPhotoPath];
    // The paths are in batch order and the first file is batch 2, so batch 3 is at index 1, the
    // second photo.
    const path = await (paths[batch - 2] as Promise<string>);
    // Kept so that the same file can be put back for the second attempt.
    const bytes = await services.files.readBytes(path);
    await services.files.deleteFile(path);
    const progress: number[] = [];

    const error = await repo.postInspection(stored.inspection, (fraction) => progress.push(fraction)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    expect((error as FileStoreError).code).toBe('not-found');
    // The description and every batch before the unreadable one: for batch 3 that is 'd' and 2.
    expect(arrivals()).toEqual(['d', ...Array.from({ length: batch - 2 }, (_, i) => i + 2)]);
    expect(progress).toEqual(fractionsBefore(batch));
    // The read fails while the batch before it may still be on the wire. That batch must still be
    // completed, reported and marked, or the next attempt would send it twice.
    expect(await uploadState(stored)).toEqual(stoppedAt(batch));

    await services.files.writeBytes(path, bytes);
    await expect(repo.postInspection(stored.inspection)).resolves.toBe(true);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    const run = onlyRun();
    for (const [number, count] of run.receipts) expect([number, count]).toEqual([number, 1]);
    for (const accepted of run.batches.values()) expect(accepted.bytes).toEqual(stored.files.get(accepted.fileName));
  });

  it.each([
    ['the second photo', 'INSPECTIONIMAGE', 'photo2.jpg', 3],
    ['the first signature', 'SIGNATURE', '170000000000.png', 5],
  ])('stops when marking %s fails, marking nothing after it, and resumes from there', async (_what, table, file, batch) => {
    const stored = await storeInspection();
    // Every mark in the order it landed, and a store that refuses one of them.
    await db.execute('CREATE TABLE marks (what TEXT)');
    // Logs only changes to 1, so that clearing a mark would not appear as one.
    await db.execute("CREATE TRIGGER log_photo AFTER UPDATE OF isSynced ON INSPECTIONIMAGE WHEN NEW.isSynced = 1 BEGIN INSERT INTO marks VALUES (NEW.fileName); END");
    await db.execute("CREATE TRIGGER log_signature AFTER UPDATE OF isSynced ON SIGNATURE WHEN NEW.isSynced = 1 BEGIN INSERT INTO marks VALUES (NEW.file); END");
    const column = table === 'SIGNATURE' ? 'file' : 'fileName';
    // Refuses any update that names isSynced on this one row, which leaves it at 0. Numbering the
    // batches comes earlier and must still succeed.
    await db.execute(`CREATE TRIGGER refuse BEFORE UPDATE OF isSynced ON ${table} WHEN NEW.${column} = '${file}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const progress: number[] = [];

    await expect(repo.postInspection(stored.inspection, (fraction) => progress.push(fraction))).rejects.toThrow('disk I/O error');
    // The server accepted this batch but the store could not record it, so it counts as unsent and
    // no progress is reported for it.
    expect(await uploadState(stored)).toEqual(stoppedAt(batch));
    expect(progress).toEqual(fractionsBefore(batch));
    const order = ['photo1.jpg', 'photo2.jpg', 'photo3.jpg', '170000000000.png', '170000000001.png'];
    // Only the items before the refused one: for batch 3 that is photo1.jpg alone.
    expect((await db.query('SELECT what FROM marks')).map((mark) => mark.what)).toEqual(order.slice(0, batch - 2));

    await db.execute('DROP TRIGGER refuse');
    await expect(repo.postInspection(stored.inspection)).resolves.toBe(true);
    expect(await uploadState(stored)).toEqual(UPLOADED_7);
    // The resumed upload adds the missing marks, and none of the earlier items is marked a second
    // time.
    expect((await db.query('SELECT what FROM marks')).map((mark) => mark.what)).toEqual(order);
    // Checks which batches are there and not how often they came, because the one whose mark was
    // refused is sent again.
    expect([...onlyRun().batches.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('reads no file more than one batch ahead of the replies', async () => {
    const stored = await storeInspection();
    // Entry i belongs to batch i + 2, as the description reads no file. Batch 7 is entry 5, so by
    // then at least 5 requests must have arrived: the description and batches 2 to 5.
    const arrivedAtRead: number[] = [];
    // Bound because it is called on its own below. The replacement sits on this case's platform,
    // which afterEach disposes of.
    const read = services.files.readBytes.bind(services.files);
    services.files.readBytes = (path) => {
      arrivedAtRead.push(server.requests.length);
      return read(path);
    };
    await repo.postInspection(stored.inspection);
    // Batch b is read once the server has had every batch up to b - 2 (the description is the first request).
    expect(arrivedAtRead.map((arrived, i) => arrived >= i)).toEqual([true, true, true, true, true, true]);
  });
});

describe('setStatus', () => {
  it('writes nothing when the status is unchanged, even when isSynced differs', async () => {
    const stored = await storeInspection();
    // The status is 1 already, so the differing isSynced is ignored in the object as well as in
    // the row.
    await repo.setStatus(stored.inspection, 1, true);
    expect(stored.inspection.isSynced).toBe(false);
    expect((await row('INSPECTION', stored.inspection.id)).isSynced).toBe(0);
  });

  it('demotes inside a write batch only when the batch is committed', async () => {
    const stored = await storeInspection();
    const batch = db.batch();
    await repo.setStatus(stored.inspection, 2, true, batch);
    // With a batch given, the change only waits in it, and whoever created the batch decides when
    // it lands.
    expect(Number((await row('INSPECTION', stored.inspection.id)).status)).toBe(1);
    await batch.commit();
    const demoted = await row('INSPECTION', stored.inspection.id);
    expect([demoted.isSyncing, demoted.isSynced, Number(demoted.status)]).toEqual([0, 1, 2]);
  });
});

describe('the batch numbering', () => {
  // The columns are extra field ids, signature ids, the highest signature id overall, upload ids
  // and cover id. An upload id is the highest field id plus the signature's own id. The cover id
  // is the highest field id, plus the highest signature id from either source, plus 1: fields up
  // to 12, signature 3 and a highest of 5 give 15 for the signature and 12 + 5 + 1 = 18 for the
  // cover.
  it.each([
    [[4, 9, 12], [3, 5], 0, [15, 17], 18],
    [[], [], 0, [], 1],
    [[7], [], 0, [], 8],
    [[], [2, 6], 0, [2, 6], 7],
    // Signatures that an earlier numbering sent count as well.
    [[4, 9, 12], [3], 5, [15], 18],
    [[12], [], 2, [], 15],
  ])('with extra fields %j, signatures %j and %i the highest of all gives upload ids %j and cover id %j', (fieldIds, signatureIds, highest, uploadIds, coverPhotoId) => {
    const inspection = make(new Inspection(), { id: 1, coverPhotoFile: 'c.jpg' });
    const signatures = signatureIds.map((id) => new Signature({ id }));
    const photos = [new InspectionImage(), new InspectionImage()];
    // Works on the objects alone: none of these records was ever stored.
    dao.numberBatches(inspection, photos, signatures, fieldIds.map((id) => make(new ExtraField(), { id })), highest);
    expect(signatures.map((signature) => signature.uploadId)).toEqual(uploadIds);
    expect(inspection.coverPhotoId).toBe(coverPhotoId);
    // Two photos and the signatures, plus one batch each for the description and the cover photo.
    expect(inspection.totalBatches).toBe(2 + signatures.length + 2);
    // Photos come first and signatures follow, without a gap from 2. The cover photo takes the
    // last number, which equals the total.
    expect([...photos, ...signatures].map((item) => item.batchNumber)).toEqual(Array.from({ length: 2 + signatures.length }, (_, i) => i + 2));
  });

  it('assigns nothing again once an upload has begun', async () => {
    const stored = await storeInspection();
    // Changes only the object, which now says that an upload with 9 batches is under way, while
    // the row still has a total of 1.
    const inspection = make(stored.inspection, { isSyncing: true, totalBatches: 9 });
    await dao.assignBatchNumbers(inspection, stored.photos, stored.signatures, []);
    expect(inspection.totalBatches).toBe(9);
    // A renumbering would have written a new total here. Numbers must stay fixed during an upload,
    // because the server already has the description that goes with them.
    expect((await row('INSPECTION', inspection.id)).totalBatches).toBe(1);
  });

  it('marks a sent item in the store only, and clears an inspection into a given batch for its holder to commit', async () => {
    const stored = await storeInspection();
    const [photo] = stored.photos as [InspectionImage];
    await dao.setImageSynced(photo);
    // The object keeps its old flag, so whoever needs to know what was sent has to read the row
    // again.
    expect([photo.isSynced, (await row('INSPECTIONIMAGE', photo.id)).isSynced]).toEqual([false, 1]);
    const batch = db.batch();
    // The second argument is the status the inspection ends up with, here 0.
    await dao.clearBatchNumbers(stored.inspection, 0, batch);
    // Nothing is cleared before the commit, so the holder can join this with other writes.
    expect((await row('INSPECTIONIMAGE', photo.id)).isSynced).toBe(1);
    await batch.commit();
    expect((await row('INSPECTIONIMAGE', photo.id)).isSynced).toBe(0);
    expect(Number((await row('INSPECTION', stored.inspection.id)).status)).toBe(0);
  });
});
