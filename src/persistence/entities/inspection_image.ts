// A photo of an area, of an extra field, or the inspection's cover photo. The
// record only names its file; the image processor writes it.
import type { DeviceOs } from '../../platform/app_info/types';
import { mediaFolderPath } from '../../platform/files/media_folders';
import { pictureCache } from '../../platform/files/picture_cache';
import { joinPath } from '../../platform/files/paths';
import { FileStoreError, type PictureAddress } from '../../platform/files/types';
import type { PixelBox } from '../../platform/image_codec/types';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { parseWholeNumber } from '../../utils/whole_number';
import { columnMap, withEntity } from '../entity';
import { INSPECTIONIMAGE_COLUMNS } from '../schema';
import {
  InspectionMedia,
  InspectionMediaType,
  InspectionMediaTypeExt,
  decimalText,
  lastPathSegment,
  type ImageSource,
  rowFlag,
  rowReal,
  type UploadFields,
} from './inspection_media';
import { rowInteger, rowText, type RowLike } from './row_reading';

export interface InspectionImageArgs {
  agentId?: string | null;
  areaId?: string | null;
  extraFieldId?: string | null;
  fileName?: string | null;
  groupId?: string | null;
  insertDate?: string | null;
  inspectionId?: string | null;
  isCoverPhoto?: boolean;
  qvxAreaId?: string | null;
  timestamp?: string | null;
  type?: number | null;
}

/** What a photo needs to know of the area it moves to. */
export interface MediaTargetArea {
  readonly id: number | null;
}

/** What the cover photo record is made from. */
export interface CoverPhotoSource {
  readonly id: number | null;
  readonly agentId: string | null;
  readonly groupId: string | null;
  readonly coverPhotoFile: string | null;
  readonly coverPhotoId: number | null;
  readonly totalBatches: number | null;
}

// Tries "name_1.jpg", "name_2.jpg", ... before giving up on a crowded folder.
const MAX_RENAME_ATTEMPTS = 1000;

/** A name in `folder` that no entry holds yet: `name` itself, or it with "_1", "_2", ... before its extension. */
export async function freeFileName(folder: string, name: string): Promise<string> {
  const files = platform().files;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let attempt = 0; attempt < MAX_RENAME_ATTEMPTS; attempt++) {
    const candidate = attempt === 0 ? name : `${stem}_${attempt}${extension}`;
    if (!(await files.exists(joinPath(folder, candidate)))) return candidate;
  }
  throw new FileStoreError('exists', `No free name for ${name} in ${folder}.`, joinPath(folder, name));
}

export class InspectionImage extends withEntity(InspectionMedia) {
  readonly tableName = 'INSPECTIONIMAGE';

  /** The local inspection id as decimal text. */
  inspectionId: string | null;
  /** The local area id as text; null when the photo belongs to no area. */
  areaId: string | null;
  /** The local extra-field id as text; "-1" when the photo belongs to no extra field. */
  extraFieldId: string | null;
  agentId: string | null;
  groupId: string | null;
  /** The area's server id, known only to the record the image processor makes; not stored. */
  qvxAreaId: string | null;
  type: number | null;
  jpgQuality: number | null = null;
  /** Not stored. */
  isCoverPhoto: boolean;
  isSynced = false;
  batchNumber: number | null = null;

  constructor(args: InspectionImageArgs = {}) {
    super();
    this.inspectionId = args.inspectionId ?? null;
    this.areaId = args.areaId ?? null;
    this.extraFieldId = args.extraFieldId ?? null;
    this.agentId = args.agentId ?? null;
    this.groupId = args.groupId ?? null;
    this.qvxAreaId = args.qvxAreaId ?? null;
    this.type = args.type ?? null;
    this.isCoverPhoto = args.isCoverPhoto ?? false;
    this.fileName = args.fileName ?? null;
    this.insertDate = args.insertDate ?? null;
    this.timestamp = args.timestamp ?? null;
  }

  tableColumns(): Map<string, string> {
    return columnMap(INSPECTIONIMAGE_COLUMNS);
  }


  /** The file's path below the documents folder. */
  get relativePath(): string {
    const pictures = InspectionMediaTypeExt.directoryPath(InspectionMediaType.IMAGE);
    const inspection = this.inspectionId ?? '';
    const name = this.fileName ?? '';
    if (this.isCoverPhoto) return `${pictures}/${inspection}/${name}`;
    if (this.areaId !== null) return `${pictures}/${inspection}/area/${this.areaId}/${name}`;
    if (this.extraFieldId !== null) return `${pictures}/${inspection}/extra/${this.extraFieldId}/${name}`;
    return `${pictures}/${name}`;
  }

  fullPath(): Promise<string> {
    return Promise.resolve(`${platform().files.documentsPath}${this.relativePath}`);
  }

  override async loadImage(): Promise<PictureAddress> {
    return pictureCache().picture(await this.fullPath());
  }

  override async loadThumbnail(box: PixelBox, signal?: AbortSignal): Promise<PictureAddress> {
    return pictureCache().thumbnail(await this.fullPath(), box, signal);
  }

  override get imageProvider(): ImageSource | null {
    return this.loadedPath === null ? null : { kind: 'file', path: this.loadedPath };
  }

