/*
 * Runs the inspection and contact repositories against an SQLite database and a file store set up
 * for Node, and checks the rows, files and records they leave behind. A fresh platform, connection
 * and repository are put in place before every test and shared through module variables. Tests
 * sign a user in by writing preferences, call a repository, then read the tables directly. Some
 * repository writes are started without being awaited, so such a test has to let the background
 * work settle before it looks at the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../../platform/node_platform';
import type { Row, SqliteConnection } from '../../platform/sqlite/types';
import { unawaitedSettled } from '../../platform/unawaited';
import { clearPrefs, PrefsKeys, saveUserToPrefs } from '../../utils/preferences';
import { QVXDatabase } from '../database';
import { Area } from '../entities/area';
import { Attribute } from '../entities/attribute';
import { AuthUser } from '../entities/auth_user';
import { Contact } from '../entities/contact';
import { ExtraField } from '../entities/extra_field';
import { IngoingInspectionImage } from '../entities/ingoing_inspection_image';
import { Inspection } from '../entities/inspection';
import { InspectionImage } from '../entities/inspection_image';
import type { InspectionMedia } from '../entities/inspection_media';
import { InspectionVideo } from '../entities/inspection_video';
import { Signature } from '../entities/signature';
import { ContactRepo } from './contact_repo';
import { InspectionRepo, MissingLocalIdError, MissingUserIdError, NoSignedInUserError, UnexpectedMediaTypeError } from './inspection_repo';

let services: NodePlatform;
let db: SqliteConnection;
let repo: InspectionRepo;

// The platform comes first, because the database is opened on top of it. Resetting the database
// singleton makes `instance` open anew, and a new repository starts with no cached user, so no
// sign-in carries over from the test before.
beforeEach(async () => {
  services = await installNodePlatform();
  QVXDatabase.resetForTests();
  db = await QVXDatabase.instance;
  repo = new InspectionRepo();
});

afterEach(async () => {
  // Writes that a test started without waiting may still be running here. They must finish before
  // the database is reset and the platform goes away, or they would fail in the middle of the next
  // test.
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

/**
 * Changes the given record and returns that same object, so a test can keep a reference and later
 * see the ids and links that the repository wrote into it.
 */
function make<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign(record, fields);
}

/**
 * Writes the preferences and nothing else. A repository that has already read a user keeps that
 * one until sign-out, so a second call does not change whose ids it stamps.
 */
async function signIn(agentId: string | null = 'A7', groupId: string | null = 'G3'): Promise<void> {
  await saveUserToPrefs(make(new AuthUser(), { username: 'inspector', region: 'AU', agentId, groupId }));
}

/**
 * The table name goes into the SQL text as it is, since a name cannot be a bound parameter; pass
 * fixed names. Ordering by rowid makes comparisons with whole arrays repeatable.
 */
