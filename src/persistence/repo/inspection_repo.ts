// The way from the screens to the stored data of inspections: stamps the
// signed-in user's ids, sets the links and positions that tie records to
// their owners, and combines the data-access steps the screens need.
import { config } from '../../config';
import { platform } from '../../platform/platform';
import type { WriteBatch } from '../../platform/sqlite/types';
import { versionText } from '../../platform/app_info/types';
import { unawaited } from '../../platform/unawaited';
import { DEFAULT_TIMEOUT_MS, HIDDEN_REDIRECT_STATUS } from '../../platform/http/types';
import { buildMultipartForm, type FormFields, type FormFile, type MultipartForm, postMultipartForm } from '../../utils/multipart_form';
import { APIUrls, buildEnvelope, IMAGE_BATCH_PATH, LegacyActions, LegacyRequestError, postLegacy, sendLegacyRequest } from '../../utils/apiHelpers';
import { getUserFromPrefs, onSignOut, saveUserToPrefs } from '../../utils/preferences';
import { xml } from '../../utils/xml_writer';
import { parseWholeNumber } from '../../utils/whole_number';
import type { Area } from '../entities/area';
import type { Attribute } from '../entities/attribute';
import type { AuthUser } from '../entities/auth_user';
import type { ExtraField } from '../entities/extra_field';
import { type Inspection, InspectionStatus } from '../entities/inspection';
import { getCoverPhoto, InspectionImage } from '../entities/inspection_image';
import { type InspectionMedia, lastPathSegment } from '../entities/inspection_media';
import { InspectionVideo } from '../entities/inspection_video';
import { InspectionXmlBuilder } from '../entities/inspection_xml_builder';
import type { Maintenance } from '../entities/maintenance';
import type { Signature } from '../entities/signature';
import { type DownloadedProperty, InspectionsDao, isStoredId } from '../inspections_dao';
import type { XmlPart } from '../entities/xml_reading';
import { readDownloadReply, readProperty } from './inspection_download';

/** The preferences hold no readable signed-in user. */
export class NoSignedInUserError extends Error {
  constructor() {
    super('No signed-in user could be read from the preferences.');
    this.name = 'NoSignedInUserError';
  }
}

/** The signed-in user lacks the agent or group id that the record must carry. */
export class MissingUserIdError extends Error {
  constructor(which: 'agent' | 'group') {
    super(`The signed-in user has no ${which} id, so nothing was stored.`);
    this.name = 'MissingUserIdError';
  }
}

/** `moveMediaToArea` was given something that is neither a photo nor a video. */
export class UnexpectedMediaTypeError extends TypeError {
  constructor() {
    super('Unexpected media type');
    this.name = 'UnexpectedMediaTypeError';
  }
}

/** A record that must already be stored has no local id. */
export class MissingLocalIdError extends Error {
  constructor(what: string) {
    super(`The ${what} has not been stored yet (it has no local id).`);
    this.name = 'MissingLocalIdError';
  }
}

// Every repository forgets its user at sign-out; one listener serves them all.
let signOutCount = 0;
onSignOut(() => {
  signOutCount++;
});

function localId(id: number | null, what: string): number {
  if (!isStoredId(id)) throw new MissingLocalIdError(what);
  return id;
}

/** The preferences store an absent id as the empty text. */
function requiredId(value: string | null, which: 'agent' | 'group'): string {
  if (value === null || value === '') throw new MissingUserIdError(which);
  return value;
}

function requiredIds(user: AuthUser): { agentId: string; groupId: string } {
  return { agentId: requiredId(user.agentId, 'agent'), groupId: requiredId(user.groupId, 'group') };
}

/** Puts the named fields of the records back to what they hold now, when called. */
function keepFields<T extends object, K extends keyof T>(records: readonly T[], fields: readonly K[]): () => void {
  const kept = records.map((record) => ({ record, values: fields.map((field) => ({ field, value: record[field] })) }));
  return () => {
    for (const { record, values } of kept) for (const { field, value } of values) record[field] = value;
  };
}

