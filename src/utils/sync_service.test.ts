/*
 * Runs SyncService against a test server, with notes kept in the real ACTIVITY_NOTE table. A
 * typical test signs a user in, stores unsent notes, calls synchronise, and then compares the
 * isSynced flags in the table with the requests the server received. Injected faults and delays
 * create the awkward moments: a failed post, two runs at once, or a run that meets a post still
 * under way. The REST test environment is started before each test and closed after it, while
 * SyncService.instance is shared, which is why several tests check that isRunning is false again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cannedRoute } from '../../dev/agency_server/control';
import { QVXDatabase } from '../persistence/database';
import { ActivityNote } from '../persistence/entities/activity_note';
import { ActivityNoteRepo, MalformedReplyError } from '../persistence/repo/activity_note_repo';
import { clearPrefs } from './preferences';
import { startRestTest, type RestTest } from '../../testing/rest_testing';
import { SyncService } from './sync_service';

const AU_NOTES = '1.0/properties/7102/inspections/50102/activityNotes';

let t: RestTest;
beforeEach(async () => {
  t = await startRestTest();
});
afterEach(() => t.close());

/**
 * The agent and group ids decide whose note it is, so AU and UK stand for notes of two different
 * users.
 */
type Ids = [propertyId: string, inspectionId: string, agentId: string, groupId: string];
const AU: Ids = ['7102', '50102', '1001', '20001'];
const UK: Ids = ['8102', '60102', '2001', '30001'];

/** A note stored unsent, as a post that got no reply leaves it. */
async function unsentNote([qvxPropertyId, qvxInspectionId, agentId, groupId]: Ids): Promise<ActivityNote> {
  const note = ActivityNote.fromInspection({ qvxPropertyId, qvxInspectionId, agentId, groupId }, `Inspection (${qvxInspectionId}) deleted from app.`);
  note.isSynced = false;
  await new ActivityNoteRepo().upsert(note);
  return note;
}

/**
 * Reads the flags straight from the table, as 0 or 1 by note uuid, so the checks do not depend on
 * how the repository reads notes.
 */
const flags = async (): Promise<Record<string, unknown>> =>
  Object.fromEntries(
    (await (await QVXDatabase.instance).query('SELECT uuid, isSynced FROM ACTIVITY_NOTE')).map((row) => [String(row.uuid), row.isSynced]),
  );

describe('SyncService.synchronise', () => {
  it('sends at the next run a note whose post failed, and marks it sent', async () => {
    await t.signIn(t.user('inspector'));
    // The fault applies to one request, so the first post fails and the next run gets through.
    t.server.injectFault(AU_NOTES, { status: 503, times: 1 });
    const note = ActivityNote.fromInspection({ qvxPropertyId: '7102', qvxInspectionId: '50102', agentId: '1001', groupId: '20001' }, 'Deleted');
    // A post answered with 503 does not throw; it gives back the note still marked unsent.
    expect((await new ActivityNoteRepo().post(note)).isSynced).toBe(false);
    expect(await flags()).toEqual({ [note.uuid]: 0 });

    await SyncService.instance.synchronise();

    expect(await flags()).toEqual({ [note.uuid]: 1 });
    expect(t.rest.notes.map((stored) => stored.uuid)).toEqual([note.uuid]);
    // Posted again with its flag as stored.
    expect(JSON.parse(new TextDecoder().decode(t.server.requests.at(-1)?.body))).toMatchObject({ uuid: note.uuid, isSynced: false });
    expect(SyncService.instance.isRunning).toBe(false);
  });

  it('makes one run when called twice at once', async () => {
    await t.signIn(t.user('inspector'));
    const notes = [await unsentNote(AU), await unsentNote(AU)];
    // The delay keeps the first run busy long enough for the second call to meet it.
    t.server.injectFault(AU_NOTES, { delayMs: 50 });

    const first = SyncService.instance.synchronise();
    // The second call settles while the first run is still going, so a caller cannot take its
    // return to mean that the notes are sent.
    await SyncService.instance.synchronise();
    expect(SyncService.instance.isRunning).toBe(true);
    await first;

    // Two notes and two requests: the second call sent nothing of its own.
    expect(t.restRequests()).toHaveLength(2);
    expect(t.rest.notes.map((stored) => stored.uuid)).toEqual(notes.map((note) => note.uuid));
    expect(SyncService.instance.isRunning).toBe(false);
  });

  it('sends a note once when the run finds it while a deletion is posting it', async () => {
    await t.signIn(t.user('inspector'));
    t.server.injectFault(AU_NOTES, { delayMs: 50 });
    const note = ActivityNote.fromInspection({ qvxPropertyId: '7102', qvxInspectionId: '50102', agentId: '1001', groupId: '20001' }, 'Deleted');

    const posting = new ActivityNoteRepo().post(note);
    // Waits until the server has the request, so the run certainly starts while the note is being
    // posted and not before.
    await expect.poll(() => t.server.requests.length).toBe(1);
    await SyncService.instance.synchronise();
    await posting;

    // The flag alone would not show a second sending, so the requests are counted.
    expect(t.restRequests()).toHaveLength(1);
    expect(await flags()).toEqual({ [note.uuid]: 1 });
  });

  it("sends only the signed-in user's notes, to that user's gateway; the others wait for their user", async () => {
    const au = await unsentNote(AU);
    const uk = await unsentNote(UK);

    await t.signIn(t.user('inspector'));
    await SyncService.instance.synchronise();
    // The UK note stays at 0 without an error: it is left for a later run under its own user.
    expect(await flags()).toEqual({ [au.uuid]: 1, [uk.uuid]: 0 });

    // Signing out empties the preferences but not the note table, so the UK note is still there
    // for the next user.
    await clearPrefs();
    await t.signIn(t.user('inspector.uk'));
    await SyncService.instance.synchronise();
    expect(await flags()).toEqual({ [au.uuid]: 1, [uk.uuid]: 1 });
    expect(t.restRequests()).toEqual([
      `POST AU properties/7102/inspections/50102/activityNotes`,
      `POST UK properties/8102/inspections/60102/activityNotes`,
    ]);
  });

  it('sends nothing while nobody is signed in', async () => {
    await unsentNote(AU);
    await SyncService.instance.synchronise();
    expect(t.restRequests()).toEqual([]);
    expect(SyncService.instance.isRunning).toBe(false);
  });

  it('sends the other notes when one fails, then fails with its error and can run again', async () => {
    await t.signIn(t.user('inspector'));
    // The status says success but the body is an empty array, which the repository refuses as a
    // malformed reply. The note therefore stays unsent.
    t.server.addRoute(
      cannedRoute({ method: 'POST', path: '1.0/properties/7102/inspections/3/activityNotes', status: 201, headers: { 'content-type': 'application/json' }, body: '[]' }),
    );
    // The broken note is stored before the good one, so the run has to carry on past a failure to
    // reach the second.
    const broken = await unsentNote(['7102', '3', '1001', '20001']);
    const fine = await unsentNote(AU);

    await expect(SyncService.instance.synchronise()).rejects.toBeInstanceOf(MalformedReplyError);

    expect(SyncService.instance.isRunning).toBe(false);
    expect(await flags()).toEqual({ [broken.uuid]: 0, [fine.uuid]: 1 });
    // A failed run must not block the next one. The broken note is still unsent, so it is tried
    // again and fails in the same way.
    await expect(SyncService.instance.synchronise()).rejects.toBeInstanceOf(MalformedReplyError);
    // Two requests in the first run and one in the second, since the good note was already marked
    // sent.
    expect(t.restRequests()).toHaveLength(3);
  });
});
