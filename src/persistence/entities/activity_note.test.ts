/*
 * Checks how an activity note is built from an inspection, written out as JSON or as a table row,
 * and read back from either. A new node platform with a fixed clock is installed before each test
 * and disposed afterwards. ActivityNote takes its time and uuid from that platform, which is why
 * both can be expected as constants. The row and JSON forms differ in isSynced alone, a number in
 * the one and a boolean in the other, so fromMap is tried with and without `fromDb`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { ActivityNote } from './activity_note';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform({ now: '2026-03-04T05:06:07.089Z' });
});
afterEach(() => disposeNodePlatform(services));

/**
 * The padded ' 501 ' must still give 501, while 'g7' is no whole number and ends as memberId 0.
 */
const inspection = { qvxPropertyId: ' 501 ', qvxInspectionId: '9001', agentId: '33', groupId: 'g7' };

describe('ActivityNote.fromInspection', () => {
  it('names the inspection by its server ids, 0 where one is no number, and stamps the time in UTC', () => {
    const note = ActivityNote.fromInspection(inspection, 'Inspection (9001) deleted from app.');
    expect(note.toMap()).toEqual({
      uuid: '00000000-0000-4000-8000-000000000001', id: null, propertyId: 501, repId: 33, inspectionId: 9001, memberId: 0,
      contactId: null, note: 'Inspection (9001) deleted from app.', inserted: '2026-03-04T05:06:07.089Z', isSynced: true,
    });
    expect(ActivityNote.fromInspection({ ...inspection, qvxPropertyId: '' }, 'n').propertyId).toBe(0);
    expect(ActivityNote.fromInspection(inspection, 'n').uuid).not.toBe(note.uuid);
  });

  it('fails for an inspection id that is none', () => {
    // Null is refused outright, whereas unparsable text such as '' becomes 0.
    expect(() => ActivityNote.fromInspection({ ...inspection, agentId: null }, 'n')).toThrow(TypeError);
  });

  it('writes a fresh note as JSON with nulls and a boolean, keys in order', () => {
    const json = ActivityNote.fromInspection(inspection, 'n').toJson();
    // Compared as text because toEqual on objects would not notice a changed key order.
    expect(json).toBe(
      '{"uuid":"00000000-0000-4000-8000-000000000001","id":null,"propertyId":501,"repId":33,"inspectionId":9001,' +
        '"memberId":0,"contactId":null,"note":"n","inserted":"2026-03-04T05:06:07.089Z","isSynced":true}',
    );
  });
});

describe('ActivityNote.fromMap', () => {
  it.each([
    [2, true],
    [0, false],
    [null, true],
  ])('reads a stored isSynced of %j as %j', (stored, expected) => {
    // For a row the test is `!== 0`, so 2 and NULL both count as synced.
    expect(ActivityNote.fromMap({ uuid: 'u', isSynced: stored }, { fromDb: true }).isSynced).toBe(expected);
  });

  it('reads the server reply, missing flag and uuid included', () => {
    const note = ActivityNote.fromMap({ id: 70, propertyId: 501, note: 'x', extra: 'ignored' });
    expect([note.id, note.propertyId, note.isSynced, note.uuid]).toEqual([70, 501, true, '00000000-0000-4000-8000-000000000001']);
    expect(ActivityNote.fromMap({ uuid: 'u', isSynced: false }).isSynced).toBe(false);
  });

  it.each([
    [{ id: '70' }],
    [{ note: 5 }],
    [{ isSynced: 1 }],
  ])('refuses a value of the wrong kind in %j', (map) => {
    expect(() => ActivityNote.fromMap(map)).toThrow(TypeError);
  });

  it('comes back from its table as it went in', async () => {
    const note = ActivityNote.fromInspection(inspection, 'n');
    // Differs from the default true, so a flag lost on the way through the table would show.
    note.isSynced = false;
    const db = await services.sqlite.open('records.db');
    expect(note.autoIncrement).toBe(false);
    await note.createTable(db);
    await db.insert(note.tableName, note.toMap({ forDb: true }));
    const [row] = await db.query('SELECT * FROM ACTIVITY_NOTE');
    expect(row?.isSynced).toBe(0);
    expect(ActivityNote.fromMap(row ?? {}, { fromDb: true })).toEqual(note);
  });
});
