// Turns the camera's photos into files in the inspection's media folders and
// photo records. One processor serves one camera screen.
//
// A photo file never stays without its record: a photo whose record could
// not be stored loses its file, a stamp replaces the camera's file only
// once it is written whole, and an import is written whole or not at all.
import { mediaFolderPath } from '../platform/files/media_folders';
import { FileStoreError } from '../platform/files/types';
import { ImageCodecError, type CodecImage } from '../platform/image_codec/types';
import type { PickedImage } from '../platform/photo_picker/types';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { InspectionImage } from '../persistence/entities/inspection_image';
import {
  InspectionMediaType,
  InspectionMediaTypeExt,
  decimalText,
  lastPathSegment,
} from '../persistence/entities/inspection_media';
import { drawBitmapText, readBitmapFontArchive, type BitmapFont } from './bitmap_font';
import { formatDate } from './date_format';
import { writeThroughTemporary } from './media_temporary_files';
import { cameraQuality } from './preferences';
import { ResolutionPreset } from './resolution_preset';
import { parseWholeNumber } from './whole_number';

/** Taken photos are named after the local time; the fraction prints three digits. */
export const PHOTO_FILE_NAME_PATTERN = 'yyyy_MM_dd_HH_mm_ss_SS';
/** Photo records are dated in UTC, with a literal T and no zone. */
export const PHOTO_DATE_PATTERN = 'yyyy-MM-ddTHH:mm:ss';

/** The message of a photo whose bytes hold no picture. */
export const UNDECODABLE_MESSAGE = 'Unable to decode captured image';

/** The stamp's font for each resolution preset: larger photos, larger type. */
export const TIMESTAMP_FONTS: Readonly<Record<ResolutionPreset, string>> = {
  [ResolutionPreset.low]: 'assets/fonts/timestamp/timestamp-m.zip',
  [ResolutionPreset.medium]: 'assets/fonts/timestamp/timestamp-m.zip',
  [ResolutionPreset.high]: 'assets/fonts/timestamp/timestamp-h.zip',
  [ResolutionPreset.veryHigh]: 'assets/fonts/timestamp/timestamp-vh.zip',
  [ResolutionPreset.ultraHigh]: 'assets/fonts/timestamp/timestamp-uh.zip',
  [ResolutionPreset.max]: 'assets/fonts/timestamp/timestamp-uh.zip',
};

/** Where the stamp's top-left corner lies in the stored pixels. */
const STAMP_ORIGIN = 10;

