/*
 * Exercises InspectionsDao against a database and a file store that are set up anew for each test,
 * and judges it by the rows and files left behind. Most tests seed rows directly through `db`,
 * call the DAO, then read the result back with plain SQL or from `services.files`. The upsert
 * tests run from one table of cases that pairs a record factory with the DAO method for its table;
 * the rest cover listings, bulk updates and deletes. The platform must be installed before the
 * database is opened, and work the DAO starts without awaiting must settle before its effects are
 * checked or the platform is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../platform/node_platform';
import type { Row, SqliteConnection, WriteBatch } from '../platform/sqlite/types';
import { unawaitedSettled } from '../platform/unawaited';
import { QVXDatabase } from './database';
import { Area } from './entities/area';
import { Attribute } from './entities/attribute';
import { AuthUser } from './entities/auth_user';
import { Contact } from './entities/contact';
import { ExtraField } from './entities/extra_field';
import { Inspection } from './entities/inspection';
import { InspectionImage } from './entities/inspection_image';
import { InspectionVideo } from './entities/inspection_video';
import { Maintenance } from './entities/maintenance';
import { Signature } from './entities/signature';
import { InspectionsDao } from './inspections_dao';

let services: NodePlatform;
let db: SqliteConnection;
let dao: InspectionsDao;

beforeEach(async () => {
  services = await installNodePlatform();
  // `instance` is a static shared by the whole module, so it is reset before it is awaited.
  // Expectations such as ids 1 and 2 for the first two areas hold only in an empty database.
  QVXDatabase.resetForTests();
  db = await QVXDatabase.instance;
  dao = new InspectionsDao();
});

afterEach(async () => {
  // Unawaited work may still be using the files or the database, so it has to finish before both
  // are taken down.
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

/**
 * Assigns onto the record itself and returns it, so the result is still an instance of its class
 * with its methods and getters; a spread would give a plain object that the DAO could not use as a
 * record.
 */
function make<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign(record, fields);
}

/**
 * `table` and `where` go into the SQL as written and only `args` are bound. The default condition
 * `1` is true for every row, and the rowid order gives the expected arrays a fixed sequence.
 */
