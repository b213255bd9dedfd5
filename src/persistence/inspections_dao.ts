// Every statement on the tables of an inspection: one upsert rule, fixed
// selections and orderings, and deletes together with the rows and files
// that hang on what is deleted.
import { FileStoreError } from '../platform/files/types';
import { platform } from '../platform/platform';
import { quoteIdentifier } from '../platform/sqlite/driver';
import {
  SqliteError,
  type BatchRow,
  type Row,
  type SqlSession,
  type SqlValue,
  type WriteBatch,
} from '../platform/sqlite/types';
import { unawaited } from '../platform/unawaited';
import { parseWholeNumber } from '../utils/whole_number';
import { Area } from './entities/area';
import { Attribute } from './entities/attribute';
import type { AuthUser } from './entities/auth_user';
import type { Contact } from './entities/contact';
import { ExtraField } from './entities/extra_field';
import { Inspection, InspectionStatus } from './entities/inspection';
import { InspectionImage } from './entities/inspection_image';
import { decimalText } from './entities/inspection_media';
import type { InspectionVideo } from './entities/inspection_video';
import { Maintenance } from './entities/maintenance';
import { Signature } from './entities/signature';
import { BaseRepo } from './repo/base_repo';

/** The tables of an inspection's own rows, in the order an inspection delete clears them. */
const INSPECTION_CHILD_TABLES = [
  'INSPECTIONVIDEO',
  'CONTACT',
  'SIGNATURE',
  'MAINTENANCE',
  'EXTRA_FIELD',
  'ATTRIBUTE',
  'AREA',
  'INSPECTIONIMAGE',
] as const;

/** The rows that hang on an area. */
const AREA_CHILD_TABLES = ['ATTRIBUTE', 'INSPECTIONIMAGE', 'INSPECTIONVIDEO', 'MAINTENANCE'] as const;

interface KeySelection {
  readonly where: string;
  readonly args: readonly SqlValue[];
}

/** Whether `id` names a stored row: only ids above 0 do. */
export function isStoredId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/**
 * Particulars in order: those whose `orderId` is a whole number by that
 * number ("9" before "10"), then the others as text. Keeps the incoming
 * (text) order among equals.
 */
