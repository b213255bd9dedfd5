// The base of every media item: photos and videos that point to files, and
// ingoing photos that point to addresses on the server.
import { pictureCache } from '../../platform/files/picture_cache';
import type { PictureAddress } from '../../platform/files/types';
import type { PixelBox } from '../../platform/image_codec/types';
import { RESOLUTION_PRESETS, ResolutionPresetExt, type ResolutionPreset } from '../../utils/resolution_preset';
import { parseWholeNumber } from '../../utils/whole_number';
import type { RowLike } from './row_reading';

/** The camera's capture mode. */
export const InspectionMediaType = {
  IMAGE: 'IMAGE',
  VIDEO: 'VIDEO',
} as const;
export type InspectionMediaType = (typeof InspectionMediaType)[keyof typeof InspectionMediaType];

// Only photos are ever asked: the camera never records video.
export const InspectionMediaTypeExt = {
  extension(_type: InspectionMediaType): string {
    return '.jpg';
  },
  directoryPath(_type: InspectionMediaType): string {
    return '/Pictures';
  },
};

/** Where a resolved picture comes from: a file of the file store, or an address on the network. */
export type ImageSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

/** The picture of a resolved source: a file's through the picture cache, a network address as it is. */
export function pictureOf(source: ImageSource): Promise<PictureAddress> {
  if (source.kind === 'file') return pictureCache().picture(source.path);
  return Promise.resolve({ url: source.url, revoke: () => undefined });
}

/** The text fields of an upload form, in form order; a null value is left out of the form. */
export type UploadFields = Record<string, string | null>;

export function decimalText(value: number | null): string | null {
  return value === null ? null : String(value);
}

/** The last "/" segment of a file name, which is what names the file to the server. */
export function lastPathSegment(name: string | null): string {
  if (name === null) return '';
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The real number under `key`, or null when the key is missing or holds NULL. */
export function rowReal(row: RowLike, key: string): number | null {
  const value = Object.hasOwn(row, key) ? row[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) return Number(value);
  throw new TypeError(`${key} must hold a number, not ${typeof value}`);
}

/** Stored booleans are true exactly when they hold the integer 1. */
export function rowFlag(row: RowLike, key: string): boolean {
  const value = Object.hasOwn(row, key) ? row[key] : undefined;
  return value === 1 || value === 1n;
}

export abstract class InspectionMedia {
  private ownId: number | null = null;
  /** The place in the list it was captured into. */
  position: number | null = 0;
  /** The file's name inside the item's folder. */
  fileName: string | null = null;
  /** For photos the camera preset's stored text, for videos width "x" height. */
  resolution: string | null = null;
  comment: string | null = null;
  /** Kilobytes: bytes divided by 1024. */
  fileSize: number | null = null;
  /** UTC "yyyy-MM-ddTHH:mm:ss". */
  insertDate: string | null = null;
  timestamp: string | null = null;
  /** The resolved path or address of the picture being shown; never stored. */
  loadedPath: string | null = null;

  get id(): number | null {
    return this.ownId;
  }
  set id(value: number | null) {
    this.ownId = value;
  }

  /** The item's full path in the file store, or its address. */
  abstract fullPath(): Promise<string>;

  /** The picture to show. The caller revokes the address when the picture leaves the screen. */
  loadImage(): Promise<PictureAddress> {
    return Promise.reject(new Error('Failed to initialise'));
  }

  /** The picture of a thumbnail, or null when there is none to show. */
  async imageWidget(): Promise<PictureAddress | null> {
    try {
      return await this.loadImage();
    } catch {
      return null;
    }
  }

  /**
   * The picture for a view of `box` (device pixels): a thumbnail where the
   * item's file can give one, else the whole picture. A view that no longer
   * wants it aborts `signal`.
   */
  loadThumbnail(_box: PixelBox, _signal?: AbortSignal): Promise<PictureAddress> {
    return this.loadImage();
  }

  /**
   * The picture of a small view, or null when there is none to show: the
   * whole picture when no thumbnail can be made of it, so that the view
   * shows what the file holds whatever that is.
   */
  async thumbnailWidget(box: PixelBox, signal?: AbortSignal): Promise<PictureAddress | null> {
    try {
      return await this.loadThumbnail(box, signal);
    } catch {
      return signal?.aborted ? null : this.imageWidget();
    }
  }

  /** The source of `loadedPath`'s picture, once it is resolved. */
  get imageProvider(): ImageSource | null {
    return null;
  }

  /** Width over height from a "WxH" resolution; 0.75 when it gives no positive ratio. */
  get aspectRatio(): number {
    if (this.resolution === null) return 0.75;
    const parts = this.resolution.split('x');
    if (parts.length < 2) return 0.75;
    const width = parseWholeNumber(parts[0]);
    const height = parseWholeNumber(parts[1]);
    if (width === null || height === null || width <= 0 || height <= 0) return 0.75;
    return width / height;
  }

  /** The camera preset that `resolution` names; fails when it names none. */
  get currentResolution(): ResolutionPreset {
    const preset = RESOLUTION_PRESETS.find((candidate) => ResolutionPresetExt.qualifiedName(candidate) === this.resolution);
    if (preset === undefined) throw new Error(`No resolution preset is named ${JSON.stringify(this.resolution)}`);
    return preset;
  }
}
