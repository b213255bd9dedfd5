// The ingoing photos of an inspection and of its areas, in pages:
//   GET 1.0/properties/{p}/inspections/{i}/images?ingoingOnly=true&fields=1,2,3,4,8[&page=n]
//   GET 1.0/properties/{p}/inspections/{i}/areas/{a}/images?ingoingOnly=true[&page=n]
// Each reply is {"items": [...], "totalItems": n, "totalPages": n}; pages count
// from 1. The photos of an outgoing report are those its ingoing report took;
// other inspections have none. Each photo's address leads back to this server.
import type { SampleAgency, SampleInspection } from '../sample_agency';
import type { Route, RouteContext, RouteRequest } from '../types';
import { flatColourJpeg, type Rgb } from './rest_jpeg';
import { RestRefusal, jsonReply, restRoute, restStateOf } from './rest_common';
import { sampleInspection } from './rest_notes';

export const INGOING_PHOTO_PATH = 'photos/ingoing';

/**
 * The property's photo fields: the five the app asks for, and one it does not.
 * Each is named as the ingoing report's extra field it belongs to.
 */
const PHOTO_FIELDS = [
  { id: 1, name: 'coverphoto_in', description: 'Cover photo' },
  { id: 2, name: 'water_in', description: 'Water meter' },
  { id: 3, name: 'electricity_in', description: 'Electricity meter' },
  { id: 4, name: 'gas_in', description: 'Gas meter' },
  { id: 8, name: 'keyid2', description: 'Keys' },
  { id: 6, name: 'smokealarms_in', description: 'Smoke alarm' },
] as const;

export interface IngoingPhoto {
  id: number;
  uuid: string;
  url: string;
  orderId: number;
  memberId: number;
  propertyId: number;
  inspectionId: number;
  areaId: number | null;
  /** 1 for a photo of the outgoing report itself. */
  isOutgoing: 0 | 1;
  field: { id: number; name: string; orderId: number; description: string } | null;
}

const PALETTE: readonly Rgb[] = [
  [200, 60, 60], [60, 160, 80], [60, 90, 200], [220, 180, 40], [150, 70, 180], [40, 170, 180], [230, 120, 40], [120, 120, 120],
];

function photoUrl(context: RouteContext, id: number): string {
  return `${context.url}${INGOING_PHOTO_PATH}?id=${id}`;
}