async function rows(table: string): Promise<Row[]> {
  return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * The tables that `rowCount` adds up. CONTACT is not among them, so a count of 0 says nothing
 * about contacts.
 */
const TABLES = ['INSPECTION', 'AREA', 'ATTRIBUTE', 'EXTRA_FIELD', 'MAINTENANCE', 'SIGNATURE', 'INSPECTIONIMAGE', 'INSPECTIONVIDEO'];

async function rowCount(): Promise<number> {
  let count = 0;
  for (const table of TABLES) count += (await rows(table)).length;
  return count;
}

/**
 * Creates the parent folder before writing: for `/documents/Pictures/12/area/4/a.jpg` that is
 * `/documents/Pictures/12/area/4`. The content is plain text, as the tests compare file names and
 * not pictures.
 */
async function writeFile(path: string, content = 'jpeg'): Promise<void> {
  await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await services.files.writeBytes(path, new TextEncoder().encode(content));
}

/**
 * The default of 12 applies to a missing argument but not to null, so `inspection(null)` gives a
 * record without a local id.
 */
const inspection = (id: number | null = 12) => make(new Inspection(), { id });

describe('the signed-in user', () => {
  it('stamps the inspection and stores it without the caller waiting', async () => {
    await signIn();
    const record = inspection(12);
    await repo.upsertInspection(record);
    // The ids are set on the record before `upsertInspection` returns, so they can be checked at
    // once. The row is certain to be there only after the background work has settled.
    expect([record.agentId, record.groupId]).toEqual(['A7', 'G3']);
    await unawaitedSettled();
    expect((await rows('INSPECTION')).map((row) => [row.id, row.agentId, row.groupId])).toEqual([[12, 'A7', 'G3']]);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `repo` has a value. The lists hold at least one item on purpose:
  // `upsertAreas` checks the ids per area, and `upsertAttributes` returns early for an empty list.
  it.each([
    ['upsertInspection', () => repo.upsertInspection(inspection())],
    ['upsertAreas', () => repo.upsertAreas(inspection(), new Map([[new Area(), [new Attribute()]]]))],
    ['upsertAttributes', () => repo.upsertAttributes([new Attribute({ areaId: '3', inspectionId: '12' })])],
    ['upsertSignature', () => repo.upsertSignature(new Signature({ inspectionId: '12' }))],
  ])('%s fails without writing when the user has no agent or group id', async (_name, write) => {
    // Nothing has been saved yet, still the error is about a missing id and not about a missing
    // user: empty preferences read as a user without ids.
    await expect(write()).rejects.toThrow(MissingUserIdError);
    // Signed in, but the login reply had no group id: the preferences hold it as "".
    await signIn('A7', null);
    await expect(write()).rejects.toThrow(MissingUserIdError);
    // Settling first means that a write started in the background would be counted too.
    await unawaitedSettled();
    expect(await rowCount()).toBe(0);
  });

  it('with nothing stored, lists no inspection and stores photos and videos with absent ids', async () => {
    await db.insert('INSPECTION', { status: 0, agentId: '', groupId: '' });
    expect(await repo.getInspections(0)).toEqual([]);
    // The photo arrives with ids of its own to show that they are overwritten. `upsertImage`
    // copies the user's ids even when they are null, unlike the methods that demand both ids.
    const photo = new InspectionImage({ inspectionId: '12', fileName: 'a.jpg', agentId: 'old', groupId: 'old' });
    expect(await repo.upsertImage(photo)).toBe(1);
    const video = make(new InspectionVideo(), { inspectionId: 12, agentId: 5, groupId: 6 });
    await repo.upsertVideo(video);
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ agentId: null, groupId: null });
    expect((await rows('INSPECTIONVIDEO'))[0]).toMatchObject({ agentId: null, groupId: null });
  });

  it('fails on an unreadable stored user and reads the preferences again next time', async () => {
    await signIn();
    // A number where the agent id is kept as text makes the stored user unreadable, which the
    // repository turns into `NoSignedInUserError`.
    await services.preferences.setInt(PrefsKeys.agentId, 7);
    await expect(repo.upsertImage(new InspectionImage({ inspectionId: '12' }))).rejects.toThrow(NoSignedInUserError);
    expect(await rowCount()).toBe(0);
    // Saving again replaces the number with text. The failed read was not cached, so the same
    // repository reads the preferences afresh and succeeds.
    await signIn();
    await repo.upsertImage(new InspectionImage({ inspectionId: '12' }));
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ agentId: 'A7' });
  });

  it('keeps the user it read until sign-out', async () => {
    await signIn('A7');
    // A new photo per call: storing writes the row's id into the record, so a reused one would
    // update its row instead of adding another.
    const photo = () => new InspectionImage({ inspectionId: '12' });
    await repo.upsertImage(photo());
    await signIn('A8');
    await repo.upsertImage(photo());
    // Clearing the preferences counts as sign-out, which makes the cached user stale. The save of
    // A8 before it had no such effect, hence A7, A7, A9.
    await clearPrefs();
    await signIn('A9');
    await repo.upsertImage(photo());
    expect((await rows('INSPECTIONIMAGE')).map((row) => row.agentId)).toEqual(['A7', 'A7', 'A9']);
  });

  it('parses the video ids as whole numbers, none when they are not', async () => {
    // Video records carry numeric ids. The text " 77 " parses to 77 despite its spaces, while "G3"
    // is not a whole number and becomes null instead of failing the store.
    await signIn(' 77 ', 'G3');
    const video = make(new InspectionVideo(), { inspectionId: 12 });
    await repo.upsertExtraFieldVideo(make(new ExtraField(), { id: 5 }), video);
    expect([video.agentId, video.groupId, video.extraFieldId]).toEqual([77, null, 5]);
    expect((await rows('INSPECTIONVIDEO'))[0]).toMatchObject({ agentId: 77, groupId: null, extraFieldId: 5 });
  });

  it('links an extra-field photo by the field id as text and stamps the user', async () => {
    await signIn();
    const photo = new InspectionImage({ inspectionId: '12', fileName: 'a.jpg' });
    const id = await repo.upsertExtraFieldImage(make(new ExtraField(), { id: 5 }), photo);
    expect(photo.id).toBe(id);
    // A photo holds the field id as the text "5", where a video holds the number 5.
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ id, extraFieldId: '5', agentId: 'A7', groupId: 'G3' });
  });
});