export function sortByOrderId(fields: ExtraField[]): ExtraField[] {
  const keyed = fields.map((field, index) => ({ field, index, number: parseWholeNumber(field.orderId) }));
  keyed.sort((a, b) => {
    if (a.number !== null && b.number !== null) return a.number - b.number || a.index - b.index;
    if (a.number !== null) return -1;
    if (b.number !== null) return 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.field);
}

/** Failures of the store or the file system, as opposed to programming errors. */
function isStorageError(error: unknown): boolean {
  return error instanceof SqliteError || error instanceof FileStoreError;
}

/** The records of one downloaded property, as its import stores them. */
export interface DownloadedProperty {
  readonly inspection: Inspection;
  readonly areas: readonly Area[];
  /** Their `areaId` and `attributeId` hold the server's ids until they are stored. */
  readonly maintenance: readonly Maintenance[];
  /** Their `areaId` holds the server's area id until they are stored. */
  readonly attributes: readonly Attribute[];
  readonly extraFields: readonly ExtraField[];
  readonly signatures: readonly Signature[];
  readonly contacts: readonly Contact[];
}

/** The active copies that an import turns into past ones. */
export interface ActiveCopies {
  readonly user: Pick<AuthUser, 'agentId' | 'groupId'>;
  readonly qvxInspectionId: string;
}

/** The local id, as text, that a server id was given; null when it was given none. */
function mappedId(ids: ReadonlyMap<string, number>, serverId: string | null): string | null {
  const id = ids.get(serverId ?? '');
  return id === undefined ? null : String(id);
}

export interface GetImagesOptions {
  areaId?: number | string | null;
  extraFieldId?: number | string | null;
  limit?: number | null;
  onlyUnsynced?: boolean;
}

export class InspectionsDao extends BaseRepo {
  /** Without a session, statements go to the one connection; with one, into that transaction. */
  constructor(private readonly session: SqlSession | null = null) {
    super();
  }

  override get db(): Promise<SqlSession> {
    return this.session === null ? super.db : Promise.resolve(this.session);
  }

  /** Runs `work` in one transaction, with a data-access object whose statements all go into it. */
  async inTransaction<T>(work: (dao: InspectionsDao) => Promise<T>): Promise<T> {
    const db = await this.db;
    return db.transaction((txn) => work(new InspectionsDao(txn)));
  }

  // ---- upserts ----

  upsertInspection(inspection: Inspection, batch?: WriteBatch | null): Promise<number> {
    return this.upsert('INSPECTION', inspection.toMap(), inspection.id, { where: 'id = ?', args: [inspection.id] }, batch);
  }

  upsertArea(area: Area, batch?: WriteBatch | null): Promise<number> {
    return this.upsert(
      'AREA',
      area.toMap(),
      area.id,
      { where: 'id = ? AND inspectionId = ?', args: [area.id, area.inspectionId] },
      batch,
    );
  }

  upsertAttribute(attribute: Attribute, batch?: WriteBatch | null): Promise<number> {
    return this.upsert(
      'ATTRIBUTE',
      attribute.toMap(),
      attribute.id,
      { where: 'id = ? AND areaId = ?', args: [attribute.id, attribute.areaId] },
      batch,
    );
  }

  upsertExtraField(field: ExtraField, batch?: WriteBatch | null): Promise<number> {
    return this.upsert(
      'EXTRA_FIELD',
      field.toMap(),
      field.id,
      { where: 'id = ? AND inspectionId = ?', args: [field.id, field.inspectionId] },
      batch,
    );
  }

  upsertMaintenance(item: Maintenance, batch?: WriteBatch | null): Promise<number> {
    let where = 'id == ? AND areaId == ? AND inspectionId == ?';
    const args: SqlValue[] = [item.id, item.areaId, item.inspectionId];
    // An empty attribute id counts as present: it must then match an empty stored one.
    if (item.attributeId !== null) {
      where += ' AND attributeId == ?';
      args.push(item.attributeId);
    }
    return this.upsert('MAINTENANCE', item.toMap(), item.id, { where, args }, batch);
  }

  upsertSignature(signature: Signature, batch?: WriteBatch | null): Promise<number> {
    return this.upsert('SIGNATURE', signature.toMap(), signature.id, { where: 'id = ?', args: [signature.id] }, batch);
  }

  upsertImage(photo: InspectionImage): Promise<number> {
    return this.upsert('INSPECTIONIMAGE', photo.toMap(), photo.id, { where: 'id = ?', args: [photo.id] }, null);
  }

  upsertVideo(video: InspectionVideo): Promise<number> {
    return this.upsert('INSPECTIONVIDEO', video.map, video.id, { where: 'id = ?', args: [video.id] }, null);
  }

  /** Always queued: the download stores contacts only inside its batch. */
  upsertContact(contact: Contact, batch: WriteBatch): Promise<number> {
    return this.upsert(
      'CONTACT',
      contact.toMap,
      contact.id,
      { where: 'id = ? AND inspectionId = ?', args: [contact.id, contact.inspectionId] },
      batch,
    );
  }

  /**
   * Updates the row by its key, or inserts it when none matched. With a batch
   * only the update (or, for a new record, the insert) is queued.
   */
  private async upsert(
    table: string,
    row: Row,
    id: number | null,
    key: KeySelection,
    batch: WriteBatch | null | undefined,
  ): Promise<number> {
    const db = await this.db;
    // Without the caller's batch, one of its own: a single request, run whole, so that no write issued after this
    // one runs between its update and its insert, and one asked for as the page goes away (the database may answer
    // no second request then) can be kept until it has landed.
    const work = batch ?? db.batch();
    if (!isStoredId(id)) {
      // A new record's id (none, 0 or -1) is never written as a row id: the store assigns one.
      work.insert(table, { ...row, id: null });
      if (batch) return -1;
      return Number((await work.commit())[0]);
    }
    work.update(table, row, { where: key.where, whereArgs: key.args, conflict: 'replace' });
    if (batch) return id;
    const columns = Object.keys(row);
    work.rawInsert(
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) SELECT ${columns.map(() => '?').join(', ')} WHERE changes() = 0`,
      Object.values(row),
    );
    const [updated, inserted] = await work.commit();
    return Number(updated) > 0 ? id : Number(inserted);
  }

  // ---- the upload's state ----

  /**
   * The batch numbers of an upload, set on the records only: 1 is the
   * description, then the photos and the signatures in list order, and the
   * cover photo last (it carries `totalBatches`). Signatures are sent under
   * ids above every extra field's, the cover photo above both.
   * `highestSignatureId` is the highest id among all the inspection's
   * signatures, those accepted by an earlier upload included, so that the
   * cover photo's id never equals one that the server already holds.
   */
  numberBatches(
    inspection: Inspection,
    photos: readonly InspectionImage[],
    signatures: readonly Signature[],
    extraFields: readonly ExtraField[],
    highestSignatureId = 0,
  ): void {
    const hasCover = inspection.coverPhotoFile !== null && inspection.coverPhotoFile !== '';
    const maxE = Math.max(0, ...extraFields.map((field) => field.id ?? 0));
    const maxS = Math.max(highestSignatureId, ...signatures.map((signature) => signature.id ?? 0));
    inspection.totalBatches = photos.length + signatures.length + 1 + (hasCover ? 1 : 0);
    inspection.coverPhotoId = maxS + maxE + 1;
    let next = 2;
    for (const photo of photos) photo.batchNumber = next++;
    for (const signature of signatures) {
      signature.batchNumber = next++;
      signature.uploadId = (signature.id ?? 0) + maxE;
    }
  }

  /** Numbers the upload and stores the numbers in one transaction; nothing again once it has begun. */
  async assignBatchNumbers(
    inspection: Inspection,
    photos: readonly InspectionImage[],
    signatures: readonly Signature[],
    extraFields: readonly ExtraField[],
    highestSignatureId = 0,
  ): Promise<void> {
    const db = await this.db;
    if (inspection.isSyncing) return;
    this.numberBatches(inspection, photos, signatures, extraFields, highestSignatureId);
    inspection.isSyncing = true;
    const batch = db.batch();
    batch.update(
      'INSPECTION',
      { isSyncing: 1, totalBatches: inspection.totalBatches, coverPhotoId: inspection.coverPhotoId },
      { where: 'id = ?', whereArgs: [inspection.id] },
    );
    const inspectionId = decimalText(inspection.id);
    for (const photo of photos) {
      batch.update('INSPECTIONIMAGE', { batchNumber: photo.batchNumber }, { where: 'id = ? and inspectionId = ?', whereArgs: [photo.id, inspectionId] });
    }
    for (const signature of signatures) {
      batch.update(
        'SIGNATURE',
        { batchNumber: signature.batchNumber, uploadId: signature.uploadId },
        { where: 'id = ? and inspectionId = ?', whereArgs: [signature.id, inspectionId] },
      );
    }
    await batch.commit({ noResult: true });
  }

  /**
   * Resets the upload state of an inspection that is taken back: its next
   * upload sends everything again. A given batch is committed by its holder.
   */
  async clearBatchNumbers(inspection: Inspection, status: number, batch?: WriteBatch | null): Promise<void> {
    const db = await this.db;
    inspection.isSynced = false;
    inspection.isSyncing = false;
    inspection.totalBatches = 1;
    inspection.status = status;
    const work = batch ?? db.batch();
    work.update('INSPECTION', { isSyncing: 0, isSynced: 0, totalBatches: 1, status }, { where: 'id = ?', whereArgs: [inspection.id] });
    const byInspection = { where: 'inspectionId = ?', whereArgs: [decimalText(inspection.id)] };
    work.update('INSPECTIONIMAGE', { isSynced: 0, batchNumber: null }, byInspection);
    work.update('SIGNATURE', { isSynced: 0, batchNumber: null }, byInspection);
    if (!batch) await work.commit({ noResult: true });
  }

  /** Marks the photo's row as accepted by the server; the record is left as it is. */
  async setImageSynced(photo: InspectionImage): Promise<void> {
    const db = await this.db;
    await db.update('INSPECTIONIMAGE', { isSynced: 1 }, { where: 'id = ?', whereArgs: [photo.id] });
  }

  /** Marks the signature's row as accepted by the server; the record is left as it is. */
  async setSignatureSynced(signature: Signature): Promise<void> {
    const db = await this.db;
    await db.update('SIGNATURE', { isSynced: 1 }, { where: 'id = ?', whereArgs: [signature.id] });
  }

  // ---- queries ----

  async getInspections(
    status: number,
    user: Pick<AuthUser, 'agentId' | 'groupId'>,
    { qvxInspectionId = null }: { qvxInspectionId?: string | null } = {},
  ): Promise<Inspection[]> {
    let where = 'status == ? AND agentId == ? AND groupId == ?';
    const args: SqlValue[] = [status, user.agentId, user.groupId];
    if (qvxInspectionId !== null) {
      where += ' AND qvxInspectionId = ?';
      args.push(qvxInspectionId);
    }
    const rows = await this.query('INSPECTION', where, args, 'orderTime, id');
    return rows.map((row) => Inspection.fromMap(row));
  }

  /** The number of active inspections that carry this server id. */
  async getInspectionCount(qvxInspectionId: string): Promise<number> {
    const db = await this.db;
    const rows = await db.query('SELECT COUNT(id) from INSPECTION where qvxInspectionId = ? and status = ?', [
      qvxInspectionId,
      InspectionStatus.ACTIVE,
    ]);
    const first = rows[0];
    const count = first ? Object.values(first)[0] : 0;
    return Number(count ?? 0);
  }

  async getInspectionAreas(inspectionId: number): Promise<Area[]> {
    const rows = await this.query('AREA', 'inspectionId = ?', [inspectionId], 'orderId');
    return rows.map((row) => Area.fromMap(row));
  }

  async getInspectionAttributes(inspectionId: number): Promise<Attribute[]> {
    const rows = await this.query('ATTRIBUTE', 'inspectionId = ?', [inspectionId], 'orderId');
    return rows.map((row) => Attribute.fromMap(row));
  }

  async getAreaAttributes(inspectionId: number, areaId: number): Promise<Attribute[]> {
    const rows = await this.query('ATTRIBUTE', 'inspectionId = ? AND areaId = ?', [inspectionId, String(areaId)], 'orderId');
    return rows.map((row) => Attribute.fromMap(row));
  }

  async getExtraFields(inspectionId: number): Promise<ExtraField[]> {
    // The column is text; the rows come in text order and are put in number order here.
    const rows = await this.query('EXTRA_FIELD', 'inspectionId = ?', [inspectionId], 'orderId');
    return sortByOrderId(rows.map((row) => ExtraField.fromMap(row)));
  }

  /**
   * The fields whose XML name ends in "in" after at least one character ("_"
   * matches any one), in the order of the particulars, so that the first of
   * them that matches a field is always the same one.
   */
  async getIngoingExtraFields(inspectionId: number): Promise<ExtraField[]> {
    const rows = await this.query('EXTRA_FIELD', "inspectionId = ? AND xmlName like '%_in'", [inspectionId], 'orderId');
    return sortByOrderId(rows.map((row) => ExtraField.fromMap(row)));
  }

  /** The highest id among all the inspection's signatures, sent or not, with a file or not; 0 when it has none. */
  async highestSignatureId(inspectionId: number): Promise<number> {
    const db = await this.db;
    const rows = await db.query('SELECT MAX(id) FROM SIGNATURE WHERE inspectionId = ?', [String(inspectionId)]);
    const first = rows[0];
    return Number((first ? Object.values(first)[0] : null) ?? 0);
  }

  /** The signatures with a file that are not yet uploaded. */
  async getSignatures(inspectionId: number): Promise<Signature[]> {
    const rows = await this.query(
      'SIGNATURE',
      "inspectionId = ? and file is not null and file != '' and isSynced = ?",
      [String(inspectionId), 0],
    );
    return rows.map((row) => Signature.fromMap(row));
  }

  async getInspectionMaintenance(inspectionId: number, areaId: number | null = null): Promise<Maintenance[]> {
    let where = 'inspectionId = ?';
    const args: SqlValue[] = [inspectionId];
    if (areaId !== null) {
      where += ' and areaId = ?';
      args.push(areaId);
    }
    const rows = await this.query('MAINTENANCE', where, args);
    return rows.map((row) => Maintenance.fromMap(row));
  }

  async getImages(
    inspectionId: number,
    { areaId = null, extraFieldId = null, limit = null, onlyUnsynced = false }: GetImagesOptions = {},
  ): Promise<InspectionImage[]> {
    let where = "inspectionId = ? and fileName is not null and fileName != ''";
    const args: SqlValue[] = [inspectionId];
    if (onlyUnsynced) {
      where += ' and (isSynced = ? or isSynced is null)';
      args.push(0);
    }
    if (areaId !== null) {
      where += ' and areaId = ?';
      args.push(String(areaId));
    }
    if (extraFieldId !== null) {
      where += ' and extraFieldId = ?';
      args.push(String(extraFieldId));
    }
    const rows = await this.query('INSPECTIONIMAGE', where, args, 'orderId', limit);
    return rows.map((row) => InspectionImage.fromMap(row));
  }

  /** Every photo linked to an extra field, with a file name or not. */
  async getAllExtraFieldImages(inspectionId: number): Promise<InspectionImage[]> {
    const rows = await this.query('INSPECTIONIMAGE', 'inspectionId = ? and extraFieldId is not NULL', [inspectionId], 'orderId');
    return rows.map((row) => InspectionImage.fromMap(row));
  }

  private async query(
    table: string,
    where: string,
    whereArgs: readonly SqlValue[],
    orderBy?: string,
    limit?: number | null,
  ): Promise<Row[]> {
    const db = await this.db;
    return db.queryTable(table, {
      where,
      whereArgs,
      ...(orderBy === undefined ? {} : { orderBy }),
      ...(limit === null || limit === undefined ? {} : { limit }),
    });
  }

  // ---- changes and deletes ----

  /** Sets exactly the given columns on the rows of these attributes; the number of rows changed. */
  async updateAttributes(attributes: readonly Attribute[], values: Row): Promise<number> {
    if (attributes.length === 0) return 0;
    const db = await this.db;
    return db.update('ATTRIBUTE', values, {
      where: `id IN (${placeholders(attributes.length)})`,
      whereArgs: attributes.map((attribute) => attribute.id),
      conflict: 'replace',
    });
  }

  /**
   * Deletes the inspection's rows in every table. With `commit` false the
   * holder of the batch commits it and no folder is removed.
   */
  async deleteInspection(inspection: Inspection, batch?: WriteBatch | null, commit = true): Promise<void> {
    const db = await this.db;
    const work = batch ?? db.batch();
    this.addInspectionDeletes(work, inspection);
    if (!commit) return;
    await this.reportingStorageFailure('deleting an inspection', async () => {
      await work.commit({ noResult: true });
      await inspection.deleteAllImages();
    });
  }

  async deleteInspections(inspections: readonly Inspection[]): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    for (const inspection of inspections) this.addInspectionDeletes(batch, inspection);
    await this.reportingStorageFailure('deleting inspections', async () => {
      await batch.commit({ noResult: true });
      for (const inspection of inspections) await inspection.deleteAllImages();
    });
  }

  private addInspectionDeletes(batch: WriteBatch, inspection: Inspection): void {
    for (const table of INSPECTION_CHILD_TABLES) {
      batch.delete(table, { where: 'inspectionId = ?', whereArgs: [inspection.id] });
    }
    batch.delete('INSPECTION', { where: 'id = ?', whereArgs: [inspection.id] });
  }

  /** A storage failure is reported and swallowed; a programming error reaches the caller. */
  private async reportingStorageFailure(reason: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (!isStorageError(error)) throw error;
      await platform()
        .crash.recordError(error, null, { reason })
        .catch(() => undefined);
    }
  }

  /**
   * Deletes the areas and what hangs on them, then starts removing their photo
   * folders.
   */
  async deleteAreas(areas: readonly Area[]): Promise<void> {
    await this.deleteAreaRows(areas);
    this.removeAreaFolders(areas);
  }

  /**
   * Deletes the areas' rows and the rows that hang on them, all or nothing.
   * Dependent rows are matched by area and by the area's own inspection, so
   * that a template whose area id happens to be equal is kept.
   */
  async deleteAreaRows(areas: readonly Area[]): Promise<void> {
    const db = await this.db;
    if (areas.length === 0) return;
    const byInspection = new Map<string | null, (string | null)[]>();
    for (const area of areas) {
      const ids = byInspection.get(area.inspectionId) ?? [];
      ids.push(area.id === null ? null : String(area.id));
      byInspection.set(area.inspectionId, ids);
    }
    const pieces: string[] = [];
    const args: SqlValue[] = [];
    for (const [inspectionId, areaIds] of byInspection) {
      pieces.push(`(inspectionId = ? AND areaId IN (${placeholders(areaIds.length)}))`);
      args.push(inspectionId, ...areaIds);
    }
    const where = pieces.join(' OR ');
    await db.transaction(async (txn) => {
      await txn.delete('AREA', {
        where: `id IN (${placeholders(areas.length)})`,
        whereArgs: areas.map((area) => area.id),
      });
      for (const table of AREA_CHILD_TABLES) await txn.delete(table, { where, whereArgs: args });
    });
  }

  /** Starts removing the areas' photo folders; call it once their rows are gone for good. */
  removeAreaFolders(areas: readonly Area[]): void {
    for (const area of areas) unawaited(area.deleteAllImages(), 'remove an area photo folder');
  }

  /** The attribute's row and its maintenance items in its own inspection. */
  async deleteAttribute(attribute: Attribute): Promise<void> {
    const db = await this.db;
    await db.delete('ATTRIBUTE', { where: 'id = ?', whereArgs: [attribute.id] });
    await db.delete('MAINTENANCE', {
      where: 'attributeId = ? AND inspectionId = ?',
      whereArgs: [attribute.id === null ? null : String(attribute.id), attribute.inspectionId],
    });
  }

  async deleteMaintenance(item: Maintenance): Promise<void> {
    const db = await this.db;
    await db.delete('MAINTENANCE', { where: 'id = ?', whereArgs: [item.id] });
  }

  /**
   * Deletes the photos, each row together with its file. Every row is deleted
   * first, each behind a savepoint, and nothing is deleted when one of them
   * fails; then the files go one after another. When a file cannot be deleted
   * (one already gone counts as deleted), that photo and those after it keep
   * their rows and files, the photos before it are gone, and the delete fails.
   */
  async deleteImages(photos: readonly InspectionImage[]): Promise<void> {
    const db = await this.db;
    if (photos.length === 0) return;
    const failure = await db.transaction(async (txn): Promise<{ error: unknown } | null> => {
      for (const [index, photo] of photos.entries()) {
        await txn.execute(`SAVEPOINT photo_${index}`);
        await txn.delete('INSPECTIONIMAGE', { where: 'id = ?', whereArgs: [photo.id] });
      }
      for (const [index, photo] of photos.entries()) {
        try {
          await photo.delete();
        } catch (error) {
          await txn.execute(`ROLLBACK TO photo_${index}`);
          return { error };
        }
      }
      return null;
    });
    if (failure !== null) throw failure.error;
  }

  /** Deletes the videos' rows in one transaction, then starts removing their files. */
  async deleteVideos(videos: readonly InspectionVideo[]): Promise<void> {
    const db = await this.db;
    if (videos.length === 0) return;
    await this.commitDeletes(db, 'INSPECTIONVIDEO', videos);
    for (const video of videos) unawaited(video.delete(), 'delete a video file');
  }

  private async commitDeletes(db: SqlSession, table: string, items: readonly { id: number | null }[]): Promise<void> {
    const batch = db.batch();
    for (const item of items) batch.delete(table, { where: 'id = ?', whereArgs: [item.id] });
    await batch.commit({ noResult: true });
  }

  // ---- the download ----

  /**
   * Stores a downloaded inspection with its records in one transaction; the
   * server's area and attribute ids in the links become the new local ids.
   * Yields the inspection's new id.
   */
  async addInspection(
    inspection: Inspection,
    areas: readonly Area[],
    maintenance: readonly Maintenance[],
    attributes: readonly Attribute[],
    extraFields: readonly ExtraField[],
    signatures: readonly Signature[],
  ): Promise<number> {
    return this.storeDownloaded({ inspection, areas, maintenance, attributes, extraFields, signatures, contacts: [] }, null);
  }

  /** Stores the contacts of the inspection in one transaction. */
  async insertContacts(inspectionId: number, contacts: readonly Contact[]): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    await this.queueContacts(batch, inspectionId, contacts);
    await batch.commit({ noResult: true });
  }

  /**
   * One downloaded property, all or nothing: the user's active copies with the
   * same server id become past and uploaded, and the new inspection is stored
   * with all its records and contacts. A failure leaves the store as it was.
   */
  importInspection(property: DownloadedProperty, demote: ActiveCopies | null): Promise<number> {
    return this.storeDownloaded(property, demote);
  }

  /**
   * One transaction in two batches. The first holds the demotion, the
   * inspection, its areas and its attributes, whose rows bind the row ids of
   * the inserts before them instead of waiting for them; the rest waits for
   * the attributes' new ids. Downloaded records are new (no stored ids), so
   * the first batch inserts each of them.
   */
  private async storeDownloaded(property: DownloadedProperty, demote: ActiveCopies | null): Promise<number> {
    const db = await this.db;
    const { inspection } = property;
    const areaIds = new Map<string, number>();
    const attributeIds = new Map<string, number>();
    const id = await db.transaction(async (txn) => {
      const batch = txn.batch();
      if (demote !== null) {
        batch.update(
          'INSPECTION',
          { isSyncing: 0, isSynced: 1, status: InspectionStatus.PAST },
          {
            where: 'status == ? AND agentId == ? AND groupId == ? AND qvxInspectionId = ?',
            whereArgs: [InspectionStatus.ACTIVE, demote.user.agentId, demote.user.groupId, demote.qvxInspectionId],
          },
        );
      }
      // Each row map is new, so it takes the links in place.
      const insert = (table: string, row: BatchRow, links: BatchRow = {}): number => {
        row.id = null;
        batch.insert(table, Object.assign(row, links));
        return batch.length - 1;
      };
      const inspectionInsert = insert('INSPECTION', inspection.toMap());
      const inspectionId = batch.rowIdOf(inspectionInsert);
      // Server id to the insert of its area (or attribute); of two with one server id the later wins.
      const areaInserts = new Map<string, number>();
      for (const area of property.areas) areaInserts.set(area.qvxAreaId ?? '', insert('AREA', area.toMap(), { inspectionId }));
      const attributeInserts = new Map<string, number>();
      for (const attribute of property.attributes) {
        const area = areaInserts.get(attribute.areaId ?? '');
        const links = { inspectionId, areaId: area === undefined ? null : batch.rowIdOf(area) };
        attributeInserts.set(attribute.qvxAttributeId ?? '', insert('ATTRIBUTE', attribute.toMap(), links));
      }
      const results = await batch.commit();
      for (const [serverId, place] of areaInserts) areaIds.set(serverId, Number(results[place]));
      for (const [serverId, place] of attributeInserts) attributeIds.set(serverId, Number(results[place]));
      const stored = Number(results[inspectionInsert]);
      const link = String(stored);

      const rest = txn.batch();
      for (const item of property.maintenance) {
        item.inspectionId = link;
        item.areaId = mappedId(areaIds, item.areaId);
        if (item.attributeId !== null) item.attributeId = mappedId(attributeIds, item.attributeId);
        await this.upsertMaintenance(item, rest);
      }
      for (const field of property.extraFields) {
        field.inspectionId = link;
        await this.upsertExtraField(field, rest);
      }
      for (const signature of property.signatures) {
        signature.inspectionId = link;
        await this.upsertSignature(signature, rest);
      }
      await this.queueContacts(rest, stored, property.contacts);
      await rest.commit({ noResult: true });
      return stored;
    });
    // The records now say what was stored: the inspection's new id, and the links of its areas and attributes.
    inspection.id = id;
    for (const area of property.areas) area.inspectionId = String(id);
    for (const attribute of property.attributes) {
      attribute.inspectionId = String(id);
      attribute.areaId = mappedId(areaIds, attribute.areaId);
    }
    return id;
  }

  private async queueContacts(batch: WriteBatch, inspectionId: number, contacts: readonly Contact[]): Promise<void> {
    for (const contact of contacts) {
      contact.inspectionId = String(inspectionId);
      await this.upsertContact(contact, batch);
    }
  }
}
