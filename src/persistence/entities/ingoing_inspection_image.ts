// The photos of the previous (ingoing) report, as the server's REST API lists
// them. They point to addresses, not files, and nothing of them is stored.
import type { PictureAddress } from '../../platform/files/types';
import { InspectionMedia, type ImageSource } from './inspection_media';
import { rowInteger, rowText, type RowLike } from './row_reading';

/** The photo fields of the property that the ingoing photo request asks for, in request order. */
export const InspectionPhotoFieldType = {
  COVERPHOTO_IN: 'COVERPHOTO_IN',
  WATER_IN: 'WATER_IN',
  ELECTRICITY_IN: 'ELECTRICITY_IN',
  GAS_IN: 'GAS_IN',
  KEYID2: 'KEYID2',
} as const;
export type InspectionPhotoFieldType = (typeof InspectionPhotoFieldType)[keyof typeof InspectionPhotoFieldType];

const PHOTO_FIELD_IDS: ReadonlyMap<InspectionPhotoFieldType, number> = new Map([
  [InspectionPhotoFieldType.COVERPHOTO_IN, 1],
  [InspectionPhotoFieldType.WATER_IN, 2],
  [InspectionPhotoFieldType.ELECTRICITY_IN, 3],
  [InspectionPhotoFieldType.GAS_IN, 4],
  [InspectionPhotoFieldType.KEYID2, 8],
]);

export const INSPECTION_PHOTO_FIELD_TYPES: readonly InspectionPhotoFieldType[] = [...PHOTO_FIELD_IDS.keys()];

export const InspectionPhotoFieldExt = {
  /** The server's id of a photo field. */
  id(type: InspectionPhotoFieldType): number {
    const id = PHOTO_FIELD_IDS.get(type);
    if (id === undefined) throw new RangeError(`Unknown photo field ${String(type)}`);
    return id;
  },
};

export const ApiResponseStatus = {
  /** The request is under way. */
  PENDING: 'PENDING',
  /** The reply was read. */
  COMPLETED: 'COMPLETED',
  /** No usable reply. */
  FAILED: 'FAILED',
  CANCELLED: 'CANCELLED',
} as const;
export type ApiResponseStatus = (typeof ApiResponseStatus)[keyof typeof ApiResponseStatus];

function objectOrNull(value: unknown, what: string): RowLike | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object' && !Array.isArray(value)) return value as RowLike;
  throw new TypeError(`${what} must be an object, not ${Array.isArray(value) ? 'a list' : typeof value}`);
}

function ownValue(object: RowLike, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Only absolute web addresses are pictures; anything else shows nothing. */
export function isWebAddress(url: string | null): url is string {
  if (url === null || !URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:';
}

export class InspectionPhotoField {
  id: number | null = null;
  name: string | null = null;

  static fromMap(json: unknown): InspectionPhotoField {
    const field = new InspectionPhotoField();
    const object = objectOrNull(json, 'A photo field');
    if (object === null) return field;
    field.id = rowInteger(object, 'id');
    field.name = rowText(object, 'name');
    rowInteger(object, 'orderId');
    rowText(object, 'description');
    return field;
  }
}

export class IngoingInspectionImage extends InspectionMedia {
  /** The server's image id; the record's `id` answers this one. */
  imageId: number | null = null;
  url: string | null = null;
  field: InspectionPhotoField | null = null;

  override get id(): number | null {
    return this.imageId;
  }
  override set id(value: number | null) {
    this.imageId = value;
  }

  /** The picture's address, or the empty text when it has no web address. */
  fullPath(): Promise<string> {
    return Promise.resolve(isWebAddress(this.url) ? this.url : '');
  }

  // Loaded as a plain picture, without the REST client's headers.
  override async loadImage(): Promise<PictureAddress> {
    const url = await this.fullPath();
    if (url === '') throw new Error('The ingoing photo has no picture address');
    return { url, revoke: () => undefined };
  }

  override get imageProvider(): ImageSource | null {
    return isWebAddress(this.loadedPath) ? { kind: 'network', url: this.loadedPath } : null;
  }

  static fromMap(json: unknown): IngoingInspectionImage {
    const image = new IngoingInspectionImage();
    image.position = 0;
    const object = objectOrNull(json, 'An ingoing photo');
    if (object === null) return image;
    image.imageId = rowInteger(object, 'id');
    image.url = rowText(object, 'url');
    // Read only so that a malformed item fails the reading.
    rowText(object, 'uuid');
    for (const key of ['orderId', 'memberId', 'propertyId', 'inspectionId', 'areaId']) rowInteger(object, key);
    // "isOutgoing" comes as 1 or true.
    if (typeof ownValue(object, 'isOutgoing') !== 'boolean') rowInteger(object, 'isOutgoing');
    image.field = InspectionPhotoField.fromMap(ownValue(object, 'field'));
    return image;
  }
}

/** A paged list reply of the REST API. */
export class ApiResponse<T> {
  /** The raw JSON items, or null. */
  items: unknown[] | null = null;
  status: ApiResponseStatus | null = null;
  parsedItems: T[] = [];

  static fromMap<T>(json: unknown): ApiResponse<T> {
    const object = objectOrNull(json, 'A list reply');
    if (object === null) throw new TypeError('A list reply must be an object');
    const response = new ApiResponse<T>();
    const items = ownValue(object, 'items');
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new TypeError('items must be a list');
    response.items = (items as unknown[] | null | undefined) ?? null;
    rowInteger(object, 'totalItems');
    rowInteger(object, 'totalPages');
    return response;
  }
}
