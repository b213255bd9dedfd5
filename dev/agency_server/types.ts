// Shapes shared by the stand-in agency server, its routes and its controls.
import type { AgencyState } from './agency_state';
import type { AgencyRegion } from './route_table';

/** The legacy XML actions that the server answers. */
export type LegacyAction = 'Login' | 'Areas' | 'Phrases' | 'DescPhrases' | 'SyncBoth' | 'SyncStatus';

/** Named faulty replies that a test can put in place of an action's reply. */
export type FixtureName = 'malformed' | 'missingElement' | 'nonNumeric' | 'latin1' | 'errorDocument' | 'entities';

/**
 * A reply that a test supplies for an action. Without headers it goes out as
 * UTF-8 XML; given headers are sent exactly as they are.
 */
export interface CustomReply {
  status?: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** One "SyncStatus" request as the server understood it. */
export interface Acknowledgement {
  /** The server's inspection id (quorvane_inspection_id). */
  inspectionId: string;
  /** The app's local id of the imported copy (InspectionID). */
  localId: number;
}

/** One request as it arrived, kept so that tests can assert on what was sent. */
export interface RecordedRequest {
  method: string;
  /** The request target as received: a leading "/", with the query. */
  path: string;
  /** The region whose address the request was sent to, when it used one. */
  region: AgencyRegion | null;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** Milliseconds since the epoch, from the server's clock. */
  time: number;
}

/** The statuses that send a client elsewhere. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;
export type RedirectStatus = (typeof REDIRECT_STATUSES)[number];

export type Fault = (
  | { status: number; body?: string; times?: number }
  | { drop: true; times?: number }
  | { delayMs: number; times?: number }
  /**
   * Answers with this redirect instead of the route. `location` is absolute or
   * relative to the base address; by default it is "moved/" followed by the
   * request's path, which answers every request with 200, as a moved site's
   * front page would.
   */
  | { redirect: RedirectStatus; location?: string; times?: number }
  /** The route answers, but with this status: a server that took the request and says so in another way (201, 204), or that failed after it (500). */
  | { replyStatus: number; times?: number }
  /** The route answers, but the body goes out `chunkBytes` (1 unless given) at a time, one piece every `trickleMs`: a slow link that keeps going. */
  | { trickleMs: number; chunkBytes?: number; times?: number }
  /** The route answers, but the body stops after this many bytes and the connection stays open: a link that died mid-reply. */
  | { stallAfterBytes: number; times?: number }
) & {
  /** Narrows the fault to the requests under its target for which this holds, such as one batch of an upload. */
  when?: (request: RouteRequest) => boolean;
};

/** What a route sees of a request. */
export interface RouteRequest {
  method: string;
  /** Relative to the base address and the region prefix: no leading "/", no query. */
  path: string;
  region: AgencyRegion | null;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body read as UTF-8. */
  text(): string;
}

export interface RouteReply {
  status: number;
  headers?: Record<string, string>;
  /** A string goes out as UTF-8 text/plain unless the headers name a content type. */
  body?: string | Uint8Array | null;
}

/** Settings of the running server that routes answer with. */
export interface RouteContext {
  readonly url: string;
  readonly samplePassword: string;
  readonly apiKey: string;
  /** The sample agency and what tests choose and observe about it. */
  readonly agency: AgencyState;
}

export type RouteHandler = (request: RouteRequest, context: RouteContext) => RouteReply | Promise<RouteReply>;

/**
 * One endpoint. `path` is relative to the base address. A route with an
 * `action` is a legacy endpoint: it answers only when the query's `Action`
 * parameter names it.
 */
export interface Route {
  method: string;
  path: string;
  action?: string | null;
  handle: RouteHandler;
}

export interface AgencyServer extends RouteContext {
  /** The base address, ending in "/". */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order of arrival, except those to the control endpoint. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /**
   * Makes requests under `target` fail: its path covers itself and what lies
   * below it, and a query in it must match. The latest matching fault applies,
   * to `times` requests (all when not given).
   */
  injectFault(target: string, fault: Fault): void;
  clearFaults(): void;
  /** Adds a route beside the shipped ones and yields a function that removes it. */
  addRoute(route: Route): () => void;
  close(): Promise<void>;
}
