// What the synchronisation screens are doing to which inspection, by local id,
// for the whole app: an upload outlives the screen that started it, and a
// screen opened again must neither start it a second time nor delete or
// re-activate the inspection under it.
import type { Inspection } from '../../persistence/entities/inspection';

export type InspectionWorkKind = 'upload' | 'delete' | 'status';

/** How an upload ended: the record it sent (none when it was passed over) and whether it got to the end. */
export interface UploadEnd {
  readonly id: number;
  readonly uploaded: Inspection | null;
  readonly succeeded: boolean;
}

export interface InspectionWorkListener {
  /** An upload's progress changed, or an upload started or ended. */
  progressChanged(): void;
  uploadEnded(end: UploadEnd): void;
}

/** A run of "Sync All": the ids still to upload, one after another. */
export interface SyncAllRun {
  readonly queue: number[];
  done: Promise<void>;
}

export class InspectionWorkRegistry {
  private readonly work = new Map<number, InspectionWorkKind>();
  private readonly fractions = new Map<number, number>();
  private readonly listeners = new Set<InspectionWorkListener>();
  /** The one "Sync All" run under way, whichever screen started it. */
  syncAll: SyncAllRun | null = null;

  /** The fraction sent of each running upload; -1.0 until the first is reported. */
  get progress(): ReadonlyMap<number, number> {
    return this.fractions;
  }

  workOn(id: number | null): InspectionWorkKind | null {
    return id === null ? null : (this.work.get(id) ?? null);
  }

  isUploading(id: number | null): boolean {
    return this.workOn(id) === 'upload';
  }

  /** Takes the inspection for `kind` unless something else already holds it. */
  claim(id: number, kind: InspectionWorkKind): boolean {
    if (this.work.has(id)) return false;
    this.work.set(id, kind);
    if (kind === 'upload') {
      this.fractions.set(id, -1.0);
      this.emitProgress();
    }
    return true;
  }

  /** Lets go of a deletion or a status change. */
  release(id: number): void {
    if (this.work.get(id) !== 'upload') this.work.delete(id);
  }

  reportProgress(id: number, fraction: number): void {
    if (!this.isUploading(id)) return;
    this.fractions.set(id, fraction);
    this.emitProgress();
  }

  /** Ends an upload, failed or not: its progress entry goes, so its row offers to start or resume it. */
  endUpload(end: UploadEnd): void {
    if (!this.isUploading(end.id)) return;
    this.work.delete(end.id);
    this.fractions.delete(end.id);
    for (const listener of [...this.listeners]) listener.uploadEnded(end);
  }

  subscribe(listener: InspectionWorkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emitProgress(): void {
    for (const listener of [...this.listeners]) listener.progressChanged();
  }
}

export const inspectionWork = new InspectionWorkRegistry();