  /**
   * Deletes the photo's file; the data-access object removes the row. A file
   * that is already gone is reported and otherwise ignored; any other failure
   * fails the delete, so that the row can stay with its file.
   */
  async delete(): Promise<void> {
    try {
      await platform().files.deleteFile(await this.fullPath());
    } catch (error) {
      if (!(error instanceof FileStoreError && error.code === 'not-found')) throw error;
      await platform().crash.recordError(error, null, { reason: 'deleting a photo file' }).catch(() => undefined);
    }
  }

  /**
   * Moves the file into the area's folder. A file of the same name already
   * there is never replaced: the photo takes a free name, and `fileName`
   * follows it. The caller points `areaId` at the area and stores the record.
   */
  async moveToArea(area: MediaTargetArea): Promise<void> {
    if (area.id !== null && this.areaId === String(area.id)) return;
    const files = platform().files;
    const source = await this.fullPath();
    const folder = mediaFolderPath(files.documentsPath, parseWholeNumber(this.inspectionId) ?? Number.NaN, {
      kind: 'area',
      id: area.id ?? Number.NaN,
    });
    const name = this.fileName ?? '';
    // Refuses a malformed name before any folder is made.
    joinPath(folder, name);
    await files.createDirectory(folder);
    const target = await freeFileName(folder, name);
    await files.rename(source, joinPath(folder, target));
    this.fileName = target;
  }

  static fromMap(row: RowLike): InspectionImage {
    const image = new InspectionImage();
    image.id = rowInteger(row, 'id');
    image.position = rowInteger(row, 'position');
    image.inspectionId = rowText(row, 'inspectionId');
    image.areaId = rowText(row, 'areaId');
    image.extraFieldId = rowText(row, 'extraFieldId');
    image.fileName = rowText(row, 'fileName');
    image.agentId = rowText(row, 'agentId');
    image.groupId = rowText(row, 'groupId');
    image.type = rowInteger(row, 'type');
    image.fileSize = rowReal(row, 'fileSize');
    image.resolution = rowText(row, 'resolution');
    image.jpgQuality = rowInteger(row, 'jpgQuality');
    image.comment = rowText(row, 'comment');
    image.insertDate = rowText(row, 'insertDate');
    image.timestamp = rowText(row, 'timestamp');
    image.isSynced = rowFlag(row, 'isSynced');
    image.batchNumber = rowInteger(row, 'batchNumber');
    // Read only to refuse a corrupt row; the column is never written.
    rowText(row, 'orderId');
    return image;
  }

  toMap(): Row {
    return {
      id: this.id,
      position: this.position,
      inspectionId: this.inspectionId,
      areaId: this.areaId,
      extraFieldId: this.extraFieldId,
      fileName: this.fileName,
      agentId: this.agentId,
      groupId: this.groupId,
      type: this.type,
      fileSize: this.fileSize,
      resolution: this.resolution,
      jpgQuality: this.jpgQuality,
      comment: this.comment,
      insertDate: this.insertDate,
      timestamp: this.timestamp,
      isSynced: this.isSynced ? 1 : 0,
      batchNumber: this.batchNumber,
    };
  }

  /** The text fields of the form that uploads this photo. */
  toUploadMap(
    appVersion: string,
    qvxInspectionId: string | null,
    qvxPropertyId: string | null,
    totalBatches: number | null,
    os: DeviceOs = platform().appInfo.os,
  ): UploadFields {
    const fields: UploadFields = {
      AdFieldID: this.extraFieldId,
      AgentID: this.agentId,
      GroupID: this.groupId,
    };
    if (this.areaId !== null) fields.AreaID = this.areaId;
    fields.BatchNumber = decimalText(this.batchNumber);
    fields.QuorvaneAreaID = this.qvxAreaId ?? '-1';
    fields.TotalBatches = decimalText(totalBatches);
    fields.UniqueID = 'qvx2';
    if (os === 'ios') fields.Version = appVersion;
    if (os === 'android') fields.AndroidAppVersion = appVersion;
    fields.filename = lastPathSegment(this.fileName);
    fields.ipadinspectionid = this.inspectionId;
    fields.ipadpropertyid = this.inspectionId;
    fields.quorvane_inspection_id = qvxInspectionId;
    fields.quorvane_property_id = qvxPropertyId;
    fields.Comment = this.comment;
    fields.InsertDate = this.insertDate;
    fields.Timestamp = this.timestamp;
    return fields;
  }
}

/**
 * The inspection's cover photo as a photo record, for the viewer and the
 * upload; never stored. It is the last upload batch.
 */
export function getCoverPhoto(inspection: CoverPhotoSource): InspectionImage | null {
  if (inspection.coverPhotoFile === null || inspection.coverPhotoFile === '') return null;
  const photo = new InspectionImage({
    isCoverPhoto: true,
    fileName: inspection.coverPhotoFile,
    inspectionId: decimalText(inspection.id),
    agentId: inspection.agentId,
    groupId: inspection.groupId,
    areaId: '-1',
    qvxAreaId: '-1',
    extraFieldId: decimalText(inspection.coverPhotoId),
  });
  photo.batchNumber = inspection.totalBatches;
  return photo;
}
