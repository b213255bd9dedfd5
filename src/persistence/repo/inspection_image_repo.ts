// The photos of the previous (ingoing) report of an inspection or of one of
// its areas, fetched from the REST API and published to the screens. Every
// load ends COMPLETED or FAILED; nothing stays PENDING.
import { platform } from '../../platform/platform';
import {
  APIClient,
  NoSignedInUserError,
  RequestMethod,
  restPathSegment,
  type QueryValue,
} from '../../utils/api_client';
import { Observable } from '../../utils/observable';
import type { Area } from '../entities/area';
import {
  ApiResponse,
  ApiResponseStatus,
  INSPECTION_PHOTO_FIELD_TYPES,
  IngoingInspectionImage,
  InspectionPhotoFieldExt,
} from '../entities/ingoing_inspection_image';
import type { Inspection } from '../entities/inspection';
import { rowInteger } from '../entities/row_reading';
import { parseWholeNumber } from '../../utils/whole_number';
import { MalformedReplyError, isJsonObject, jsonShape } from './activity_note_repo';

export type IngoingImages = ApiResponse<IngoingInspectionImage>;

type InspectionIds = Pick<Inspection, 'qvxPropertyId' | 'qvxInspectionId'>;

/** More pages than this is taken for a malformed reply rather than fetched. */
export const MAX_INGOING_PAGES = 100;

function responseWith(status: ApiResponseStatus): IngoingImages {
  const response = new ApiResponse<IngoingInspectionImage>();
  response.status = status;
  return response;
}

function inspectionPath(inspection: InspectionIds): string {
  return `/properties/${restPathSegment(inspection.qvxPropertyId)}/inspections/${restPathSegment(inspection.qvxInspectionId)}`;
}

export class InspectionImageRepo {
  readonly areaImages = new Observable<IngoingImages>(responseWith(ApiResponseStatus.PENDING));
  readonly inspectionImages = new Observable<IngoingImages>(responseWith(ApiResponseStatus.PENDING));

  /** The ingoing photos of the inspection's photo fields (cover photo, meters, keys). */
  getInspectionImages(inspection: InspectionIds): Promise<IngoingImages> {
    const fields = INSPECTION_PHOTO_FIELD_TYPES.map((type) => InspectionPhotoFieldExt.id(type)).join(',');
    return this.load(this.inspectionImages, () => `${inspectionPath(inspection)}/images`, {
      ingoingOnly: true,
      fields,
    });
  }

  /**
   * The ingoing photos of one area of the inspection. An area added on the
   * device is unknown to the server, which holds no photos of it: that is
   * the answer, without asking.
   */
  getAreaImages(inspection: InspectionIds, area: Pick<Area, 'qvxAreaId'>): Promise<IngoingImages> {
    const serverId = parseWholeNumber(area.qvxAreaId);
    if (serverId === null || serverId <= 0) {
      const none = responseWith(ApiResponseStatus.COMPLETED);
      this.areaImages.value = none;
      return Promise.resolve(none);
    }
    return this.load(this.areaImages, () => `${inspectionPath(inspection)}/areas/${restPathSegment(area.qvxAreaId)}/images`, { ingoingOnly: true });
  }

  /**
   * Marks the published reply PENDING, fetches every page, and publishes a new
   * COMPLETED reply; on any failure the published reply keeps its items and
   * becomes FAILED. Listeners hear once more at the end either way.
   */
  private async load(
    observable: Observable<IngoingImages>,
    path: () => string,
    query: Record<string, QueryValue>,
  ): Promise<IngoingImages> {
    observable.value.status = ApiResponseStatus.PENDING;
    observable.notifyListeners();
    let loaded: IngoingImages | null = null;
    try {
      loaded = await this.fetchAll(path(), query);
    } catch (error) {
      if (!(error instanceof NoSignedInUserError)) {
        await platform()
          .crash.recordError(error, null, { reason: 'Loading the ingoing photos' })
          .catch(() => undefined);
      }
    }
    if (loaded !== null) {
      loaded.status = ApiResponseStatus.COMPLETED;
      observable.value = loaded;
    } else {
      observable.value.status = ApiResponseStatus.FAILED;
      observable.notifyListeners();
    }
    return observable.value;
  }

  /** Every page, the first as asked and the rest with "page" added; null when any page gave no usable reply. */
  private async fetchAll(path: string, query: Record<string, QueryValue>): Promise<IngoingImages | null> {
    const first = await this.fetchPage(path, query);
    if (first === null) return null;
    const { response, totalPages } = first;
    for (let page = 2; page <= totalPages; page++) {
      const next = await this.fetchPage(path, { ...query, page });
      if (next === null) return null;
      response.items = [...(response.items ?? []), ...(next.response.items ?? [])];
      response.parsedItems.push(...next.response.parsedItems);
    }
    return response;
  }

  private async fetchPage(
    path: string,
    query: Record<string, QueryValue>,
  ): Promise<{ response: IngoingImages; totalPages: number } | null> {
    const reply = await APIClient.instance.makeCall(RequestMethod.GET, path, { queryParams: query });
    if (reply === null || reply.status !== 200 || reply.data === null) return null;
    if (!isJsonObject(reply.data)) {
      throw new MalformedReplyError(`The ingoing photo list is ${jsonShape(reply.data)}, not an object.`);
    }
    const response = ApiResponse.fromMap<IngoingInspectionImage>(reply.data);
    for (const item of response.items ?? []) response.parsedItems.push(IngoingInspectionImage.fromMap(item));
    const totalPages = rowInteger(reply.data, 'totalPages') ?? 1;
    if (totalPages > MAX_INGOING_PAGES) {
      throw new MalformedReplyError(`The ingoing photo list claims ${totalPages} pages.`);
    }
    return { response, totalPages };
  }
}