async function rows(table: string, where = '1', args: (string | number)[] = []): Promise<Row[]> {
  return db.query(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`, args);
}

async function ids(table: string): Promise<number[]> {
  return (await rows(table)).map((row) => Number(row.id));
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Creates the parent directory first: for `/documents/Pictures/12/area/3/a.jpg` that is everything
 * before `/a.jpg`. The path must contain a slash. The content is arbitrary, as the tests look only
 * at whether files exist and what they are called.
 */
async function writeFile(path: string): Promise<void> {
  await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await services.files.writeBytes(path, bytes('jpeg'));
}

/**
 * One row of the table-driven upsert tests. The record parameters are typed `never` because each
 * case works on a different class: a function taking one class can be assigned to one taking
 * `never`, and the tests cast at the call.
 */
interface UpsertCase {
  table: string;
  /**
   * Builds a new record on each call, with `column` set to 'before'; a null id means it is not
   * stored yet.
   */
  record: (id: number | null) => { id: number | null };
  upsert: (record: never, batch?: WriteBatch) => Promise<number>;
  /** A column the test changes, and how. */
  change: (record: never) => void;
  /**
   * Read back to tell an updated row ('after') from an inserted or untouched one ('before').
   */
  column: string;
}

/**
 * The DAO is reached through arrow functions because this object is built while the module loads,
 * before `beforeEach` has assigned `dao`.
 */
const upserts: Record<string, UpsertCase> = {
  inspection: {
    table: 'INSPECTION',
    record: (id) => make(new Inspection(), { id, address: 'before' }),
    upsert: (r: Inspection, b) => dao.upsertInspection(r, b),
    change: (r: Inspection) => (r.address = 'after'),
    column: 'address',
  },
  area: {
    table: 'AREA',
    record: (id) => make(new Area(), { id, inspectionId: '12', name: 'before' }),
    upsert: (r: Area, b) => dao.upsertArea(r, b),
    change: (r: Area) => (r.name = 'after'),
    column: 'name',
  },
  attribute: {
    table: 'ATTRIBUTE',
    record: (id) => make(new Attribute({ areaId: '3', inspectionId: '12' }), { id, name: 'before' }),
    upsert: (r: Attribute, b) => dao.upsertAttribute(r, b),
    change: (r: Attribute) => (r.name = 'after'),
    column: 'name',
  },
  'extra field': {
    table: 'EXTRA_FIELD',
    record: (id) => make(new ExtraField(), { id, inspectionId: '12', identifier: 'before' }),
    upsert: (r: ExtraField, b) => dao.upsertExtraField(r, b),
    change: (r: ExtraField) => (r.identifier = 'after'),
    column: 'identifier',
  },
  maintenance: {
    table: 'MAINTENANCE',
    record: (id) => make(new Maintenance(), { id, inspectionId: '12', areaId: '3', note: 'before' }),
    upsert: (r: Maintenance, b) => dao.upsertMaintenance(r, b),
    change: (r: Maintenance) => (r.note = 'after'),
    column: 'note',
  },
  signature: {
    table: 'SIGNATURE',
    record: (id) => make(new Signature({ id, inspectionId: '12' }), { name: 'before' }),
    upsert: (r: Signature, b) => dao.upsertSignature(r, b),
    change: (r: Signature) => (r.name = 'after'),
    column: 'name',
  },
  photo: {
    table: 'INSPECTIONIMAGE',
    record: (id) => make(new InspectionImage({ inspectionId: '12' }), { id, comment: 'before' }),
    // Takes no batch, and would silently ignore one passed by the test, so photos and videos are
    // filtered out of `withBatch`.
    upsert: (r: InspectionImage) => dao.upsertImage(r),
    change: (r: InspectionImage) => (r.comment = 'after'),
    column: 'comment',
  },
  video: {
    table: 'INSPECTIONVIDEO',
    // The inspection id is a number here, whereas the other records hold it as text.
    record: (id) => make(new InspectionVideo(), { id, inspectionId: 12, comment: 'before' }),
    upsert: (r: InspectionVideo) => dao.upsertVideo(r),
    change: (r: InspectionVideo) => (r.comment = 'after'),
    column: 'comment',
  },
  contact: {
    table: 'CONTACT',
    record: (id) => make(new Contact(), { id, inspectionId: '12', fullName: 'before' }),
    // The cast only satisfies the type checker: a missing batch would go through as undefined, so
    // this case may run only from `withBatch`.
    upsert: (r: Contact, b) => dao.upsertContact(r, b as WriteBatch),
    change: (r: Contact) => (r.fullName = 'after'),
    column: 'fullName',
  },
};

/**
 * Contacts run only with a batch, photos and videos only without one, and the remaining six cases
 * both ways. Each entry is a [name, case] pair that `it.each` spreads into the test's arguments.
 */
const withoutBatch = Object.entries(upserts).filter(([name]) => name !== 'contact');
const withBatch = Object.entries(upserts).filter(([name]) => name !== 'photo' && name !== 'video');

describe('the upsert rule', () => {
  it.each(withoutBatch)('%s without a batch: inserts a new record, updates it by its key, and inserts an unknown id as given', async (_name, c) => {
    const record = c.record(null);
    const id = await c.upsert(record as never);
    expect(id).toBeGreaterThan(0);
    // The upsert returns the new id but leaves the record alone. A caller that wants the next
    // upsert to update must store the id itself, as the step below does.
    expect(record.id).toBeNull();

    record.id = id;
    c.change(record as never);
    expect(await c.upsert(record as never)).toBe(id);
    // A single row holding 'after' shows that the second call updated; a repeated insert would
    // have left two.
    expect((await rows(c.table)).map((row) => [row.id, row[c.column]])).toEqual([[id, 'after']]);

    // No row has id 42, so there is nothing to update and the record is inserted under 42, not
    // under the next free id.
    expect(await c.upsert(c.record(42) as never)).toBe(42);
    expect(await ids(c.table)).toEqual([id, 42]);
  });

  it.each(withBatch)('%s with a batch: queues the insert (-1) or the update (the id), and never inserts an unknown id', async (_name, c) => {
    const stored = c.record(null);
    // The starting row goes in through `db`, because an insert queued by the DAO returns -1 and
    // the real id would not be known here.
    stored.id = await db.insert(c.table, pick(c, stored));
    const batch = db.batch();
    const fresh = c.record(null);
    c.change(stored as never);
    expect(await c.upsert(fresh as never, batch)).toBe(-1);
    expect(await c.upsert(stored as never, batch)).toBe(stored.id);
    // With a batch, the returned id is no proof that a row exists: the queued update for 42
    // matches nothing when it runs, and no insert follows it.
    expect(await c.upsert(c.record(42) as never, batch)).toBe(42);
    // Nothing queued has run yet, so only the seeded row is there.
    expect(await ids(c.table)).toEqual([stored.id]);

    await batch.commit();
    const after = await rows(c.table);
    // If the seeded row has id 1, the fresh record gets 2. A third row would mean that the unknown
    // id 42 had been inserted after all.
    expect(after.map((row) => [row.id, row[c.column]])).toEqual([
      [stored.id, 'after'],
      [stored.id + 1, 'before'],
    ]);
  });

  it('gives a new record with id 0 or -1 an id of the store, never that number', async () => {
    const first = make(new Area(), { id: 0, inspectionId: '12' });
    const second = make(new Area(), { id: -1, inspectionId: '12' });
    const a = await dao.upsertArea(first);
    const b = await dao.upsertArea(second);
    // Ids 0 and -1 count as not stored, just like null, so the store numbers the two areas itself.
    expect([a, b]).toEqual([1, 2]);
    expect(await ids('AREA')).toEqual([1, 2]);
  });

  it('refuses to insert an area whose key no longer matches its row, and writes nothing', async () => {
    const area = make(new Area(), { id: null, inspectionId: '12', name: 'Kitchen' });
    area.id = await dao.upsertArea(area);
    area.inspectionId = '13';
    area.name = 'Changed';
    // The area's key includes its inspection. With inspection 13 the update finds no row, so the
    // upsert goes on to insert under an id the stored row already holds, and the constraint
    // rejects it.
    await expect(dao.upsertArea(area)).rejects.toThrow(/UNIQUE/);
    expect((await rows('AREA')).map((row) => [row.inspectionId, row.name])).toEqual([['12', 'Kitchen']]);
  });

  it.each([
    ['without an attribute id, matches id, area and inspection only', null, 'updated'],
    ['with an empty attribute id, also requires the stored one to be empty', '', 'unique error'],
    ['with the stored attribute id, updates', '8', 'updated'],
  ])('maintenance %s', async (_what, attributeId, outcome) => {
    // The stored attribute id is '8'. A null one in the record is left out of the match, so the
    // row is found; '' is compared and differs, so the upsert tries to insert a second id 5 and
    // fails; '8' matches.
    await db.insert('MAINTENANCE', { id: 5, inspectionId: '12', areaId: '3', attributeId: '8', note: 'stored' });
    const item = make(new Maintenance(), { id: 5, inspectionId: '12', areaId: '3', attributeId, note: 'changed' });
    if (outcome === 'unique error') {
      await expect(dao.upsertMaintenance(item)).rejects.toThrow(/UNIQUE/);
      expect((await rows('MAINTENANCE'))[0]?.note).toBe('stored');
    } else {
      expect(await dao.upsertMaintenance(item)).toBe(5);
      // The update writes the attribute id too, so in the null case the stored '8' is cleared
      // although it played no part in the match.
      expect((await rows('MAINTENANCE'))[0]).toMatchObject({ note: 'changed', attributeId: attributeId ?? null });
    }
  });
});

/** The columns a stored row needs so that the record's key matches it. */
function pick(c: UpsertCase, record: { id: number | null }): Row {
  // The row form is reached in three ways: a `map` property on videos, a `toMap` property on
  // contacts and a `toMap()` method on the other records.
  const map = record instanceof InspectionVideo ? record.map : record instanceof Contact ? record.toMap : (record as unknown as { toMap(): Row }).toMap();
  // The null id lets the store assign one. Both overrides must follow the spread, or the record's
  // own values would win.
  return { ...map, id: null, [c.column]: 'before' };
}

describe('queries', () => {
  const user = make(new AuthUser(), { agentId: 'A7', groupId: 'G3' });

  it('lists the inspections of one status of the user, by order time as text, then id', async () => {
    const add = (id: number, values: Row) =>
      db.insert('INSPECTION', { id, status: 1, agentId: 'A7', groupId: 'G3', orderTime: '2024-01-01 09:00:00', ...values });
    await add(1, { orderTime: '2024-01-02 08:00:00', qvxInspectionId: '900' });
    await add(2, { orderTime: '2024-01-01 10:00:00' });
    await add(3, { qvxInspectionId: '900' });
    await add(4, {});
    await add(5, { status: 0 });
    await add(6, { agentId: 'A8' });
    await add(7, { groupId: 'G4' });
    const listed = async (qvxInspectionId?: string) =>
      (await dao.getInspections(1, user, { qvxInspectionId: qvxInspectionId ?? null })).map((inspection) => inspection.id);
    // Rows 3 and 4 share the default 09:00 and fall back to id order, then come 2 at 10:00 and 1
    // on the next day. Rows 5, 6 and 7 each miss on one condition: status, agent or group. Text
    // order equals time order here because the fields run from year to second with leading zeros.
    expect(await listed()).toEqual([3, 4, 2, 1]);
    expect(await listed('900')).toEqual([3, 1]);
    // A user given neither agent nor group gets an empty list, not everybody's inspections.
    expect(await dao.getInspections(1, new AuthUser())).toEqual([]);
  });

  it('counts only the active inspections with a server id', async () => {
    for (const status of [0, 0, 1, 2]) await db.insert('INSPECTION', { qvxInspectionId: '900', status });
    await db.insert('INSPECTION', { qvxInspectionId: '901', status: 1 });
    // The status 1 row of 901 is not counted below, so the 2 here can only come from the two rows
    // with status 0.
    expect(await dao.getInspectionCount('900')).toBe(2);
    expect(await dao.getInspectionCount('901')).toBe(0);
  });

  it('orders areas and attributes by number, and particulars by number where their order is one', async () => {
    // Sorted as text, 10 would come before 9, so these values tell a numeric order from a textual
    // one.
    for (const orderId of [10, 9, 1]) {
      await db.insert('AREA', { inspectionId: '12', orderId });
      await db.insert('ATTRIBUTE', { inspectionId: '12', areaId: '3', orderId });
    }
    // Order number 0 would put this area first if the inspection were not part of the condition.
    await db.insert('AREA', { inspectionId: '13', orderId: 0 });
    for (const orderId of ['10', 'b', '9', ' 2 ', 'a', '-1', '1x', null]) await db.insert('EXTRA_FIELD', { inspectionId: '12', orderId });
    expect((await dao.getInspectionAreas(12)).map((area) => area.orderId)).toEqual([1, 9, 10]);
    expect((await dao.getInspectionAttributes(12)).map((attribute) => attribute.orderId)).toEqual([1, 9, 10]);
    expect((await dao.getAreaAttributes(12, 3)).map((attribute) => attribute.orderId)).toEqual([1, 9, 10]);
    // Values that are wholly a number come first, by value, with surrounding spaces ignored: -1,
    // 2, 9, 10. Then come null and the rest as text; '1x' is among them, not read as 1.
    expect((await dao.getExtraFields(12)).map((field) => field.orderId)).toEqual(['-1', ' 2 ', '9', '10', null, '1x', 'a', 'b']);
  });

  it('lists the ingoing fields in the same order', async () => {
    for (const orderId of ['10', 'b', '9', '2']) await db.insert('EXTRA_FIELD', { inspectionId: '12', orderId, xmlName: `gas${orderId}_in` });
    await db.insert('EXTRA_FIELD', { inspectionId: '12', orderId: '1', xmlName: 'gas_out' });
    // The field with order 1 would lead the list, but its name ends in `_out`.
    expect((await dao.getIngoingExtraFields(12)).map((field) => field.orderId)).toEqual(['2', '9', '10', 'b']);
  });

  it.each([
    ['coverphoto_in', true],
    ['COVERPHOTO_IN', true],
    ['xin', true],
    ['keys_In', true],
    ['in', false],
    ['keyid2', false],
    ['coverphoto', false],
  ])('takes %s as an ingoing field: %s', async (xmlName, ingoing) => {
    await db.insert('EXTRA_FIELD', { inspectionId: '12', xmlName });
    // A name is ingoing when it ends in "in", in either case, with at least one character before
    // it: 'xin' qualifies without an underscore, while 'in' alone does not.
    expect((await dao.getIngoingExtraFields(12)).length).toBe(ingoing ? 1 : 0);
  });

  it('lists the signatures with a file that are not uploaded; an empty isSynced does not count as not uploaded', async () => {
    const add = (values: Row) => db.insert('SIGNATURE', { inspectionId: '12', file: 'a.png', isSynced: 0, ...values });
    // The only row that meets every condition; each one after it breaks exactly one.
    const wanted = await add({});
    await add({ isSynced: 1 });
    // A null upload state keeps a signature out of the list, unlike `getImages` with
    // `onlyUnsynced`, which includes such a photo.
    await add({ isSynced: null });
    await add({ file: '' });
    await add({ file: null });
    await add({ inspectionId: '13' });
    expect((await dao.getSignatures(12)).map((signature) => signature.id)).toEqual([wanted]);
  });

  it('filters the photos by file name, upload state, area, extra field and limit', async () => {
    const add = (values: Row) => db.insert('INSPECTIONIMAGE', { inspectionId: '12', fileName: 'a.jpg', isSynced: 0, ...values });
    const inArea = await add({ areaId: '3' });
    const uploaded = await add({ areaId: '3', isSynced: 1 });
    const unknownState = await add({ areaId: '3', isSynced: null });
    const ofField = await add({ extraFieldId: '5' });
    const nameless = await add({ extraFieldId: '5', fileName: '' });
    const unnamed = await add({ extraFieldId: '6', fileName: null });
    await add({ inspectionId: '13', areaId: '3' });
    const listed = async (options: Parameters<InspectionsDao['getImages']>[1]) =>
      (await dao.getImages(12, options)).map((photo) => photo.id);
    // Photos with an empty or null file name are left out even when no filter is given.
    expect(await listed({})).toEqual([inArea, uploaded, unknownState, ofField]);
    expect(await listed({ onlyUnsynced: true })).toEqual([inArea, unknownState, ofField]);
    expect(await listed({ areaId: 3 })).toEqual([inArea, uploaded, unknownState]);
    // The limit applies after the filters: two photos of area 3 are not uploaded, and the first by
    // id is returned.
    expect(await listed({ areaId: 3, onlyUnsynced: true, limit: 1 })).toEqual([inArea]);
    expect(await listed({ extraFieldId: 5 })).toEqual([ofField]);
    // This query asks only for an extra field, so the two photos without a usable file name are
    // listed here.
    expect((await dao.getAllExtraFieldImages(12)).map((photo) => photo.id)).toEqual([ofField, nameless, unnamed]);
  });

  it('matches link ids bound as integers against text columns and as text against integer ones', async () => {
    await db.insert('MAINTENANCE', { inspectionId: '12', areaId: '3', note: 'text ids' });
    await db.insert('MAINTENANCE', { inspectionId: '12', areaId: '4' });
    await db.insert('INSPECTIONVIDEO', { inspectionId: 12, areaId: 3 });
    // SQLite converts a bound value to suit the column it is compared with, so the number 3
    // matches the text '3' here, and the text '3' matches the integer 3 in the video table below.
    expect((await dao.getInspectionMaintenance(12, 3)).map((item) => item.note)).toEqual(['text ids']);
    expect(await dao.getInspectionMaintenance(12)).toHaveLength(2);
    // The area delete binds text; the video's columns are integers.
    await dao.deleteAreas([make(new Area(), { id: 3, inspectionId: '12' })]);
    expect(await rows('INSPECTIONVIDEO')).toEqual([]);
  });
});

describe('updateAttributes', () => {
  it('sets only the given columns on the listed attributes', async () => {
    const a = await db.insert('ATTRIBUTE', { areaId: '1', inspectionId: '12', comment: 'kept' });
    const b = await db.insert('ATTRIBUTE', { areaId: '1', inspectionId: '12' });
    const c = await db.insert('ATTRIBUTE', { areaId: '1', inspectionId: '12' });
    // The records supply only their ids. Their differing comment must not reach the table, which
    // the final comparison checks.
    const records = [a, c].map((id) => make(new Attribute(), { id, comment: 'not stored' }));
    // The result is the number of rows changed; b is not listed and stays as it was.
    expect(await dao.updateAttributes(records, { areaId: '2', inspectionId: '14' })).toBe(2);
    expect((await rows('ATTRIBUTE')).map((row) => [row.id, row.areaId, row.inspectionId, row.comment])).toEqual([
      [a, '2', '14', 'kept'],
      [b, '1', '12', null],
      [c, '2', '14', null],
    ]);
    expect(await dao.updateAttributes([], { areaId: '9' })).toBe(0);
  });
});

describe('deleting an inspection', () => {
  // The tables whose rows go with their inspection. ACTIVITY_NOTE is absent because its rows
  // outlive it, and `left` adds it separately.
  const TABLES = ['INSPECTIONVIDEO', 'CONTACT', 'SIGNATURE', 'MAINTENANCE', 'EXTRA_FIELD', 'ATTRIBUTE', 'AREA', 'INSPECTIONIMAGE'];
  const folder = (id: number) => `/documents/Pictures/${id}`;

  async function seed(id: number): Promise<Inspection> {
    await db.insert('INSPECTION', { id });
    // The id is stored in the column's own type, since `left` returns it unconverted and the
    // expectations distinguish 13 from '13'.
    for (const table of TABLES) await db.insert(table, { inspectionId: table === 'INSPECTIONVIDEO' ? id : String(id) });
    await db.insert('ACTIVITY_NOTE', { uuid: `note-${id}`, inspectionId: id });
    await writeFile(`${folder(id)}/area/1/a.jpg`);
    await writeFile(`${folder(id)}/Signatures/s.png`);
    return make(new Inspection(), { id });
  }

  async function left(): Promise<Record<string, unknown[]>> {
    const result: Record<string, unknown[]> = {};
    for (const table of [...TABLES, 'INSPECTION', 'ACTIVITY_NOTE']) {
      // An INSPECTION row yields no `inspectionId`, so its own id is listed instead.
      result[table] = (await rows(table)).map((row) => row.inspectionId ?? row.id);
    }
    return result;
  }

  it('removes its rows in every table and its picture folder, and leaves the others and the activity notes', async () => {
    const gone = await seed(12);
    await seed(13);
    await dao.deleteInspection(gone);
    const kept = await left();
    // The second argument of `expect` is the failure message, which names the table the loop had
    // reached.
    for (const table of TABLES) expect(kept[table], table).toEqual([table === 'INSPECTIONVIDEO' ? 13 : '13']);
    expect(kept.INSPECTION).toEqual([13]);
    expect(kept.ACTIVITY_NOTE).toEqual([12, 13]);
    expect(await services.files.exists(folder(12))).toBe(false);
    expect(await services.files.exists(folder(13))).toBe(true);
  });

  it("with the caller's batch and no commit, changes nothing until the caller commits, and keeps the folder", async () => {
    const inspection = await seed(12);
    const batch = db.batch();
    // With `false` the deletes are only queued. Committing is up to the caller, and the picture
    // folder stays even after that commit.
    await dao.deleteInspection(inspection, batch, false);
    expect((await left()).INSPECTION).toEqual([12]);
    await batch.commit();
    expect((await left()).INSPECTION).toEqual([]);
    expect(await services.files.exists(folder(12))).toBe(true);
  });

  it('deletes a list in one transaction, then each folder', async () => {
    const list = [await seed(12), await seed(13), await seed(14)];
    await dao.deleteInspections(list.slice(0, 2));
    expect((await left()).INSPECTION).toEqual([14]);
    expect([await services.files.exists(folder(12)), await services.files.exists(folder(13)), await services.files.exists(folder(14))]).toEqual([false, false, true]);
  });

  it.each([
    ['one', (list: Inspection[]) => dao.deleteInspection(list[0] as Inspection)],
    ['a list', (list: Inspection[]) => dao.deleteInspections(list)],
  ])('deleting %s: a failing commit is reported, swallowed, rolls back and removes no folder', async (_what, remove) => {
    const list = [await seed(12)];
    // SQLite runs such a trigger once for each deleted row, so it depends on the AREA row added by
    // `seed`; without one, the delete would succeed.
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON AREA BEGIN SELECT RAISE(ABORT, 'area is locked'); END");
    await remove(list);
    // The call above resolves even though the commit failed, so the crash report is the only sign
    // of it. `deleteImages`, in contrast, rejects.
    expect(services.crash.errors.map((error) => error.message)).toEqual([expect.stringMatching(/area is locked/)]);
    // The contact is still there although only AREA refuses deletes: the whole transaction is
    // undone, not just the failing statement.
    expect((await left()).CONTACT).toEqual(['12']);
    expect(await services.files.exists(folder(12))).toBe(true);
  });
});

describe('deleting areas', () => {
  it('removes the areas, their own rows and photo folders, and never a template row with the same area id', async () => {
    await db.insert('AREA', { id: 3, inspectionId: '12' });
    await db.insert('AREA', { id: 4, inspectionId: '12' });
    const dependents = ['ATTRIBUTE', 'INSPECTIONIMAGE', 'INSPECTIONVIDEO', 'MAINTENANCE'];
    for (const table of dependents) {
      await db.insert(table, dependentRow(table, '12', '3', 'own'));
      await db.insert(table, dependentRow(table, '12', '4', 'other area'));
      // Template rows carry inspection id -1 and can share an area id with a real inspection, so a
      // delete by area id alone would take this row as well.
      await db.insert(table, dependentRow(table, '-1', '3', 'template'));
    }
    await writeFile('/documents/Pictures/12/area/3/a.jpg');
    await writeFile('/documents/Pictures/12/area/4/b.jpg');

    await dao.deleteAreas([make(new Area(), { id: 3, inspectionId: '12' })]);
    // `deleteAreas` can return before the photo folder is gone, so the file checks below need this
    // wait.
    await unawaitedSettled();

    expect(await ids('AREA')).toEqual([4]);
    for (const table of dependents) {
      expect((await rows(table)).map((row) => row[markerColumn(table)]), table).toEqual(['other area', 'template']);
    }
    expect(await services.files.exists('/documents/Pictures/12/area/3')).toBe(false);
    expect(await services.files.exists('/documents/Pictures/12/area/4/b.jpg')).toBe(true);
  });

  it('does nothing for an empty list', async () => {
    await db.insert('AREA', { id: 3, inspectionId: '12' });
    await dao.deleteAreas([]);
    expect(await ids('AREA')).toEqual([3]);
  });

  it('deletes an attribute with the maintenance of that attribute in its own inspection only', async () => {
    const id = await db.insert('ATTRIBUTE', { areaId: '3', inspectionId: '12' });
    // MAINTENANCE holds the attribute id as text, hence the conversion of the numeric id.
    await db.insert('MAINTENANCE', { inspectionId: '12', attributeId: String(id), note: 'own' });
    await db.insert('MAINTENANCE', { inspectionId: '-1', attributeId: String(id), note: 'template' });
    await db.insert('MAINTENANCE', { inspectionId: '12', attributeId: null, note: 'area' });
    await dao.deleteAttribute(make(new Attribute({ areaId: '3', inspectionId: '12' }), { id }));
    expect(await rows('ATTRIBUTE')).toEqual([]);
    // The note without an attribute id stays because it is not tied to this attribute, and the
    // template's stays because its inspection differs.
    expect((await rows('MAINTENANCE')).map((row) => row.note)).toEqual(['template', 'area']);
  });
});

/** A row of a table that hangs on an area, marked in a text column of that table. */
function dependentRow(table: string, inspectionId: string, areaId: string, marker: string): Row {
  // The video table's link columns are integers, so both ids are converted for it.
  const video = table === 'INSPECTIONVIDEO';
  return { inspectionId: video ? Number(inspectionId) : inspectionId, areaId: video ? Number(areaId) : areaId, [markerColumn(table)]: marker };
}

/**
 * Names a text column that plays no part in matching the rows to delete, so it can show which rows
 * survived.
 */
function markerColumn(table: string): string {
  return table === 'MAINTENANCE' ? 'note' : table === 'ATTRIBUTE' ? 'name' : 'comment';
}

describe('deleting media', () => {
  async function storedPhoto(name: string): Promise<InspectionImage> {
    const photo = new InspectionImage({ inspectionId: '12', areaId: '3', fileName: name });
    // The record needs its id before it can be deleted later, as the upsert does not set it.
    photo.id = await dao.upsertImage(photo);
    await writeFile(await photo.fullPath());
    return photo;
  }

  it('deletes the photos’ rows and files; a missing file is reported and the rest go on', async () => {
    const photos = [await storedPhoto('a.jpg'), await storedPhoto('b.jpg'), await storedPhoto('c.jpg')];
    // Removing this file beforehand makes its later delete fail as missing. That costs one crash
    // report, while the photo's row is still deleted.
    await services.files.deleteFile(await (photos[1] as InspectionImage).fullPath());
    await dao.deleteImages(photos.slice(0, 2));
    expect(await ids('INSPECTIONIMAGE')).toEqual([photos[2]?.id]);
    expect(await services.files.list('/documents/Pictures/12/area/3')).toEqual([{ name: 'c.jpg', kind: 'file' }]);
    expect(services.crash.errors).toHaveLength(1);
  });

  it('keeps every file when the row deletes fail to commit', async () => {
    const photos = [await storedPhoto('a.jpg'), await storedPhoto('b.jpg')];
    // Only b.jpg is refused, so the delete of a.jpg's row has to be rolled back with it. No file
    // may go before the commit, because a rollback cannot restore files.
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON INSPECTIONIMAGE WHEN OLD.fileName = 'b.jpg' BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await expect(dao.deleteImages(photos)).rejects.toThrow(/locked/);
    expect(await ids('INSPECTIONIMAGE')).toEqual(photos.map((photo) => photo.id));
    expect((await services.files.list('/documents/Pictures/12/area/3')).map((entry) => entry.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('keeps the row and the file of a photo whose file cannot be deleted, and of those after it, and fails', async () => {
    const photos = [await storedPhoto('a.jpg'), await storedPhoto('b.jpg'), await storedPhoto('c.jpg')];
    const folder = '/documents/Pictures/12/area/3';
    await services.files.deleteFile(`${folder}/b.jpg`);
    // A directory in the photo's place makes the delete fail for a reason other than a missing
    // file; a missing one would only be reported and passed over.
    await services.files.createDirectory(`${folder}/b.jpg`);
    await expect(dao.deleteImages(photos)).rejects.toMatchObject({ code: 'not-a-directory' });
    // The work stops at the second photo: the first has lost both row and file, while the second
    // and third keep their rows for a later attempt.
    expect(await ids('INSPECTIONIMAGE')).toEqual([photos[1]?.id, photos[2]?.id]);
    expect(await services.files.list(folder)).toEqual([
      { name: 'b.jpg', kind: 'directory' },
      { name: 'c.jpg', kind: 'file' },
    ]);
  });

  it('deletes the videos’ rows, then their files without waiting', async () => {
    const video = make(new InspectionVideo(), { inspectionId: 12, areaId: 3, fileName: 'v.mp4' });
    video.id = await dao.upsertVideo(video);
    // The path is spelt out as well as taken from the record, so the empty listing at the end
    // requires the delete to have reached exactly this place.
    await writeFile('/documents/Videos/12/area/3/v.mp4');
    await writeFile(await video.fullPath());
    await dao.deleteVideos([video]);
    expect(await rows('INSPECTIONVIDEO')).toEqual([]);
    // The rows are gone when `deleteVideos` returns, but the file may not be; listing the
    // directory without this wait could still find v.mp4.
    await unawaitedSettled();
    expect(await services.files.list('/documents/Videos/12/area/3')).toEqual([]);
  });
});
