// What the stand-in server has accepted of inspection uploads, per inspection
// and batch number, kept per running server so that tests can look at it.

/** The checked description (batch 1) of an upload. */
export interface AcceptedDescription {
  readonly xml: string;
  readonly agentId: string;
  readonly groupId: string;
  readonly totalBatches: number;
  readonly localId: string;
  readonly qvxInspectionId: string;
  readonly qvxPropertyId: string;
  readonly numPhotos: number;
  /** The ids the signatures are sent under (tenantsignature_in_id), in order. */
  readonly signatureIds: readonly string[];
  /** The local ids of the areas (iPadAreaID). */
  readonly areaIds: readonly string[];
  /** The ids of the photo fields (the elements ending in "_id"). */
  readonly imageFieldIds: readonly string[];
  /** The cover photo's id, when the description names one. */
  readonly coverPhotoId: string | null;
}

export type BatchKind = 'photo' | 'signature' | 'cover';

/** One accepted photo, signature or cover photo. */
export interface AcceptedBatch {
  readonly batchNumber: number;
  readonly kind: BatchKind;
  /** The text fields in form order. */
  readonly fields: readonly (readonly [string, string])[];
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** One numbering of an inspection's upload: a description and the batches sent under it. */
export interface UploadRun {
  readonly description: AcceptedDescription;
  /** By batch number; a batch sent again replaces the earlier copy. */
  readonly batches: Map<number, AcceptedBatch>;
  /** How often each batch number arrived and was accepted, the description (1) included. */
  readonly receipts: Map<number, number>;
}

/** A text field of an accepted batch. */
export function batchField(batch: AcceptedBatch, name: string): string | undefined {
  return batch.fields.find(([key]) => key === name)?.[1];
}

export class UploadStore {
  private readonly byInspection = new Map<string, UploadRun[]>();

  /** The runs of an inspection (by its server id) in order of arrival. */
  runs(qvxInspectionId: string): readonly UploadRun[] {
    return this.byInspection.get(qvxInspectionId) ?? [];
  }

  /** The latest run of an inspection, which the batches that arrive belong to. */
  current(qvxInspectionId: string): UploadRun | null {
    return this.runs(qvxInspectionId).at(-1) ?? null;
  }

  /** Every accepted batch of the inspection over all its runs. */
  batchesOf(qvxInspectionId: string): AcceptedBatch[] {
    return this.runs(qvxInspectionId).flatMap((run) => [...run.batches.values()]);
  }

  /**
   * A description that repeats the current one (a retry) counts as another
   * receipt of it; any other starts a new run.
   */
  acceptDescription(description: AcceptedDescription): UploadRun {
    const runs = this.byInspection.get(description.qvxInspectionId) ?? [];
    const latest = runs.at(-1);
    if (latest && latest.description.xml === description.xml) {
      latest.receipts.set(1, (latest.receipts.get(1) ?? 0) + 1);
      return latest;
    }
    const run: UploadRun = { description, batches: new Map(), receipts: new Map([[1, 1]]) };
    runs.push(run);
    this.byInspection.set(description.qvxInspectionId, runs);
    return run;
  }

  acceptBatch(run: UploadRun, batch: AcceptedBatch): void {
    run.batches.set(batch.batchNumber, batch);
    run.receipts.set(batch.batchNumber, (run.receipts.get(batch.batchNumber) ?? 0) + 1);
  }

  clear(): void {
    this.byInspection.clear();
  }
}

const stores = new WeakMap<object, UploadStore>();

/** The upload store of a running server (the context its routes are handed). */
export function uploadsOf(server: object): UploadStore {
  let store = stores.get(server);
  if (!store) {
    store = new UploadStore();
    stores.set(server, store);
  }
  return store;
}