describe('areas and attributes', () => {
  // Called through an arrow function so that the context the test runner hands to a hook does not
  // become the agent id. The outer hook has run by then, so the preferences exist.
  beforeEach(() => signIn());

  it('stores areas in the editor order, new ones with "-1" server ids, and only moves existing attributes', async () => {
    // Stored through `dao`, which bypasses the stamping, so the agent id found on this row later
    // must come from `upsertAreas`.
    const stored = make(new Area(), { id: null, inspectionId: '12', qvxAreaId: '9001', name: 'Hall', orderId: 5 });
    stored.id = await repo.dao.upsertArea(stored);
    // Area "99" is not the id of the hall, so the move to area "1" shows in the row.
    const kept = make(new Attribute({ areaId: '99', inspectionId: '12' }), { name: 'Door', comment: 'stored' });
    kept.id = await repo.dao.upsertAttribute(kept);
    // Changed in memory and never stored by itself: if existing attributes were written whole,
    // this text would reach the row.
    kept.comment = 'changed in memory';

    const added = make(new Area(), { name: 'Kitchen' });
    const fresh = make(new Attribute(), { name: 'Sink' });
    // The map's insertion order is the editor's order. The kitchen comes first and gets position 0
    // although its row, with id 2, is newer; the hall moves from position 5 to 1 and keeps its
    // server id.
    await repo.upsertAreas(inspection(12), new Map([[added, [fresh]], [stored, [kept]]]));

    expect([added.id, added.qvxAreaId, added.orderId, stored.qvxAreaId, stored.orderId]).toEqual([2, '-1', 0, '9001', 1]);
    expect((await rows('AREA')).map((row) => [row.id, row.name, row.orderId, row.qvxAreaId, row.agentId])).toEqual([
      [1, 'Hall', 1, '9001', 'A7'],
      [2, 'Kitchen', 0, '-1', 'A7'],
    ]);
    expect(fresh.id).toBe(2);
    expect((await rows('ATTRIBUTE')).map((row) => [row.id, row.name, row.areaId, row.inspectionId, row.comment])).toEqual([
      [1, 'Door', '1', '12', 'stored'],
      [2, 'Sink', '2', '12', ''],
    ]);
  });

  // Both the id check and the writes sit inside the loop over the areas, so an empty map passes
  // through the transaction without touching a row.
  it('writes nothing for an empty map', async () => {
    await repo.upsertAreas(inspection(12), new Map());
    expect(await rowCount()).toBe(0);
  });

  // The positions going in are 7, 3 and 5. Renumbering replaces them with the list indexes 0, 1
  // and 2; otherwise they stay as they are, gaps and order included.
  it.each([
    ['renumbers the list when told not to keep the order', false, [0, 1, 2]],
    ['keeps every position by default', undefined, [7, 3, 5]],
  ])('upsertAttributes %s, in one batch', async (_what, preserveOriginalOrder, orders) => {
    const existing = make(new Attribute({ areaId: '3', inspectionId: '12' }), { orderId: 7 });
    existing.id = await repo.dao.upsertAttribute(existing);
    const added = [3, 5].map((orderId) => make(new Attribute({ areaId: '3', inspectionId: '12' }), { orderId }));
    const list = [existing, ...added];
    await repo.upsertAttributes(list, preserveOriginalOrder === undefined ? {} : { preserveOriginalOrder });
    expect(list.map((attribute) => attribute.orderId)).toEqual(orders);
    // The existing attribute has the first row and the added ones follow in list order, so rows
    // and list can be compared index by index.
    const stored = await rows('ATTRIBUTE');
    expect(stored.map((row) => [row.orderId, row.agentId])).toEqual(orders.map((order) => [order, 'A7']));
    // The new ones receive their rows' ids: stored again, they are not added twice.
    expect(added.map((attribute) => attribute.id)).toEqual(stored.slice(1).map((row) => row.id));
    await repo.upsertAttributes(list, preserveOriginalOrder === undefined ? {} : { preserveOriginalOrder });
    expect(await rows('ATTRIBUTE')).toEqual(stored);
  });
});

