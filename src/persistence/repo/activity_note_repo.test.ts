/*
 * Exercises the note repository's post, upsert, read and delete methods through a test server and
 * the application's database. Each test starts with a signed-in inspector and a fixed clock, acts
 * through `repo`, then compares three views: the request the server received, the note that came
 * back, and the table row read by plain SQL. The row matters most, because it must say unsent
 * until the server has accepted the note.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cannedRoute } from '../../../dev/agency_server/control';
import { startRestTest, type RestTest } from '../../../testing/rest_testing';
import { QVXDatabase } from '../database';
import { ActivityNote } from '../entities/activity_note';
import { ActivityNoteRepo, MalformedReplyError } from './activity_note_repo';

const NOTES = '1.0/properties/7102/inspections/50102/activityNotes';

let t: RestTest;
let repo: ActivityNoteRepo;

beforeEach(async () => {
  // The clock is fixed so that the `inserted` time in the posted body can be compared as an exact
  // text.
  t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
  await t.signIn(t.user('inspector'));
  repo = new ActivityNoteRepo();
});
afterEach(() => t.close());

const noteAbout = (qvxPropertyId = '7102', qvxInspectionId = '50102', agentId = '1001', groupId = '20001') =>
  ActivityNote.fromInspection({ qvxPropertyId, qvxInspectionId, agentId, groupId }, `Inspection (${qvxInspectionId}) deleted from app.`);

/**
 * Reads the table without going through the repository, so a wrong `getUnsynced` cannot hide a
 * wrong row. The flag appears as stored, 0 or 1, and rowid order follows insertion.
 */
const rows = async () =>
  (await QVXDatabase.instance).query('SELECT uuid, id, isSynced, note FROM ACTIVITY_NOTE ORDER BY rowid');

describe('post', () => {
  it("stores the server's note, marked sent under the note's uuid", async () => {
    const note = noteAbout();

    const stored = await repo.post(note);

    expect(t.rest.notes).toHaveLength(1);
    const [received] = t.rest.notes;
    // The ids go out as numbers although the note was made from texts: '7102' becomes 7102.
    // `isSynced` is true here even though the row written just before says 0, because only the
    // row's copy of the flag is overridden.
    expect(JSON.parse(new TextDecoder().decode(t.server.requests.at(-1)?.body))).toEqual({
      uuid: note.uuid,
      id: null,
      propertyId: 7102,
      repId: 1001,
      inspectionId: 50102,
      memberId: 20001,
      contactId: null,
      note: 'Inspection (50102) deleted from app.',
      inserted: '2025-07-20T03:04:05.678Z',
      isSynced: true,
    });
    expect(stored).toMatchObject({ uuid: note.uuid, id: received?.id, isSynced: true });
    // The -1 makes the comparison fail if the server received no note, where a null could pass for
    // an unsent row's id.
    expect(await rows()).toEqual([{ uuid: note.uuid, id: received?.id ?? -1, isSynced: 1, note: note.note }]);
  });

  it('keeps the note stored as unsent while the request is under way, so that closing the app loses nothing', async () => {
    t.server.injectFault(NOTES, { drop: true });
    const note = noteAbout();
    const posting = repo.post(note);
    // Waiting for the request to arrive guarantees that the unsent row has been written, since
    // `post` awaits that write before it calls the API.
    await expect.poll(() => t.server.requests.length).toBe(1);

    expect(await rows()).toEqual([{ uuid: note.uuid, id: null, isSynced: 0, note: note.note }]);
    expect(await posting).toMatchObject({ uuid: note.uuid, isSynced: false });
    expect(await repo.getUnsynced()).toEqual([expect.objectContaining({ uuid: note.uuid })]);
  });

  it.each([
    ['a failed request', '50102', () => t.server.injectFault(NOTES, { status: 503 })],
    ['a 200 instead of a 201', '50102', () => t.server.injectFault(NOTES, { status: 200, body: '{}' })],
    [
      'a 201 whose JSON is null',
      '2',
      () => t.server.addRoute(cannedRoute({ method: 'POST', path: '1.0/properties/7102/inspections/2/activityNotes', status: 201, headers: { 'content-type': 'application/json' }, body: 'null' })),
    ],
  ])('leaves the note unsent after %s', async (_what, inspectionId, arrange) => {
    // The first two faults act on the path of inspection 50102. The null reply gets a route of its
    // own under inspection 2, so the note must be made for the same inspection as the fault.
    arrange();
    const note = noteAbout('7102', inspectionId);
    const sent = await repo.post(note);
    expect(t.restRequests()).toHaveLength(1);
    // The caller gets its own object back, with the flag turned to false, not a copy.
    expect(sent).toBe(note);
    expect(sent.isSynced).toBe(false);
    expect((await rows()).map((row) => row.isSynced)).toEqual([0]);
  });

  it('fails on a 201 that is not a note, naming none of what it says, and the note stays unsent', async () => {
    // The body is a plain text of 44 characters, so the error may give its kind and length but
    // must not repeat the tenant's details.
    t.server.injectFault(NOTES, { status: 201, body: 'Tenant: tenant@example.com, 4/27 Sample Road' });
    const note = noteAbout();
    const failure = repo.post(note);
    await expect(failure).rejects.toBeInstanceOf(MalformedReplyError);
    await expect(failure).rejects.toThrow('The server answered a posted note with a text of 44 characters, not a note.');
    expect((await rows()).map((row) => row.isSynced)).toEqual([0]);
  });

  it('keeps the note unsent without sending it while nobody is signed in', async () => {
    // Without a stored user the API call fails before anything is sent. `post` treats that as no
    // reply, and the row it wrote first remains for a later sync.
    await t.services.preferences.clear();
    const note = noteAbout();
    expect((await repo.post(note)).isSynced).toBe(false);
    expect(t.restRequests()).toEqual([]);
    expect((await rows()).map((row) => row.isSynced)).toEqual([0]);
  });
});

describe('stored notes', () => {
  it("reads the unsent notes, only one user's when asked, and deletes by uuid", async () => {
    const mine = noteAbout();
    const theirs = noteAbout('8102', '60102', '2001', '30001');
    const sent = noteAbout();
    sent.isSynced = true;
    for (const note of [mine, theirs]) {
      // A new note's flag is true, and `upsert` stores the flag as it stands, so it must be
      // cleared for the row to count as unsent.
      note.isSynced = false;
      await repo.upsert(note);
    }
    await repo.upsert(sent);

    expect((await repo.setUnsynced()).map((note) => note.uuid)).toEqual([mine.uuid, theirs.uuid]);
    expect(repo.unsyncedNotes).toHaveLength(2);
    expect((await repo.getUnsynced({ repId: 2001, memberId: 30001 })).map((note) => note.uuid)).toEqual([theirs.uuid]);

    mine.note = 'changed';
    await repo.upsert(mine);
    // Still three rows: the second `upsert` of the same uuid updates the existing row, and an
    // insert happens only when the update changed nothing.
    expect(await rows()).toHaveLength(3);
    expect(await repo.deleteNote(mine)).toBe(1);
    expect(await repo.deleteNote(mine)).toBe(0);
  });
});
