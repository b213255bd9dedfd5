// A video with its thumbnail. Nothing in the app records or loads videos: the
// class is the template of the INSPECTIONVIDEO table, and its operations serve
// records that something else would supply.
import { isMediaId } from '../../platform/files/media_folders';
import { joinPath } from '../../platform/files/paths';
import { pictureCache } from '../../platform/files/picture_cache';
import { FileStoreError, type PictureAddress } from '../../platform/files/types';
import type { PixelBox } from '../../platform/image_codec/types';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { columnMap, withEntity } from '../entity';
import { INSPECTIONVIDEO_COLUMNS } from '../schema';
import type { MediaTargetArea } from './inspection_image';
import { InspectionMedia } from './inspection_media';

const VIDEOS_FOLDER = '/Videos';

function folderId(id: number | null): string {
  const text = id === null ? '' : String(id);
  if (!isMediaId(text)) throw new FileStoreError('invalid-path', `A video folder id must be a positive integer, not ${text || 'none'}.`);
  return text;
}

export class InspectionVideo extends withEntity(InspectionMedia) {
  readonly tableName = 'INSPECTIONVIDEO';

  qvxAreaId: number | null = null;
  inspectionId: number | null = null;
  orderId: number | null = null;
  agentId: number | null = null;
  groupId: number | null = null;
  areaId: number | null = null;
  extraFieldId: number | null = null;
  isSynced = false;
  batchNumber: number | null = null;

  tableColumns(): Map<string, string> {
    return columnMap(INSPECTIONVIDEO_COLUMNS);
  }


  get thumbFileName(): string {
    return `${(this.fileName ?? '').replaceAll('.mp4', '')}_thumb.jpg`;
  }

  private get folder(): string {
    const inspection = this.inspectionId === null ? '' : String(this.inspectionId);
    if (this.areaId !== null) return `${VIDEOS_FOLDER}/${inspection}/area/${this.areaId}`;
    if (this.extraFieldId !== null) return `${VIDEOS_FOLDER}/${inspection}/extra/${this.extraFieldId}`;
    return VIDEOS_FOLDER;
  }

  /** The thumbnail's path below the documents folder; the video lies beside it. */
  relativePath(): string {
    return `${this.folder}/${this.thumbFileName}`;
  }

  /** The thumbnail's full path. */
  fullPath(): Promise<string> {
    return Promise.resolve(`${platform().files.documentsPath}${this.relativePath()}`);
  }

  /** The video file's full path: beside the thumbnail, under `fileName`. */
  videoPath(): string {
    return `${platform().files.documentsPath}${this.folder}/${this.fileName ?? ''}`;
  }

  /** An address of the video file itself, for playing it; revoke it when done. */
  loadVideo(): Promise<PictureAddress> {
    return platform().files.pictureAddress(this.videoPath());
  }

  override async loadImage(): Promise<PictureAddress> {
    return pictureCache().picture(await this.fullPath());
  }

  override async loadThumbnail(box: PixelBox, signal?: AbortSignal): Promise<PictureAddress> {
    return pictureCache().thumbnail(await this.fullPath(), box, signal);
  }

  async delete(): Promise<void> {
    await platform().files.deleteFile(this.videoPath());
    await platform().files.deleteFile(await this.fullPath());
  }

  /** Moves the video and its thumbnail into the area's folder; files already there are never replaced. */
  async moveToArea(area: MediaTargetArea): Promise<void> {
    if (area.id !== null && this.areaId === area.id) return;
    const files = platform().files;
    const folder = `${files.documentsPath}${VIDEOS_FOLDER}/${folderId(this.inspectionId)}/area/${folderId(area.id)}`;
    const video = joinPath(folder, this.fileName ?? '');
    const thumbnail = joinPath(folder, this.thumbFileName);
    await files.createDirectory(folder);
    for (const target of [video, thumbnail]) {
      if (await files.exists(target)) throw new FileStoreError('exists', `Cannot move the video: ${target} already exists.`, target);
    }
    const sourceThumbnail = await this.fullPath();
    await files.rename(this.videoPath(), video);
    await files.rename(sourceThumbnail, thumbnail);
  }

  get map(): Row {
    return {
      id: this.id,
      position: this.position,
      inspectionId: this.inspectionId,
      orderId: this.orderId,
      agentId: this.agentId,
      groupId: this.groupId,
      areaId: this.areaId,
      extraFieldId: this.extraFieldId,
      fileName: this.fileName,
      fileSize: this.fileSize,
      resolution: this.resolution,
      comment: this.comment,
      qvxAreaId: this.qvxAreaId,
      insertDate: this.insertDate,
      timestamp: this.timestamp,
      isSynced: 0,
      batchNumber: this.batchNumber,
    };
  }
}