describe('reads', () => {
  // Each read checks the local id before it queries. An id of 0 counts as not stored, just like
  // null, and `getAreaAttributes` checks the area's id as well as the inspection's.
  it.each([
    ['getAreas', () => repo.getAreas(inspection(null))],
    ['getAreaAttributes without an area id', () => repo.getAreaAttributes(inspection(12), make(new Area(), { id: null }))],
    ['getExtraFields', () => repo.getExtraFields(inspection(0))],
    ['getImages', () => repo.getImages(inspection(null))],
    ['getMaintenance', () => repo.getMaintenance(inspection(null))],
  ])('%s of a record never stored fails', async (_name, read) => {
    await expect(read()).rejects.toThrow(MissingLocalIdError);
  });

  it('gives all maintenance of the inspection for an area not yet stored, and only the area’s for a stored one', async () => {
    await db.insert('MAINTENANCE', { inspectionId: '12', areaId: '3' });
    await db.insert('MAINTENANCE', { inspectionId: '12', areaId: '4' });
    // An area without a local id cannot own rows yet, so the filter is dropped instead of failing.
    // With id 3 it applies, and the item of area "4" falls away.
    expect(await repo.getMaintenance(inspection(), { area: make(new Area(), { id: null }) })).toHaveLength(2);
    expect(await repo.getMaintenance(inspection(), { area: make(new Area(), { id: 3 }) })).toHaveLength(1);
  });

  it('gives the upload only signatures not yet uploaded, and the contacts screen all of them', async () => {
    await db.insert('SIGNATURE', { inspectionId: '12', file: 'a.png', isSynced: 0 });
    await db.insert('SIGNATURE', { inspectionId: '12', file: 'b.png', isSynced: 1 });
    await db.insert('SIGNATURE', { inspectionId: '12', file: '' });
    // The upload relies on this filter: a signature already marked as sent is not numbered or sent
    // again.
    expect((await repo.getSignatures(inspection())).map((signature) => signature.file)).toEqual(['a.png']);
    expect((await new ContactRepo().getSignatures(inspection())).map((signature) => signature.file)).toEqual(['a.png', 'b.png']);
  });
});

