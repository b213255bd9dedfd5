// POST 1.0/properties/{propertyId}/inspections/{inspectionId}/activityNotes:
// stores the note and answers 201 with the stored note. The same uuid posted
// again is answered with the note stored the first time.
import type { SampleAgency, SampleInspection } from '../sample_agency';
import type { Route, RouteContext } from '../types';
import { RestRefusal, jsonObjectBody, jsonReply, restRoute, restStateOf, type StoredNote } from './rest_common';

/**
 * Both ids are compared as text and must match together, so an inspection asked for under another
 * property gives null. The search covers every user of the running server's own agency, and the
 * photo list routes rely on it too; callers turn null into a 404.
 */
export function sampleInspection(context: RouteContext, propertyId: string, inspectionId: string): SampleInspection | null {
  for (const user of context.agency.sample.users) {
    const found = user.inspections.find((i) => i.propertyId === propertyId && i.inspectionId === inspectionId);
    if (found) return found;
  }
  return null;
}

/**
 * A missing key and an explicit null both give null, so the caller decides whether the field is
 * required. Numbers sent as text, such as "7102", and fractions such as 1.5 throw a 400, which
 * restRoute turns into the reply.
 */
function integerOrNull(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new RestRefusal(400, `${key} must be a whole number`);
}

function textOrNull(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new RestRefusal(400, `${key} must be text`);
}

function noteRoute(propertyId: string, inspectionId: string): Route {
  return restRoute('POST', `properties/${propertyId}/inspections/${inspectionId}/activityNotes`, (request, context) => {
    if (!sampleInspection(context, propertyId, inspectionId)) {
      return jsonReply(404, { message: `No inspection ${inspectionId} of property ${propertyId}` });
    }
    const body = jsonObjectBody(request);
    const uuid = textOrNull(body, 'uuid');
    if (!uuid) throw new RestRefusal(400, 'uuid is required');
    // A missing id comes back as null, which equals no number, so this comparison also makes both
    // ids mandatory in the body.
    if (integerOrNull(body, 'propertyId') !== Number(propertyId) || integerOrNull(body, 'inspectionId') !== Number(inspectionId)) {
      throw new RestRefusal(400, 'The note names another property or inspection than its address');
    }
    if (body.isSynced !== undefined && body.isSynced !== null && typeof body.isSynced !== 'boolean') {
      throw new RestRefusal(400, 'isSynced must be true or false');
    }
    // Called only for its check: a malformed id is refused, but a valid one is dropped because the
    // server numbers its notes itself.
    integerOrNull(body, 'id');
    const state = restStateOf(context);
    // A repeat is looked up before repId, memberId and the text fields are read, so a retry gets
    // the first note back whatever those now hold. The search spans the notes of every inspection
    // on this server.
    const earlier = state.notes.find((note) => note.uuid === uuid);
    if (earlier) return jsonReply(201, earlier);
    const stored: StoredNote = {
      uuid,
      id: state.nextNoteId++,
      propertyId: Number(propertyId),
      repId: integerOrNull(body, 'repId'),
      inspectionId: Number(inspectionId),
      memberId: integerOrNull(body, 'memberId'),
      contactId: integerOrNull(body, 'contactId'),
      note: textOrNull(body, 'note'),
      inserted: textOrNull(body, 'inserted') ?? new Date(context.agency.now()).toISOString(),
      isSynced: true,
    };
    // Reached only once every field above has been accepted, so a refused note is never listed.
    state.notes.push(stored);
    return jsonReply(201, stored);
  });
}

/** One note endpoint per inspection of the sample agency. */
export function noteRoutes(sample: SampleAgency): Route[] {
  return sample.users.flatMap((user) => user.inspections.map((i) => noteRoute(i.propertyId, i.inspectionId)));
}