/** A value, or the error that came instead of it. */
type Outcome<T> = { value: T } | { error: unknown };

interface ReadProperty {
  readonly ids: { agentId: string; groupId: string };
  readonly property: DownloadedProperty;
}

/** Where a media file lies before and after a move, to put it back when the record cannot be stored. */
interface FileMove {
  readonly from: string;
  readonly to: string;
}

function parentFolder(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function videoPaths(video: InspectionVideo): Promise<string[]> {
  const thumbnail = await video.fullPath();
  return [`${parentFolder(thumbnail)}/${video.fileName ?? ''}`, thumbnail];
}

/** The server answered a batch of an upload with a status outside 200 to 299, a redirect among them. */
export class UploadRejectedError extends Error {
  readonly batchNumber: number | null;
  readonly status: number;
  constructor(batchNumber: number | null, status: number) {
    const answer = status === HIDDEN_REDIRECT_STATUS ? 'a redirect' : `status ${status}`;
    super(`The server answered upload batch ${String(batchNumber)} with ${answer}.`);
    this.name = 'UploadRejectedError';
    this.batchNumber = batchNumber;
    this.status = status;
  }
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Told the fraction of an upload's batches done: a batch number over the number of batches. */
export type UploadProgress = (fraction: number) => void;

/** What the description of an upload is written from. */
interface UploadRecords {
  readonly photos: readonly InspectionImage[];
  readonly signatures: readonly Signature[];
  readonly extraFields: readonly ExtraField[];
  readonly areas: readonly Area[];
  readonly attributes: readonly Attribute[];
  readonly maintenance: readonly Maintenance[];
}

/** What a batch's form is built from, its file read. */
interface BatchContent {
  readonly url: string;
  readonly fields: FormFields;
  readonly file: FormFile;
}

/** A batch's form, ready to go. */
interface BatchForm {
  readonly url: string;
  readonly form: MultipartForm;
}

/** A photo, signature or cover photo of an upload, in the order of its batches. */
interface ItemBatch {
  /** Reads the file. */
  readonly read: () => Promise<BatchContent>;
  readonly batchNumber: number | null;
  /** Stores that the server has it; null for the cover photo, which has no sent flag. */
  readonly markSent: (() => Promise<void>) | null;
  /** The progress reported once it is accepted and marked. */
  readonly fraction: number;
}

function batchContent(url: string, fields: FormFields, file: FormFile): BatchContent {
  if (!/^https?:\/\/[^/]/i.test(url)) throw new LegacyRequestError('There is no server address for this account.');
  return { url, fields, file };
}

function batchForm({ url, fields, file }: BatchContent): BatchForm {
  return { url, form: buildMultipartForm(fields, file) };
}

/**
 * The same promise, its failure counted as handled until it is awaited: work
 * started ahead may fail while the upload still waits for something else.
 */
function held<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export interface GetImagesArgs {
  areaId?: number | string | null;
  extraFieldId?: number | string | null;
  limit?: number | null;
  onlyUnsynced?: boolean;
}

export class InspectionRepo {
  readonly dao = new InspectionsDao();
  /** The signed-in user, kept from the first successful read until sign-out. */
  cachedUser: AuthUser | null = null;
  private cachedAt = -1;
  private reading: { promise: Promise<AuthUser>; at: number } | null = null;

  /** The signed-in user; operations issued together share one read, so they keep their order. */
  protected user(): Promise<AuthUser> {
    if (this.cachedUser !== null && this.cachedAt === signOutCount) return Promise.resolve(this.cachedUser);
    if (this.reading !== null && this.reading.at === signOutCount) return this.reading.promise;
    const at = signOutCount;
    const promise = getUserFromPrefs().then(
      (user) => {
        if (this.reading?.promise === promise) this.reading = null;
        if (user === null) throw new NoSignedInUserError();
        if (at === signOutCount) {
          this.cachedUser = user;
          this.cachedAt = at;
        }
        return user;
      },
      (error: unknown) => {
        if (this.reading?.promise === promise) this.reading = null;
        throw error;
      },
    );
    this.reading = { promise, at };
    return promise;
  }

  // ---- reads that need no user ----

  async getAreas(inspection: Inspection): Promise<Area[]> {
    return this.dao.getInspectionAreas(localId(inspection.id, 'inspection'));
  }

  async getAreaAttributes(inspection: Inspection, area: Area): Promise<Attribute[]> {
    return this.dao.getAreaAttributes(localId(inspection.id, 'inspection'), localId(area.id, 'area'));
  }

  async getAttributes(inspection: Inspection): Promise<Attribute[]> {
    return this.dao.getInspectionAttributes(localId(inspection.id, 'inspection'));
  }

  async getExtraFields(inspection: Inspection): Promise<ExtraField[]> {
    return this.dao.getExtraFields(localId(inspection.id, 'inspection'));
  }

  async getIngoingExtraFields(inspection: Inspection): Promise<ExtraField[]> {
    return this.dao.getIngoingExtraFields(localId(inspection.id, 'inspection'));
  }

  async getAllExtraFieldImages(inspection: Inspection): Promise<InspectionImage[]> {
    return this.dao.getAllExtraFieldImages(localId(inspection.id, 'inspection'));
  }

  async getImages(inspection: Inspection, { areaId = null, extraFieldId = null, limit = null, onlyUnsynced = false }: GetImagesArgs = {}): Promise<InspectionImage[]> {
    return this.dao.getImages(localId(inspection.id, 'inspection'), { areaId, extraFieldId, limit, onlyUnsynced });
  }

  /** The inspection's maintenance items; only the area's when an area that has been stored is given. */
  async getMaintenance(inspection: Inspection, { area = null }: { area?: Area | null } = {}): Promise<Maintenance[]> {
    const areaId = area !== null && isStoredId(area.id) ? area.id : null;
    return this.dao.getInspectionMaintenance(localId(inspection.id, 'inspection'), areaId);
  }

  /** The signatures with a file that are not yet uploaded. */
  async getSignatures(inspection: Inspection): Promise<Signature[]> {
    return this.dao.getSignatures(localId(inspection.id, 'inspection'));
  }

  getInspectionCount(qvxInspectionId: string): Promise<number> {
    return this.dao.getInspectionCount(qvxInspectionId);
  }

  // ---- reads that need the user ----

  async getInspections(status: number): Promise<Inspection[]> {
    const user = await this.user();
    return this.dao.getInspections(status, user);
  }

  // ---- writes ----

  /** Stamps the user's ids and starts storing the inspection without waiting for it. */
  async upsertInspection(inspection: Inspection): Promise<void> {
    const { agentId, groupId } = requiredIds(await this.user());
    inspection.agentId = agentId;
    inspection.groupId = groupId;
    unawaited(this.dao.upsertInspection(inspection), 'store an inspection');
  }

  /** As `upsertInspection`, but completes once the row is written, and fails when it could not be. */
  async storeInspection(inspection: Inspection): Promise<void> {
    const { agentId, groupId } = requiredIds(await this.user());
    inspection.agentId = agentId;
    inspection.groupId = groupId;
    await this.dao.upsertInspection(inspection);
  }

  async upsertInspectionArea(area: Area): Promise<Area> {
    area.id = await this.dao.upsertArea(area);
    return area;
  }

  /**
   * Stores the areas in the editor's order with their positions, then their
   * attributes: new ones whole, existing ones only moved to the area. The
   * areas in `deleting` go first, with what hangs on them. All of it is one
   * transaction, and the records are changed only when it commits: after a
   * failure the store and the records are as they were, so that the next
   * attempt stores the same. The deleted areas' photo folders go last.
   */
  async upsertAreas(
    inspection: Inspection,
    areas: ReadonlyMap<Area, readonly Attribute[]>,
    { deleting = [] }: { deleting?: readonly Area[] } = {},
  ): Promise<void> {
    const user = await this.user();
    const restore = [
      keepFields([...areas.keys()], ['id', 'inspectionId', 'qvxAreaId', 'orderId', 'agentId', 'groupId']),
      keepFields([...areas.values()].flat(), ['id', 'areaId', 'inspectionId']),
    ];
    try {
      await this.dao.inTransaction(async (dao) => {
        await dao.deleteAreaRows(deleting);
        let position = 0;
        for (const [area, attributes] of areas) {
          const { agentId, groupId } = requiredIds(user);
          const inspectionId = String(localId(inspection.id, 'inspection'));
          area.agentId = agentId;
          area.groupId = groupId;
          area.inspectionId = inspectionId;
          area.orderId = position;
          if (!isStoredId(area.id)) area.qvxAreaId = '-1';
          area.id = await dao.upsertArea(area);
          const areaId = String(area.id);
          const existing: Attribute[] = [];
          for (const attribute of attributes) {
            attribute.areaId = areaId;
            attribute.inspectionId = inspectionId;
            if (isStoredId(attribute.id)) existing.push(attribute);
            else attribute.id = await dao.upsertAttribute(attribute);
          }
          if (existing.length > 0) await dao.updateAttributes(existing, { inspectionId, areaId });
          position++;
        }
      });
    } catch (error) {
      for (const undo of restore) undo();
      throw error;
    }
    this.dao.removeAreaFolders(deleting);
  }

  /**
   * Stores the attributes in one transaction. New ones receive their ids, so
   * that a list stored again while its editor stays open is not added twice.
   */
  async upsertAttributes(attributes: readonly Attribute[], { preserveOriginalOrder = true }: { preserveOriginalOrder?: boolean } = {}): Promise<void> {
    const user = await this.user();
    if (attributes.length === 0) return;
    const { agentId, groupId } = requiredIds(user);
    const batch = (await this.dao.db).batch();
    const inserts = new Map<Attribute, number>();
    for (const [index, attribute] of attributes.entries()) {
      attribute.agentId = agentId;
      attribute.groupId = groupId;
      if (!preserveOriginalOrder) attribute.orderId = index;
      if (!isStoredId(attribute.id)) inserts.set(attribute, batch.length);
      await this.dao.upsertAttribute(attribute, batch);
    }
    const results = await batch.commit({ noResult: inserts.size === 0 });
    for (const [attribute, place] of inserts) attribute.id = Number(results[place]);
  }

  async upsertExtraFields(fields: readonly ExtraField[]): Promise<void> {
    const user = await this.user();
    for (const field of fields) {
      field.agentId = user.agentId;
      field.groupId = user.groupId;
      field.id = await this.dao.upsertExtraField(field);
    }
  }

  async upsertMaintenance(_area: Area | null, item: Maintenance): Promise<void> {
    const user = await this.user();
    item.agentId = user.agentId;
    item.groupId = user.groupId;
    item.id = await this.dao.upsertMaintenance(item);
  }

  async upsertImage(photo: InspectionImage): Promise<number> {
    const user = await this.user();
    photo.agentId = user.agentId;
    photo.groupId = user.groupId;
    photo.id = await this.dao.upsertImage(photo);
    return photo.id;
  }

  async upsertExtraFieldImage(field: ExtraField, photo: InspectionImage): Promise<number> {
    const user = await this.user();
    photo.extraFieldId = String(localId(field.id, 'extra field'));
    photo.agentId = user.agentId;
    photo.groupId = user.groupId;
    photo.id = await this.dao.upsertImage(photo);
    return photo.id;
  }

  async upsertVideo(video: InspectionVideo): Promise<number> {
    const user = await this.user();
    video.agentId = parseWholeNumber(user.agentId);
    video.groupId = parseWholeNumber(user.groupId);
    video.id = await this.dao.upsertVideo(video);
    return video.id;
  }

  async upsertExtraFieldVideo(field: ExtraField, video: InspectionVideo): Promise<number> {
    const user = await this.user();
    video.extraFieldId = localId(field.id, 'extra field');
    video.agentId = parseWholeNumber(user.agentId);
    video.groupId = parseWholeNumber(user.groupId);
    video.id = await this.dao.upsertVideo(video);
    return video.id;
  }

  async upsertSignature(signature: Signature): Promise<number> {
    const { agentId, groupId } = requiredIds(await this.user());
    signature.agentId = agentId;
    signature.groupId = groupId;
    signature.id = await this.dao.upsertSignature(signature);
    return signature.id;
  }

  // ---- the upload ----

  /**
   * How long a batch of an upload may go without a byte sent or received
   * before it fails; however slowly it moves, it never fails for taking long.
   * Tests shorten it.
   */
  uploadStallLimitMs: number | null = DEFAULT_TIMEOUT_MS;

  /**
   * Uploads a completed inspection in numbered batches: the description, each
   * photo and signature that the server has not yet accepted, then the cover
   * photo. An upload that stopped resumes where it stopped. True once uploaded.
   */
  async postInspection(inspection: Inspection, onProgress?: UploadProgress | null): Promise<boolean> {
    const user = await this.user();
    const areas = await this.getAreas(inspection);
    const attributes = await this.getAttributes(inspection);
    const maintenance = await this.getMaintenance(inspection);
    const extraFields = await this.getExtraFields(inspection);
    const photos = await this.getImages(inspection, { onlyUnsynced: true });
    const signatures = await this.getSignatures(inspection);
    const report = (fraction: number) => onProgress?.(fraction);

    // An item added after the numbering has no number of its own: the upload then starts anew.
    const stored = inspection.totalBatches ?? 1;
    const unnumbered = [...photos, ...signatures].some((item) => item.batchNumber === null || item.batchNumber < 2 || item.batchNumber > stored);
    if (!inspection.isSyncing || unnumbered) {
      await this.sendDescription(user, inspection, { photos, signatures, extraFields, areas, attributes, maintenance });
      report(1 / (inspection.totalBatches ?? 1));
    }

    const total = inspection.totalBatches ?? 1;
    if (total > 1) {
      const { qvxInspectionId, qvxPropertyId } = inspection;
      const fraction = (item: { batchNumber: number | null }) => (item.batchNumber ?? 0) / total;
      const batches: ItemBatch[] = [
        ...photos.map((photo) => ({
          read: () => this.imageContent(photo, qvxInspectionId, qvxPropertyId, total),
          batchNumber: photo.batchNumber,
          markSent: () => this.dao.setImageSynced(photo),
          fraction: fraction(photo),
        })),
        ...signatures.map((signature) => ({
          read: () => this.signatureContent(signature, qvxInspectionId, qvxPropertyId, total),
          batchNumber: signature.batchNumber,
          markSent: () => this.dao.setSignatureSynced(signature),
          fraction: fraction(signature),
        })),
      ];
      // The cover photo has no sent flag: every run sends it.
      const cover = getCoverPhoto(inspection);
      if (cover !== null) {
        batches.push({
          read: () => this.imageContent(cover, qvxInspectionId, qvxPropertyId, total, { path: () => inspection.coverPhotoPath }),
          batchNumber: cover.batchNumber,
          markSent: null,
          fraction: 1.0,
        });
      }
      await this.sendBatches(batches, report);
    }

    inspection.isSyncing = false;
    inspection.isSynced = true;
    if (inspection.status === InspectionStatus.PAST) {
      // setStatus writes nothing for an unchanged status, which would leave the store saying in progress.
      await this.dao.upsertInspection(inspection);
    } else {
      await this.setStatus(inspection, InspectionStatus.PAST, true);
    }
    return true;
  }

  /**
   * Changes the status and keeps the upload state consistent: an uploaded
   * inspection that is taken back is reset so that it is sent whole again.
   */
  async setStatus(inspection: Inspection, status: number, isSynced: boolean, batch?: WriteBatch | null): Promise<void> {
    if (inspection.status === status) return;
    if (inspection.isSynced && !isSynced) {
      await this.dao.clearBatchNumbers(inspection, status, batch);
      return;
    }
    inspection.isSyncing = false;
    inspection.isSynced = isSynced;
    inspection.status = status;
    await this.dao.upsertInspection(inspection, batch);
  }

  /**
   * Numbers the upload on the records, sends the description that carries the
   * numbers, and stores them only once the server has taken it: an upload
   * whose description did not arrive is not in progress, and the next attempt
   * sends it again.
   */
  private async sendDescription(user: AuthUser, inspection: Inspection, records: UploadRecords): Promise<void> {
    const { photos, signatures, extraFields, areas, attributes, maintenance } = records;
    const before = { isSyncing: inspection.isSyncing, totalBatches: inspection.totalBatches, coverPhotoId: inspection.coverPhotoId };
    try {
      const highestSignatureId = await this.dao.highestSignatureId(localId(inspection.id, 'inspection'));
      this.dao.numberBatches(inspection, photos, signatures, extraFields, highestSignatureId);
      const builder = new InspectionXmlBuilder(user, inspection, photos, extraFields, areas, attributes, signatures, maintenance);
      const description = await builder.build();
      const url = await APIUrls.getURLFor(LegacyActions.SyncBoth.path, { user });
      // Only the status counts: the reply's body is not read.
      const reply = await postLegacy(url, description, { timeoutMs: this.uploadStallLimitMs, readBody: false });
      if (!isAccepted(reply.status)) throw new UploadRejectedError(1, reply.status);
      inspection.isSyncing = false;
      await this.dao.assignBatchNumbers(inspection, photos, signatures, extraFields, highestSignatureId);
    } catch (error) {
      Object.assign(inspection, before);
      throw error;
    }
  }

  /**
   * Sends the batches in order, each marked sent right after its own reply,
   * as a strictly sequential upload would. Only the waiting changes: the next
   * batch goes out while a mark is being written, its file is read while the
   * batch before it goes out, and its form is built once that batch has gone
   * out and the server is busy with it. So one form at most waits ahead, and
   * a mark that failed stops the upload before any later one is written.
   */
  private async sendBatches(batches: readonly ItemBatch[], report: UploadProgress): Promise<void> {
    let marked: Promise<void> = Promise.resolve();
    // The next batch's read and form; in an object, which TypeScript does not narrow after the reset.
    const ahead: { read: Promise<BatchContent> | null; form: Promise<BatchForm> | null } = { read: null, form: null };
    try {
      for (const [index, batch] of batches.entries()) {
        const form = await (ahead.form ?? (ahead.read ?? batch.read()).then(batchForm));
        const following = batches[index + 1];
        const read = following === undefined ? null : held(following.read());
        ahead.read = read;
        ahead.form = null;
        let gone = false;
        const build = () => {
          if (gone) return;
          gone = true;
          if (read !== null) ahead.form = held(read.then(batchForm));
        };
        await this.sendBatch(form, batch.batchNumber, build);
        build();
        // Each mark waits for the one before it: the store holds them in order, and one that failed stops the upload here.
        await marked;
        const { markSent } = batch;
        marked = held((markSent === null ? Promise.resolve() : markSent()).then(() => report(batch.fraction)));
      }
      await marked;
    } catch (error) {
      // Nothing of the upload runs on once it has failed; a mark that failed came first, so its error is told.
      await Promise.allSettled([ahead.read, ahead.form]);
      await marked;
      throw error;
    }
  }

  /** What the form of one photo is built from, or of the cover photo from `path`. */
  private async imageContent(
    photo: InspectionImage,
    qvxInspectionId: string | null,
    qvxPropertyId: string | null,
    totalBatches: number,
    { path = null }: { path?: (() => Promise<string>) | null } = {},
  ): Promise<BatchContent> {
    const user = await this.user();
    const url = await APIUrls.getURLFor(IMAGE_BATCH_PATH, { user });
    const fields = photo.toUploadMap(versionText(platform().appInfo), qvxInspectionId, qvxPropertyId, totalBatches);
    const bytes = await platform().files.readBytes(path === null ? await photo.fullPath() : await path());
    const file = { name: 'imageData', fileName: photo.fileName ?? '', contentType: 'image/jpeg', bytes };
    return batchContent(url, fields, file);
  }

  /** What the form of one signature is built from. */
  private async signatureContent(signature: Signature, qvxInspectionId: string | null, qvxPropertyId: string | null, totalBatches: number): Promise<BatchContent> {
    const user = await this.user();
    const url = await APIUrls.getURLFor(IMAGE_BATCH_PATH, { user });
    const fields = signature.toUploadMap(qvxInspectionId, qvxPropertyId, totalBatches);
    const bytes = await platform().files.readBytes(await signature.getPath());
    const file = { name: 'imageData', fileName: lastPathSegment(signature.file), contentType: 'image/png', bytes };
    return batchContent(url, fields, file);
  }

  /** Any 2xx status accepts a batch; anything else, a redirect included, fails the upload. */
  private async sendBatch({ url, form }: BatchForm, batchNumber: number | null, onSent: () => void): Promise<void> {
    const reply = await postMultipartForm(url, form, { timeoutMs: this.uploadStallLimitMs, onSent });
    if (!isAccepted(reply.status)) throw new UploadRejectedError(batchNumber, reply.status);
  }

  // ---- deletions and moves ----

  /** The inspection's rows and picture folder; the activity note and the contacts are the caller's. */
  deleteInspection(inspection: Inspection): Promise<void> {
    return this.dao.deleteInspection(inspection);
  }

  deleteInspections(inspections: readonly Inspection[]): Promise<void> {
    return this.dao.deleteInspections(inspections);
  }

  async deleteAreas(_inspection: Inspection | null, areas: readonly Area[]): Promise<void> {
    if (areas.length === 0) return;
    await this.dao.deleteAreas(areas);
  }

  async deleteAttributes(attributes: readonly Attribute[]): Promise<void> {
    for (const attribute of attributes) await this.dao.deleteAttribute(attribute);
  }

  deleteMaintenance(_area: Area | null, item: Maintenance): Promise<void> {
    return this.dao.deleteMaintenance(item);
  }

  /** Deletes the photos and videos among `media`; ingoing photos are left alone. */
  async deleteMedia(media: readonly InspectionMedia[]): Promise<void> {
    if (media.length === 0) return;
    const photos = media.filter((item): item is InspectionImage => item instanceof InspectionImage);
    const videos = media.filter((item): item is InspectionVideo => item instanceof InspectionVideo);
    await this.dao.deleteImages(photos);
    await this.dao.deleteVideos(videos);
  }

  deleteExtraFieldMedia(_field: ExtraField | null, media: readonly InspectionMedia[]): Promise<void> {
    return this.deleteMedia(media);
  }

  /**
   * Moves each item's file into the area's folder and stores it there, one
   * after another. When an item cannot be stored, its file goes back where
   * it was, so that the photo never vanishes from view.
   */
  async moveMediaToArea(media: readonly InspectionMedia[], area: Area): Promise<void> {
    for (const item of media) {
      if (item instanceof InspectionImage) {
        const fileName = item.fileName;
        const areaId = item.areaId;
        const before = await item.fullPath();
        await item.moveToArea(area);
        item.areaId = String(area.id);
        const after = await item.fullPath();
        await this.storeMoved(item, [{ from: before, to: after }], () => this.dao.upsertImage(item), () => {
          item.fileName = fileName;
          item.areaId = areaId;
        });
      } else if (item instanceof InspectionVideo) {
        const areaId = item.areaId;
        const before = await videoPaths(item);
        await item.moveToArea(area);
        item.areaId = area.id;
        const after = await videoPaths(item);
        const moves = before.map((from, index) => ({ from, to: after[index] ?? from }));
        await this.storeMoved(item, moves, () => this.dao.upsertVideo(item), () => {
          item.areaId = areaId;
        });
      } else {
        throw new UnexpectedMediaTypeError();
      }
    }
  }

  private async storeMoved(
    item: InspectionMedia,
    moves: readonly FileMove[],
    store: () => Promise<number>,
    restore: () => void,
  ): Promise<void> {
    try {
      await store();
    } catch (error) {
      restore();
      try {
        const files = platform().files;
        for (const move of moves) if (move.from !== move.to) await files.rename(move.to, move.from);
      } catch (moveBack) {
        await platform()
          .crash.recordError(moveBack, null, { reason: `moving media ${String(item.id)} back after a failed store` })
          .catch(() => undefined);
      }
      throw error;
    }
  }

  // ---- the download ----

  /**
   * Downloads the user's inspections: writes the reply's condition labels and
   * switches into the user, then imports each property as a new active
   * inspection and tells the server it arrived (not for reviewer accounts).
   * Yields the reply's status, or null when the user could not be saved.
   */
  async updateInspections(): Promise<number | null> {
    const user = await this.user();
    const reply = await sendLegacyRequest(LegacyActions.SyncBoth, user);
    if (reply.status !== 200) return reply.status;
    // The success test and the reading share one parse: the reply can be megabytes.
    const download = readDownloadReply(reply.body);
    if (download === null || download.properties === null) return 200;

    Object.assign(user, download.settings);
    try {
      await saveUserToPrefs(user);
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: 'saving the user after the inspection download' })
        .catch(() => undefined);
      return null;
    }

    const isReviewer = user.username !== null && config().reviewerUserNames.includes(user.username);
    const { properties, syncTime } = download;
    const read = (part: XmlPart | undefined): Outcome<ReadProperty> | null => {
      if (!part) return null;
      try {
        // Both ids are needed before anything of the property is stored.
        const ids = requiredIds(user);
        return { value: { ids, property: part.read((element) => readProperty(element, syncTime, ids)) } };
      } catch (error) {
        return { error };
      }
    };
    let next = read(properties[0]);
    for (let index = 1; next !== null; index++) {
      if ('error' in next) throw next.error;
      const { ids, property } = next.value;
      const qvxInspectionId = property.inspection.qvxInspectionId ?? '';
      const stored = this.dao.importInspection(property, qvxInspectionId === '' ? null : { user: ids, qvxInspectionId });
      // The next property is read while this one is stored (in the browser the database has a Worker
      // of its own); a failure to read it counts only at its turn.
      next = read(properties[index]);
      await stored;
      if (!isReviewer) await this.notifyInspectionOnApp(property.inspection);
    }
    return 200;
  }

  /**
   * Tells the server that the inspection has arrived on the device. The reply
   * is not read, so that neither its status nor its bytes can stop a download.
   */
  async notifyInspectionOnApp(inspection: Inspection): Promise<void> {
    const user = await this.user();
    const own = [
      xml('InspectionID', localId(inspection.id, 'inspection')),
      xml('quorvane_inspection_id', inspection.qvxInspectionId),
    ];
    const url = await APIUrls.getURLFor(LegacyActions.SyncStatus.path, { user });
    await postLegacy(url, buildEnvelope(LegacyActions.SyncStatus, user, own), { readBody: false });
  }
}