export interface ProcessorInspection {
  readonly id: number | null;
  readonly agentId: string | null;
  readonly groupId: string | null;
  /** 1: the stamp shows the date only; 2: no stamp; anything else: date and time. */
  readonly hideTime: number | null;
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

/** How one photo ended: with a path (single-image mode), plainly, or with an error. */
type Outcome = { readonly path: string | null } | { readonly error: unknown; readonly stack: string | null };

async function settle(work: () => Promise<string | null>): Promise<Outcome> {
  try {
    return { path: await work() };
  } catch (error) {
    return { error, stack: error instanceof Error ? (error.stack ?? null) : null };
  }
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
  // Parsed once per camera screen; a font that failed to load is tried again.
  private readonly fonts = new Map<string, Promise<BitmapFont>>();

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

  /** The full path at which the camera is to save its next photo, in its created folder. */
  prepareForCapture(): Promise<string> {
    return this.generatePath(true);
  }

  /** The stamp text after the inspection's `hideTime`: the local date, the date and time, or nothing. */
  getTimestamp(): string {
    const now = platform().clock.now();
    switch (this.inspection.hideTime) {
      case 1:
        return formatDate(now, 'yyyy-MM-dd');
      case 2:
        return '';
      default:
        return formatDate(now, 'yyyy-MM-dd HH:mm');
    }
  }

  /**
   * Stamps, re-encodes and records the photo that the camera saved at `path`.
   * Never fails: every started photo ends once, through `onProcessingEnded`.
   */
  async processImage(path: string): Promise<void> {
    this.onProcessingStarted();
    this.end(await settle(() => this.processTaken(path)));
  }

  /**
   * Copies the picked photos, byte for byte, into the photo folder and records
   * them. Fails only when the folder cannot be made; a photo that fails ends
   * with its error and the import stops there.
   */
  async processAssets(files: readonly PickedImage[]): Promise<void> {
    const folder = await this.generatePath(false);
    for (const [index, file] of files.entries()) {
      this.onProcessingStarted();
      const outcome = await settle(() => this.importPicked(folder, file, index));
      this.end(outcome);
      // Single-image mode takes the first photo only.
      if ('error' in outcome || this.singleImage) return;
    }
  }

  private async processTaken(path: string): Promise<string | null> {
    let stored = false;
    try {
      const image = this.createInspectionImage(path);
      if (this.drawTimeStamps && this.inspection.hideTime !== 2 && this.getTimestamp() !== '') {
        // A cover photo (single-image mode) has no record, so it is stamped without one.
        if (!this.singleImage) {
          await this.store(image);
          stored = true;
        }
        await this.stamp(path, TIMESTAMP_FONTS[image.currentResolution], image);
      }
      if (this.singleImage) return path;
      image.fileSize = (await platform().files.fileSize(path)) / 1024;
      await this.store(image);
      stored = true;
      return null;
    } catch (error) {
      if (!stored) await this.removeWithoutRecord(path);
      throw error;
    }
  }

  private async importPicked(folder: string, file: PickedImage, index: number): Promise<string | null> {
    const target = `${folder}/${this.generateFileName()}_${index}${InspectionMediaTypeExt.extension(InspectionMediaType.IMAGE)}`;
    const bytes = await file.readBytes();
    // Whole or not at all: a write that fails leaves no file.
    await platform().files.writeBytes(target, bytes);
    if (this.singleImage) return target;
    try {
      const image = this.createInspectionImage(target);
      image.fileSize = bytes.length / 1024;
      await this.store(image);
    } catch (error) {
      await this.removeWithoutRecord(target);
      throw error;
    }
    return null;
  }

  private async store(image: InspectionImage): Promise<void> {
    image.id = await this.saveInspectionMedia(image);
  }

  /** Burns the stamp into the photo at `path`, re-encoded at the record's quality with its EXIF block kept. */
  private async stamp(path: string, fontAsset: string, image: InspectionImage): Promise<void> {
    const { files, imageCodec: codec } = platform();
    const bytes = await files.readBytes(path);
    let picture: CodecImage;
    try {
      picture = await codec.decode(bytes);
    } catch (error) {
      if (error instanceof ImageCodecError && error.code === 'undecodable') throw new Error(UNDECODABLE_MESSAGE, { cause: error });
      throw error;
    }
    try {
      const font = await this.font(fontAsset);
      await drawBitmapText(codec, picture, font, this.getTimestamp(), STAMP_ORIGIN, STAMP_ORIGIN);
      const quality = image.jpgQuality ?? (await cameraQuality());
      const stamped = await codec.encode(picture, { format: 'jpeg', quality, exif: picture.exif });
      await this.replaceFile(path, stamped);
    } finally {
      await codec.release(picture).catch(() => undefined);
    }
  }

  /** Writes a temporary file beside `path` and renames it over, so the photo is never half written. */
  private async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = lastPathSegment(path);
    await writeThroughTemporary(path.slice(0, path.length - name.length - 1), name, bytes, 'stamping');
  }

  private font(asset: string): Promise<BitmapFont> {
    let font = this.fonts.get(asset);
    if (!font) {
      font = platform().assets.load(asset).then(readBitmapFontArchive);
      font.catch(() => this.fonts.delete(asset));
      this.fonts.set(asset, font);
    }
    return font;
  }

  /** Takes away a photo file whose record was never stored, so that no file is left without one. */
  private async removeWithoutRecord(path: string): Promise<void> {
    try {
      await platform().files.deleteFile(path);
    } catch (error) {
      if (error instanceof FileStoreError && error.code === 'not-found') return;
      await platform().crash.recordError(error, null, { reason: 'removing a photo without a record' }).catch(() => undefined);
    }
  }

  private end(outcome: Outcome): void {
    try {
      if ('error' in outcome) this.onProcessingEnded(null, outcome.error, outcome.stack);
      else if (outcome.path !== null) this.onProcessingEnded(outcome.path);
      else this.onProcessingEnded();
    } catch (error) {
      // The photo has ended; a failing callback must not end it twice.
      unawaited(platform().crash.recordError(error, null, { reason: 'ending a photo' }), 'report a photo that failed as it ended');
    }
  }
}
