// Posts the activity notes not yet sent, once per start of the app, one run
// at a time. Only the signed-in user's notes go out: the REST API takes the
// user from the request, so other users' notes wait for their user.
import { ActivityNoteRepo, noteOwnerOf, type NoteOwner } from '../persistence/repo/activity_note_repo';
import { signedInUser } from './api_client';

function sameOwner(a: NoteOwner, b: NoteOwner): boolean {
  return a.repId === b.repId && a.memberId === b.memberId;
}

export class SyncService {
  private static single: SyncService | null = null;

  readonly notes = new ActivityNoteRepo();
  private running = false;

  private constructor() {}

  static get instance(): SyncService {
    SyncService.single ??= new SyncService();
    return SyncService.single;
  }

  /** Drops the single service. For tests. */
  static resetForTests(): void {
    SyncService.single = null;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Posts the signed-in user's unsent notes in turn. A second call while one
   * runs returns at once. A note that fails stays unsent and the others still
   * go; the run then fails with what went wrong, and the next call runs again.
   */
  async synchronise(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const user = await signedInUser();
      if (user === null) return;
      const owner = noteOwnerOf(user);
      const notes = await this.notes.setUnsynced(owner);
      const errors: unknown[] = [];
      for (const note of notes) {
        // A sign-out or another user's sign-in meanwhile ends the run: the rest are not this user's to send.
        const current = await signedInUser();
        if (current === null || !sameOwner(noteOwnerOf(current), owner)) break;
        try {
          await this.notes.post(note);
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length === 1) throw errors[0];
      if (errors.length > 1) throw new AggregateError(errors, `${errors.length} activity notes could not be sent.`);
    } finally {
      this.running = false;
    }
  }
}