describe('media', () => {
  beforeEach(() => signIn());

  // The record is set up first because `fullPath` derives the file's place from it. The file holds
  // its own name as content.
  async function storedPhoto(areaId: string, name: string): Promise<InspectionImage> {
    const photo = new InspectionImage({ inspectionId: '12', areaId, extraFieldId: '-1', fileName: name });
    await repo.upsertImage(photo);
    await writeFile(await photo.fullPath(), name);
    return photo;
  }

  async function storedVideo(areaId: number): Promise<InspectionVideo> {
    const video = make(new InspectionVideo(), { inspectionId: 12, areaId, fileName: 'v.mp4' });
    await repo.upsertVideo(video);
    // For a video, `fullPath` gives the thumbnail, `v_thumb.jpg`; the recording `v.mp4` lies
    // beside it. Both files are needed, since deletes and moves handle them as a pair.
    const thumbnail = await video.fullPath();
    await writeFile(thumbnail);
    await writeFile(thumbnail.replace('v_thumb.jpg', 'v.mp4'));
    return video;
  }

  const names = async (folder: string) => (await services.files.list(folder)).map((entry) => entry.name);
  // Exists in memory alone; no AREA row is inserted for it. Its id 4 becomes the text "4" on
  // photos and the number 4 on videos.
  const target = make(new Area(), { id: 4, inspectionId: '12' });

  // An empty list returns at once. Ingoing photos are neither `InspectionImage` nor
  // `InspectionVideo`, so they are filtered out and nothing is left to delete.
  it.each([
    ['an empty list', () => []],
    ['only ingoing photos', () => [new IngoingInspectionImage()]],
  ])('deletes nothing for %s', async (_what, media: () => InspectionMedia[]) => {
    await storedPhoto('3', 'a.jpg');
    await repo.deleteMedia(media());
    expect(await rows('INSPECTIONIMAGE')).toHaveLength(1);
  });

  it('deletes a mixed selection of photos and videos with their files', async () => {
    const photo = await storedPhoto('3', 'a.jpg');
    const video = await storedVideo(3);
    // The field argument is not used, so null will do: the call goes straight on to `deleteMedia`,
    // which sorts the mixed list by class.
    await repo.deleteExtraFieldMedia(null, [new IngoingInspectionImage(), video, photo]);
    await unawaitedSettled();
    expect([...(await rows('INSPECTIONIMAGE')), ...(await rows('INSPECTIONVIDEO'))]).toEqual([]);
    expect(await names('/documents/Pictures/12/area/3')).toEqual([]);
    expect(await names('/documents/Videos/12/area/3')).toEqual([]);
  });

  it('moves photos and videos to the area with their files, and stores them there', async () => {
    const photo = await storedPhoto('3', 'a.jpg');
    // Occupies the photo's name in the target folder, so the moved file has to become `a_1.jpg`
    // and the record's `fileName` has to follow, or it would point at the other picture.
    await writeFile('/documents/Pictures/12/area/4/a.jpg', 'already there');
    const video = await storedVideo(3);
    await repo.moveMediaToArea([photo, video], target);
    expect([photo.areaId, photo.fileName, video.areaId]).toEqual(['4', 'a_1.jpg', 4]);
    expect(await names('/documents/Pictures/12/area/4')).toEqual(['a.jpg', 'a_1.jpg']);
    expect(await names('/documents/Videos/12/area/4')).toEqual(['v.mp4', 'v_thumb.jpg']);
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ areaId: '4', fileName: 'a_1.jpg', extraFieldId: '-1' });
    expect((await rows('INSPECTIONVIDEO'))[0]).toMatchObject({ areaId: 4 });
  });

  // The paths before and after are equal here, so no file changes place, yet the record is still
  // written. The changed comment proves that the store was not skipped.
  it('stores a photo already in the area again and leaves its file in place', async () => {
    const photo = await storedPhoto('4', 'a.jpg');
    photo.comment = 'again';
    await repo.moveMediaToArea([photo], target);
    expect(await names('/documents/Pictures/12/area/4')).toEqual(['a.jpg']);
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ comment: 'again' });
  });

  it('puts the files back when the moved record cannot be stored', async () => {
    const photo = await storedPhoto('3', 'a.jpg');
    const video = await storedVideo(3);
    // Created after the set-up, and for updates only, so the inserts above succeed and the store
    // inside the move fails. "locked" is the message that the assertions look for.
    await db.execute("CREATE TRIGGER refuse BEFORE UPDATE ON INSPECTIONIMAGE BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await db.execute("CREATE TRIGGER refuse_video BEFORE UPDATE ON INSPECTIONVIDEO BEGIN SELECT RAISE(ABORT, 'locked'); END");

    // The file is moved before the row is stored. When the store fails, the record's fields are
    // restored, the file is renamed back, and the database's own error reaches the caller.
    await expect(repo.moveMediaToArea([photo], target)).rejects.toThrow(/locked/);
    expect([photo.areaId, photo.fileName]).toEqual(['3', 'a.jpg']);
    expect(await names('/documents/Pictures/12/area/3')).toEqual(['a.jpg']);
    expect(await names('/documents/Pictures/12/area/4')).toEqual([]);

    await expect(repo.moveMediaToArea([video], target)).rejects.toThrow(/locked/);
    expect(video.areaId).toBe(3);
    // The recording and its thumbnail must both return; one left behind would separate the pair.
    expect(await names('/documents/Videos/12/area/3')).toEqual(['v.mp4', 'v_thumb.jpg']);
    expect(await rows('INSPECTIONIMAGE')).toMatchObject([{ areaId: '3' }]);
  });

  // Items are handled one by one with no rollback across the list, so the photo keeps its new area
  // "4" although the call as a whole fails.
  it('fails on an item of another kind, with the items before it moved and stored', async () => {
    const photo = await storedPhoto('3', 'a.jpg');
    await expect(repo.moveMediaToArea([photo, new IngoingInspectionImage()], target)).rejects.toThrow(UnexpectedMediaTypeError);
    expect((await rows('INSPECTIONIMAGE'))[0]).toMatchObject({ areaId: '4' });
  });
});

