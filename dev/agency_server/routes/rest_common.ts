// What every REST endpoint of the stand-in server shares: the gateway's key
// and user checks, JSON replies, and what one running server has received.
import type { AgencyRegion } from '../route_table';
import type { SampleUser } from '../sample_agency';
import type { Route, RouteContext, RouteReply, RouteRequest } from '../types';

/** Every REST path follows the API version. */
export const REST_VERSION = '1.0';

export interface StoredNote {
  uuid: string;
  id: number;
  propertyId: number;
  repId: number | null;
  inspectionId: number;
  memberId: number | null;
  contactId: number | null;
  note: string | null;
  inserted: string;
  isSynced: true;
}

export interface ReceivedAttachment {
  fileName: string;
  contentType: string;
  /** The Base64 text as it arrived. */
  data: string;
  bytes: Uint8Array;
}

/** One support mail as "/sendEmail" understood it. */
export interface ReceivedEmail {
  region: AgencyRegion | null;
  agentId: string;
  groupId: string;
  /** The parsed body, as sent. */
  mail: Record<string, unknown>;
  subject: string;
  body: string;
  to: string[];
  cc: string[];
  attachments: ReceivedAttachment[];
}

/** What one server holds of the REST API; tests read it and may change `pageSize`. */
export interface RestState {
  /** Items per page of the ingoing photo lists. */
  pageSize: number;
  /** The accepted notes, in order of arrival. */
  notes: StoredNote[];
  emails: ReceivedEmail[];
  nextNoteId: number;
}

export const DEFAULT_PAGE_SIZE = 20;

const states = new WeakMap<RouteContext, RestState>();

/** The REST state of one running server. */
export function restStateOf(server: RouteContext): RestState {
  let state = states.get(server);
  if (!state) {
    state = { pageSize: DEFAULT_PAGE_SIZE, notes: [], emails: [], nextNoteId: 1 };
    states.set(server, state);
  }
  return state;
}

export function jsonReply(status: number, value: unknown): RouteReply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

export class RestRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The gateway of a user's region: NZ is served by AU's. */
export function gatewayOf(user: SampleUser): AgencyRegion {
  return user.region === 'NZ' ? 'AU' : user.region;
}

/** The user the request speaks for, after the key, the user headers and the region are checked. */
function checkedUser(request: RouteRequest, context: RouteContext): SampleUser {
  // As the gateway answers a request without a valid key.
  if (request.headers['x-api-key'] !== context.apiKey) throw new RestRefusal(403, 'Forbidden');
  const agentId = request.headers.agentid ?? '';
  const groupId = request.headers.groupid ?? '';
  if (agentId === '' || groupId === '') throw new RestRefusal(401, 'The AgentID and GroupID headers are required');
  const user = context.agency.userWithIds(agentId, groupId);
  if (!user) throw new RestRefusal(403, `No user has AgentID ${agentId} and GroupID ${groupId}`);
  if (request.region !== null && request.region !== gatewayOf(user)) {
    throw new RestRefusal(403, `${user.username} belongs to the ${gatewayOf(user)} gateway, not ${request.region}`);
  }
  if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    throw new RestRefusal(415, 'The body must be application/json');
  }
  return user;
}

/** The body as a JSON object, or a refusal. */
export function jsonObjectBody(request: RouteRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(request.text()) as unknown;
  } catch {
    throw new RestRefusal(400, 'The body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RestRefusal(400, 'The body must be a JSON object');
  return value as Record<string, unknown>;
}

export type RestHandler = (request: RouteRequest, context: RouteContext, user: SampleUser) => RouteReply;

/** A REST endpoint at "1.0/" + `path`, behind the gateway's checks. */
export function restRoute(method: string, path: string, handle: RestHandler): Route {
  return {
    method,
    path: `${REST_VERSION}/${path}`,
    handle(request, context) {
      try {
        return handle(request, context, checkedUser(request, context));
      } catch (error) {
        if (error instanceof RestRefusal) return jsonReply(error.status, { message: error.message });
        throw error;
      }
    },
  };
}