const uuidOf = (id: number) => `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;

/** Every photo the server holds for the inspection, ingoing and outgoing, areas included. */
export function photosOf(context: RouteContext, inspection: SampleInspection, groupId: string): IngoingPhoto[] {
  if (inspection.kind !== 'outgoing') return [];
  const common = {
    memberId: Number(groupId),
    propertyId: Number(inspection.propertyId),
    inspectionId: Number(inspection.inspectionId),
  };
  const photo = (id: number, orderId: number, rest: Pick<IngoingPhoto, 'areaId' | 'isOutgoing' | 'field'>): IngoingPhoto => ({
    id,
    uuid: uuidOf(id),
    url: photoUrl(context, id),
    orderId,
    ...common,
    ...rest,
  });
  const base = Number(inspection.inspectionId) * 100;
  const photos = PHOTO_FIELDS.map((field, n) =>
    photo(base + n + 1, n + 1, { areaId: null, isOutgoing: 0, field: { ...field, orderId: n + 1 } }),
  );
  const cover = PHOTO_FIELDS[0];
  photos.push(photo(base + 99, 99, { areaId: null, isOutgoing: 1, field: { ...cover, orderId: 1 } }));
  for (const [index, area] of inspection.areas.entries()) {
    const areaBase = Number(area.id) * 100;
    const areaId = Number(area.id);
    photos.push(photo(areaBase + 1, 1, { areaId, isOutgoing: 0, field: null }));
    photos.push(photo(areaBase + 2, 2, { areaId, isOutgoing: 0, field: null }));
    if (index === 0) photos.push(photo(areaBase + 3, 3, { areaId, isOutgoing: 1, field: null }));
  }
  return photos;
}

function ownerGroup(context: RouteContext, inspection: SampleInspection): string {
  return context.agency.sample.users.find((user) => user.inspections.includes(inspection))?.groupId ?? '0';
}

function positiveInteger(text: string, what: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new RestRefusal(400, `${what} must be a whole number from 1`);
  }
  return Number(text);
}

function pageOf(request: RouteRequest, context: RouteContext, photos: IngoingPhoto[]) {
  const ingoingOnly = request.query.get('ingoingOnly');
  if (ingoingOnly !== null && ingoingOnly !== 'true' && ingoingOnly !== 'false') {
    throw new RestRefusal(400, 'ingoingOnly must be true or false');
  }
  const page = positiveInteger(request.query.get('page') ?? '1', 'page');
  const listed = ingoingOnly === 'true' ? photos.filter((p) => p.isOutgoing === 0) : photos;
  const { pageSize } = restStateOf(context);
  return jsonReply(200, {
    items: listed.slice((page - 1) * pageSize, page * pageSize),
    totalItems: listed.length,
    totalPages: Math.ceil(listed.length / pageSize),
  });
}

function notFound(what: string) {
  return jsonReply(404, { message: `No ${what}` });
}

function inspectionImagesRoute(propertyId: string, inspectionId: string): Route {
  return restRoute('GET', `properties/${propertyId}/inspections/${inspectionId}/images`, (request, context) => {
    const inspection = sampleInspection(context, propertyId, inspectionId);
    if (!inspection) return notFound(`inspection ${inspectionId} of property ${propertyId}`);
    const fieldsText = request.query.get('fields');
    const fields = fieldsText === null ? null : fieldsText.split(',').map((id) => positiveInteger(id.trim(), 'Each field'));
    const photos = photosOf(context, inspection, ownerGroup(context, inspection)).filter(
      (p) => p.areaId === null && (fields === null || (p.field !== null && fields.includes(p.field.id))),
    );
    return pageOf(request, context, photos);
  });
}

function areaImagesRoute(propertyId: string, inspectionId: string, areaId: string): Route {
  return restRoute('GET', `properties/${propertyId}/inspections/${inspectionId}/areas/${areaId}/images`, (request, context) => {
    const inspection = sampleInspection(context, propertyId, inspectionId);
    if (!inspection?.areas.some((area) => area.id === areaId)) return notFound(`area ${areaId} of inspection ${inspectionId}`);
    const photos = photosOf(context, inspection, ownerGroup(context, inspection)).filter((p) => p.areaId === Number(areaId));
    return pageOf(request, context, photos);
  });
}

/** A photo by its id, as a small JPEG of its own colour; a plain picture address, so no gateway checks. */
export const ingoingPhotoRoute: Route = {
  method: 'GET',
  path: INGOING_PHOTO_PATH,
  handle(request, context) {
    const id = Number(request.query.get('id'));
    const known = context.agency.sample.users.some((user) =>
      user.inspections.some((inspection) => photosOf(context, inspection, user.groupId).some((p) => p.id === id)),
    );
    if (!known) return { status: 404, body: 'No such photo\n' };
    return {
      status: 200,
      headers: { 'content-type': 'image/jpeg' },
      body: flatColourJpeg(32, 24, PALETTE[id % PALETTE.length] ?? [0, 0, 0]),
    };
  },
};

/** The list endpoints of every inspection and area of the sample agency. */
export function imageRoutes(sample: SampleAgency): Route[] {
  return sample.users.flatMap((user) =>
    user.inspections.flatMap((i) => [
      inspectionImagesRoute(i.propertyId, i.inspectionId),
      ...i.areas.map((area) => areaImagesRoute(i.propertyId, i.inspectionId, area.id)),
    ]),
  );
}