describe('writes started without waiting keep their order', () => {
  beforeEach(async () => {
    await signIn();
    // Triggers write to this table as rows change, so its rowid order is the order in which the
    // database carried out the writes.
    await db.execute('CREATE TABLE log (entry TEXT)');
  });

  const log = async () => (await db.query('SELECT entry FROM log ORDER BY rowid')).map((row) => row.entry);

  // Awaiting is no guarantee here, since `upsertInspection` returns while its write is still under
  // way. Issued together, both calls share one pending read of the user and go on in the order
  // they were made.
  it.each([
    ['awaited one after the other', true],
    ['issued together', false],
  ])('an inspection, then its extra fields, %s', async (_how, awaitEach) => {
    // A trigger fires per affected row. An update that matches no row logs nothing, so a single
    // INSPECTION entry means that the inspection was written once.
    for (const [table, event] of [['INSPECTION', 'INSERT'], ['INSPECTION', 'UPDATE'], ['EXTRA_FIELD', 'INSERT']] as const) {
      await db.execute(`CREATE TRIGGER log_${table}_${event} AFTER ${event} ON ${table} BEGIN INSERT INTO log VALUES ('${table}'); END`);
    }
    // The inspection has an id but no row yet: its update matches nothing and the insert follows.
    const record = inspection(12);
    const fields = [make(new ExtraField(), { inspectionId: '12' }), make(new ExtraField(), { inspectionId: '12' })];
    if (awaitEach) {
      await repo.upsertInspection(record);
      await repo.upsertExtraFields(fields);
    } else {
      await Promise.all([repo.upsertInspection(record), repo.upsertExtraFields(fields)]);
    }
    await unawaitedSettled();
    expect(await log()).toEqual(['INSPECTION', 'EXTRA_FIELD', 'EXTRA_FIELD']);
  });

  it.each([
    ['awaited one after the other', true],
    ['issued together', false],
  ])('the contacts, then the whole inspection, %s', async (_how, awaitEach) => {
    // The inspection delete clears its videos first, so the log shows which delete came first.
    await db.execute("CREATE TRIGGER log_contact AFTER DELETE ON CONTACT BEGIN INSERT INTO log VALUES ('CONTACT'); END");
    await db.execute("CREATE TRIGGER log_video AFTER DELETE ON INSPECTIONVIDEO BEGIN INSERT INTO log VALUES ('INSPECTIONVIDEO'); END");
    // Delete triggers need rows to fire on, so there has to be a video and a contact for the log
    // to show anything.
    await db.insert('INSPECTION', { id: 12 });
    await db.insert('INSPECTIONVIDEO', { inspectionId: 12 });
    await db.insert('CONTACT', make(new Contact(), { inspectionId: '12' }).toMap);
    const contacts = new ContactRepo();
    if (awaitEach) {
      await contacts.delete(inspection(12));
      await repo.deleteInspection(inspection(12));
    } else {
      await Promise.all([contacts.delete(inspection(12)), repo.deleteInspection(inspection(12))]);
    }
    await unawaitedSettled();
    expect(await log()).toEqual(['CONTACT', 'INSPECTIONVIDEO']);
    // This total leaves CONTACT out; the removal of the contact is proved by its log entry.
    expect(await rowCount()).toBe(0);
  });
});

describe('ContactRepo', () => {
  // The second contact belongs to inspection 13 and must not appear. The stored 1 comes back as
  // the boolean true.
  it('lists the contacts of the inspection by its local id', async () => {
    await db.insert('CONTACT', { inspectionId: '12', fullName: 'Ann', isOwner: 1 });
    await db.insert('CONTACT', { inspectionId: '13', fullName: 'Bob' });
    const contacts = await new ContactRepo().getContacts(inspection(12));
    expect(contacts.map((contact) => [contact.fullName, contact.isOwner])).toEqual([['Ann', true]]);
  });

  it('reports a contact delete that fails, since nobody waits for it', async () => {
    // Without its table the delete is bound to fail. The call itself still resolves, so the crash
    // recorder is where the failure shows, under the reason given for the background work.
    await db.execute('DROP TABLE CONTACT');
    await new ContactRepo().delete(inspection(12));
    await unawaitedSettled();
    expect(services.crash.errors.map((error) => error.reason)).toEqual(['delete the contacts of an inspection']);
  });
});
