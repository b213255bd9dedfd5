// Turns the camera's photos into files in the inspection's media folders and
// photo records. One processor serves one camera screen.
import { mediaFolderPath } from '../platform/files/media_folders';
import { platform } from '../platform/platform';
import { InspectionImage } from '../persistence/entities/inspection_image';
import {
  InspectionMediaType,
  InspectionMediaTypeExt,
  decimalText,
  lastPathSegment,
} from '../persistence/entities/inspection_media';
import { formatDate } from './date_format';
import { parseWholeNumber } from './whole_number';

/** Taken photos are named after the local time; the fraction prints three digits. */
export const PHOTO_FILE_NAME_PATTERN = 'yyyy_MM_dd_HH_mm_ss_SS';
/** Photo records are dated in UTC, with a literal T and no zone. */
export const PHOTO_DATE_PATTERN = 'yyyy-MM-ddTHH:mm:ss';

export interface ProcessorInspection {
  readonly id: number | null;
  readonly agentId: string | null;
  readonly groupId: string | null;
}

export interface ProcessorArea {
  readonly id: number | null;
  readonly inspectionId: string | null;
  readonly qvxAreaId: string | null;
}

export interface ProcessorExtraField {
  readonly id: number | null;
  readonly inspectionId: string | null;
}

export interface ImageProcessorOptions {
  inspection: ProcessorInspection;
  /** The area the photos belong to. */
  area?: ProcessorArea | null;
  /** The extra field the photos belong to, when there is no area. With neither, they are cover photos. */
  extraField?: ProcessorExtraField | null;
  /** Burn the date stamp into taken photos. */
  drawTimeStamps?: boolean;
  /** The first photo ends the camera screen with its path. */
  singleImage?: boolean;
  onProcessingStarted: () => void;
  onProcessingEnded: (path?: string | null, error?: unknown, stackTrace?: string | null) => void;
  /** Called with each new record before it is stored. */
  onCreateInspectionImage: (image: InspectionImage) => void;
  /** Stores the record; gives its id. */
  saveInspectionMedia: (image: InspectionImage) => Promise<number>;
}

function folderId(text: string | null): number {
  return parseWholeNumber(text) ?? Number.NaN;
}

export class ImageProcessor {
  readonly inspection: ProcessorInspection;
  readonly area: ProcessorArea | null;
  readonly extraField: ProcessorExtraField | null;
  readonly drawTimeStamps: boolean;
  readonly singleImage: boolean;
  readonly onProcessingStarted: () => void;
  readonly onProcessingEnded: (path?: string | null, error?: unknown, stackTrace?: string | null) => void;
  readonly onCreateInspectionImage: (image: InspectionImage) => void;
  readonly saveInspectionMedia: (image: InspectionImage) => Promise<number>;
  private documentsPath: string | null = null;

  constructor(options: ImageProcessorOptions) {
    this.inspection = options.inspection;
    this.area = options.area ?? null;
    this.extraField = options.extraField ?? null;
    this.drawTimeStamps = options.drawTimeStamps ?? true;
    this.singleImage = options.singleImage ?? false;
    this.onProcessingStarted = options.onProcessingStarted;
    this.onProcessingEnded = options.onProcessingEnded;
    this.onCreateInspectionImage = options.onCreateInspectionImage;
    this.saveInspectionMedia = options.saveInspectionMedia;
  }

  /**
   * The photo folder, created with its parents; with `withFileName`, the path
   * of a new taken photo in it. Failures go to crash reporting and on to the caller.
   */
  async generatePath(withFileName: boolean): Promise<string> {
    const files = platform().files;
    this.documentsPath ??= files.documentsPath;
    let folder: string;
    try {
      if (this.area) {
        folder = mediaFolderPath(this.documentsPath, folderId(this.area.inspectionId), {
          kind: 'area',
          id: this.area.id ?? Number.NaN,
        });
      } else if (this.extraField) {
        folder = mediaFolderPath(this.documentsPath, folderId(this.extraField.inspectionId), {
          kind: 'extra',
          id: this.extraField.id ?? Number.NaN,
        });
      } else {
        folder = mediaFolderPath(this.documentsPath, this.inspection.id ?? Number.NaN);
      }
      await files.createDirectory(folder);
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'creating a photo folder' }).catch(() => undefined);
      throw error;
    }
    if (!withFileName) return folder;
    return `${folder}/${this.generateFileName()}${InspectionMediaTypeExt.extension(InspectionMediaType.IMAGE)}`;
  }

  /** A taken photo's name without extension: the current local time. */
  generateFileName(): string {
    return formatDate(platform().clock.now(), PHOTO_FILE_NAME_PATTERN);
  }

  /** The record of a new photo file, handed to the camera before anything stores it. */
  createInspectionImage(path: string): InspectionImage {
    const now = formatDate(platform().clock.now(), PHOTO_DATE_PATTERN, { utc: true });
    const image = new InspectionImage({
      inspectionId: decimalText(this.inspection.id),
      agentId: this.inspection.agentId,
      groupId: this.inspection.groupId,
      extraFieldId: '-1',
      type: 1,
      fileName: lastPathSegment(path),
      insertDate: now,
      timestamp: now,
    });
    if (this.area) {
      image.areaId = decimalText(this.area.id);
      image.qvxAreaId = this.area.qvxAreaId;
    } else if (this.extraField) {
      image.extraFieldId = decimalText(this.extraField.id);
    } else {
      image.isCoverPhoto = true;
    }
    this.onCreateInspectionImage(image);
    return image;
  }
}
