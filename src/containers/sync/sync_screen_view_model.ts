// The "Completed Inspections" screen's data: the queued and past inspections
// of the signed-in user, their uploads with each one's progress, status
// changes and deletions with the server's activity note.
import { ActivityNote } from '../../persistence/entities/activity_note';
import type { AuthUser } from '../../persistence/entities/auth_user';
import { type Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { isStoredId } from '../../persistence/inspections_dao';
import { ActivityNoteRepo } from '../../persistence/repo/activity_note_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { Observable } from '../../utils/observable';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { inspectionWork, type SyncAllRun, type UploadEnd } from './inspection_work';

/** Upload progress by the inspection's local id. */
export type SyncProgressMap = ReadonlyMap<number, number>;

const without = (list: readonly Inspection[], id: number | null): Inspection[] => list.filter((item) => item.id !== id);

/** The fields that an upload changes on the record it sends. */
function takeUploadState(target: Inspection, source: Inspection): void {
  target.isSyncing = source.isSyncing;
  target.isSynced = source.isSynced;
  target.status = source.status;
  target.totalBatches = source.totalBatches;
  target.coverPhotoId = source.coverPhotoId;
}

export class SyncScreenViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  readonly activityNoteRepo = new ActivityNoteRepo();
  user: AuthUser | null = null;
  completedInspections: Inspection[] = [];
  pastInspections: Inspection[] = [];
  readonly inspectionSyncProgressObservable = new Observable<SyncProgressMap>(new Map());
  private readonly unsubscribe: () => void;

  constructor() {
    super();
    this.unsubscribe = inspectionWork.subscribe({
      progressChanged: () => this.publishProgress(),
      uploadEnded: (end) => this.uploadEnded(end),
    });
    // A screen opened again while an upload runs shows it at once.
    if (inspectionWork.progress.size > 0) this.publishProgress();
    unawaited(this.setData(), 'load the completed inspections');
  }

  /** Shared by every screen, so a reloaded list or a screen opened again finds the running uploads. */
  get syncProgressMap(): SyncProgressMap {
    return inspectionWork.progress;
  }

  get outgoingInspections(): Inspection[] {
    return this.completedInspections.filter((item) => item.pcr === 1 && item.pcrExit === 1);
  }

  get pcrInspections(): Inspection[] {
    return this.completedInspections.filter((item) => item.pcr === 1 && item.pcrExit !== 1 && item.routine !== 1);
  }

  get routineInspections(): Inspection[] {
    return this.completedInspections.filter((item) => item.isRoutine);
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.completedInspections = await this.inspectionRepo.getInspections(InspectionStatus.COMPLETED);
    this.pastInspections = await this.inspectionRepo.getInspections(InspectionStatus.PAST);
    this.notifyListeners();
  }

  isInspectionSyncInProgress(inspection: Inspection): boolean {
    return inspectionWork.isUploading(inspection.id);
  }

  /**
   * Uploads one queued inspection unless its upload is already running (or it
   * is being deleted or changed). The stored record is the one sent, so that
   * an upload that stopped resumes from what the store says.
   */
  async postInspection(inspection: Inspection): Promise<void> {
    const id = inspection.id;
    if (!isStoredId(id)) return;
    const uploaded = await this.upload(id, { resumeStopped: true });
    // Nothing queued under that id any more: the list is out of date.
    if (uploaded === null && inspectionWork.workOn(id) === null) await this.setData();
  }

  /**
   * Uploads the inspections one after another. A run already under way takes
   * them into its own queue instead, so two runs never overlap. At its turn an
   * inspection is passed over when something else holds it, or when it is no
   * longer queued, or when an earlier upload of it stopped (its row resumes it).
   */
  postInspections(inspections: readonly Inspection[]): Promise<void> {
    const ids = inspections.map((item) => item.id).filter(isStoredId);
    const running = inspectionWork.syncAll;
    if (running) {
      for (const id of ids) if (!running.queue.includes(id)) running.queue.push(id);
      return running.done;
    }
    if (ids.length === 0) return Promise.resolve();
    const run: SyncAllRun = { queue: [...ids], done: Promise.resolve() };
    inspectionWork.syncAll = run;
    run.done = (async () => {
      try {
        for (let id = run.queue.shift(); id !== undefined; id = run.queue.shift()) {
          if (inspectionWork.workOn(id) !== null) continue;
          await this.upload(id, { resumeStopped: false });
        }
      } finally {
        if (inspectionWork.syncAll === run) inspectionWork.syncAll = null;
      }
    })();
    return run.done;
  }

  /** The upload of one stored inspection; the record sent, or null when it was passed over. */
  private async upload(id: number, { resumeStopped }: { resumeStopped: boolean }): Promise<Inspection | null> {
    if (!inspectionWork.claim(id, 'upload')) return null;
    let stored: Inspection | null = null;
    let succeeded = false;
    try {
      const queued = await this.inspectionRepo.getInspections(InspectionStatus.COMPLETED);
      const found = queued.find((item) => item.id === id) ?? null;
      if (found === null || found.isSynced || (found.isSyncing && !resumeStopped)) return null;
      stored = found;
      await this.inspectionRepo.postInspection(found, (fraction) => inspectionWork.reportProgress(id, fraction));
      succeeded = true;
      return found;
    } finally {
      inspectionWork.endUpload({ id, uploaded: stored, succeeded });
    }
  }

  private uploadEnded({ id, uploaded, succeeded }: UploadEnd): void {
    this.publishProgress();
    if (uploaded === null) return;
    const shown = this.completedInspections.find((item) => item.id === id) ?? null;
    if (shown) takeUploadState(shown, uploaded);
    if (succeeded) {
      this.completedInspections = without(this.completedInspections, id);
      if (!this.pastInspections.some((item) => item.id === id)) this.pastInspections = [...this.pastInspections, shown ?? uploaded];
    }
    this.notifyListeners();
  }

  private publishProgress(): void {
    this.inspectionSyncProgressObservable.value = this.syncProgressMap;
  }

  /**
   * Stores the new status and moves the inspection between the lists. False,
   * and nothing changed, while the inspection is uploading (the upload's end
   * would write it back as past) or another change to it is under way.
   */
  async setStatus(inspection: Inspection, status: number): Promise<boolean> {
    const id = inspection.id;
    if (!isStoredId(id) || !inspectionWork.claim(id, 'status')) return false;
    try {
      await this.inspectionRepo.setStatus(inspection, status, false);
    } finally {
      inspectionWork.release(id);
    }
    switch (inspection.status) {
      case InspectionStatus.ACTIVE:
        this.completedInspections = without(this.completedInspections, id);
        this.pastInspections = without(this.pastInspections, id);
        break;
      case InspectionStatus.COMPLETED:
        this.pastInspections = without(this.pastInspections, id);
        if (!this.completedInspections.includes(inspection)) this.completedInspections = [...this.completedInspections, inspection];
        break;
      case InspectionStatus.PAST:
        this.completedInspections = without(this.completedInspections, id);
        if (!this.pastInspections.includes(inspection)) this.pastInspections = [...this.pastInspections, inspection];
        break;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Deletes the inspections, reloads both lists, and posts a deletion note for
   * each that the store no longer holds. An inspection that is uploading (or
   * being changed) is left alone; those are what it yields.
   */
  async deleteInspections(inspections: readonly Inspection[]): Promise<Inspection[]> {
    const taken: Inspection[] = [];
    const leftAlone: Inspection[] = [];
    for (const inspection of inspections) {
      if (isStoredId(inspection.id) && inspectionWork.claim(inspection.id, 'delete')) taken.push(inspection);
      else leftAlone.push(inspection);
    }
    if (taken.length === 0) return leftAlone;
    let failure: { error: unknown } | null = null;
    try {
      await this.inspectionRepo.deleteInspections(taken);
    } catch (error) {
      failure = { error };
    } finally {
      for (const inspection of taken) inspectionWork.release(inspection.id ?? 0);
    }
    await this.setData();
    // The store may have kept some (a failed commit is reported, not raised): those get no note.
    const kept = new Set([...this.completedInspections, ...this.pastInspections].map((item) => item.id));
    for (const inspection of taken) {
      if (!kept.has(inspection.id)) unawaited(this.postActivityNote(inspection), 'post the deletion note');
    }
    if (failure) throw failure.error;
    return leftAlone;
  }

  async postActivityNote(inspection: Inspection): Promise<void> {
    await this.activityNoteRepo.post(ActivityNote.deletionOf(inspection));
  }

  getInspectionCount(qvxInspectionId: string | null): Promise<number> {
    return this.inspectionRepo.getInspectionCount(qvxInspectionId ?? '');
  }

  override dispose(): void {
    // A running upload goes on to its end; this screen only stops listening.
    this.unsubscribe();
    this.inspectionSyncProgressObservable.dispose();
    this.activityNoteRepo.dispose();
    super.dispose();
  }
}
