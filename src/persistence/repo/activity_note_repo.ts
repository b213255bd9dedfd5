// Activity notes: posted to the REST API and kept in ACTIVITY_NOTE, marked
// sent or unsent. A note is stored as unsent before it is posted, so that it
// survives the app closing mid-request, and is marked sent only once the
// server has accepted it.
import type { Row } from '../../platform/sqlite/types';
import {
  APIClient,
  NoSignedInUserError,
  RequestMethod,
  restPathSegment,
} from '../../utils/api_client';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { wholeNumberOr } from '../../utils/whole_number';
import type { AuthUser } from '../entities/auth_user';
import { ActivityNote } from '../entities/activity_note';
import type { RowLike } from '../entities/row_reading';
import { withBaseRepo } from './base_repo';

const TABLE = new ActivityNote('').tableName;

/** The user a note is stamped with: agent id as `repId`, group id as `memberId`. */
export interface NoteOwner {
  readonly repId: number;
  readonly memberId: number;
}

/** The owner stamp of the user's notes, read as a note made from the user's inspection is. */
export function noteOwnerOf(user: Pick<AuthUser, 'agentId' | 'groupId'>): NoteOwner {
  return { repId: wholeNumberOr(user.agentId), memberId: wholeNumberOr(user.groupId) };
}

/** A reply whose data is not what the endpoint promises. */
export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReplyError';
  }
}

export function isJsonObject(value: unknown): value is RowLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What kind of value a reply's data is, for an error message: never its content, which may name a tenant. */
export function jsonShape(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value === null) return 'null';
  return typeof value === 'string' ? `a text of ${value.length} characters` : `a ${typeof value}`;
}

// Shared by every repository, so that a note is never posted twice at once
// (a deletion's post and the start-up sync may both reach the same note).
const notesInFlight = new Set<string>();

export class ActivityNoteRepo extends withBaseRepo(QVXChangeNotifier) {
  /** The unsent notes that `setUnsynced` last read. */
  unsyncedNotes: ActivityNote[] = [];

  /**
   * Stores the note as unsent, posts it, and stores the server's version as
   * sent when the server answers 201 with a note. Yields that version, or the
   * sent note marked unsent when there was no such reply (nobody signed in
   * included). A 201 with data that is not a note fails; the note stays unsent.
   */
  async post(note: ActivityNote): Promise<ActivityNote> {
    if (notesInFlight.has(note.uuid)) return note;
    notesInFlight.add(note.uuid);
    try {
      // The body keeps the note's own flag; only the row says unsent.
      await this.writeRow(note.uuid, { ...note.toMap({ forDb: true }), isSynced: 0 });
      const path =
        `/properties/${restPathSegment(note.propertyId)}` +
        `/inspections/${restPathSegment(note.inspectionId)}/activityNotes`;
      let reply;
      try {
        reply = await APIClient.instance.makeCall(RequestMethod.POST, path, { body: note.toJson() });
      } catch (error) {
        if (!(error instanceof NoSignedInUserError)) throw error;
        reply = null;
      }
      if (reply !== null && reply.status === 201 && reply.data !== null) {
        if (!isJsonObject(reply.data)) {
          throw new MalformedReplyError(`The server answered a posted note with ${jsonShape(reply.data)}, not a note.`);
        }
        const stored = ActivityNote.fromMap(reply.data);
        stored.uuid = note.uuid;
        stored.isSynced = true;
        await this.upsert(stored);
        return stored;
      }
      note.isSynced = false;
      return note;
    } finally {
      notesInFlight.delete(note.uuid);
    }
  }

  /** Writes the note's row, keyed by its uuid. */
  async upsert(note: ActivityNote): Promise<void> {
    await this.writeRow(note.uuid, note.toMap({ forDb: true }));
  }

  /** The notes still to send; with an owner, only the notes stamped with that user's ids. */
  async getUnsynced(owner: NoteOwner | null = null): Promise<ActivityNote[]> {
    const db = await this.db;
    const rows =
      owner === null
        ? await db.queryTable(TABLE, { where: 'isSynced == 0' })
        : await db.queryTable(TABLE, {
            where: 'isSynced == 0 AND repId = ? AND memberId = ?',
            whereArgs: [owner.repId, owner.memberId],
          });
    return rows.map((row) => ActivityNote.fromMap(row, { fromDb: true }));
  }

  /** Reads the unsent notes and keeps them as `unsyncedNotes`. */
  async setUnsynced(owner: NoteOwner | null = null): Promise<ActivityNote[]> {
    this.unsyncedNotes = await this.getUnsynced(owner);
    return this.unsyncedNotes;
  }

  /** Deletes the note's row; yields the number of rows deleted. */
  async deleteNote(note: ActivityNote): Promise<number> {
    const db = await this.db;
    return db.delete(TABLE, { where: 'uuid == ?', whereArgs: [note.uuid] });
  }

  private async writeRow(uuid: string, row: Row): Promise<void> {
    const db = await this.db;
    const changed = await db.update(TABLE, row, { where: 'uuid = ?', whereArgs: [uuid], conflict: 'replace' });
    if (changed === 0) await db.insert(TABLE, row, { conflict: 'replace' });
  }
}
