// The one client of the agency's REST API: the regional gateway, "1.0", the
// fixed headers. Every request reads the signed-in user afresh, so after a
// sign-out and another sign-in nothing of the earlier user goes out.
import { config } from '../config';
import type { AuthUser } from '../persistence/entities/auth_user';
import { versionText } from '../platform/app_info/types';
import { charsetOf, decodeBody, mediaTypeOf } from '../platform/http/codec';
import { DEFAULT_TIMEOUT_MS, HttpTransportError } from '../platform/http/types';
import { platform } from '../platform/platform';
import { getUserFromPrefs } from './preferences';

export const RequestMethod = {
  GET: 'GET',
  PUT: 'PUT',
  POST: 'POST',
  DELETE: 'DELETE',
} as const;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

export const RequestMethodExt = {
  /** The method's text on the wire. */
  value(method: RequestMethod): string {
    return method;
  },
};

/** The version of the API that every path follows. */
export const REST_API_VERSION = '1.0';

/** A reply with a status from 200 to 299. */
export interface ApiReply {
  status: number;
  /** The decoded JSON when the reply declares JSON and has a body; otherwise the body as text. */
  data: unknown;
}

export type QueryValue = string | number | boolean;

export interface CallOptions {
  /** JSON text, sent as UTF-8. */
  body?: string | null;
  queryParams?: Readonly<Record<string, QueryValue>> | null;
}

/** Nobody is signed in, so no request is sent. */
export class NoSignedInUserError extends Error {
  constructor() {
    super('Nobody is signed in, so nothing is sent to the REST API.');
    this.name = 'NoSignedInUserError';
  }
}

/** An id that cannot stand as one segment of a REST path. */
export class InvalidPathSegmentError extends Error {
  constructor(value: unknown) {
    super(`${JSON.stringify(value) ?? String(value)} cannot be one segment of a REST path.`);
    this.name = 'InvalidPathSegmentError';
  }
}

/** The signed-in user as the preferences hold it now, or null. */
export async function signedInUser(): Promise<AuthUser | null> {
  const user = await getUserFromPrefs();
  return user !== null && user.isLoggedIn() ? user : null;
}

/**
 * A server id as exactly one path segment. "." and ".." are refused, because
 * address parsers resolve them (also when percent-encoded) and the request
 * would reach another resource.
 */
export function restPathSegment(id: string | number | null): string {
  if (id === null || (typeof id === 'number' && !Number.isSafeInteger(id))) throw new InvalidPathSegmentError(id);
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegmentError(id);
  return encodeURIComponent(text);
}

function queryString(params: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function declaresJson(contentType: string | undefined): boolean {
  const type = mediaTypeOf(contentType);
  return type !== null && (type === 'application/json' || type.endsWith('+json'));
}

export class APIClient {
  private static single: APIClient | null = null;

  /**
   * How long a request may go without a byte sent or received; null waits as
   * long as the connection stays open. A slow reply never fails for its size.
   */
  timeoutMs: number | null = DEFAULT_TIMEOUT_MS;

  private constructor() {}

  /** The single client. */
  static get instance(): APIClient {
    APIClient.single ??= new APIClient();
    return APIClient.single;
  }

  /** Drops the single client, so that the next use makes a new one. For tests. */
  static resetForTests(): void {
    APIClient.single = null;
  }

  /** The REST gateway of the user's region; NZ and users without a region use AU's. */
  getBaseUrl(user: Pick<AuthUser, 'region'>): string {
    const addresses = config().restBaseAddress;
    switch (user.region) {
      case 'UK':
        return addresses.UK;
      case 'US':
        return addresses.US;
      default:
        return addresses.AU;
    }
  }

  /** The headers of a request for `user`, in the order the gateway expects them. */
  headers(user: Pick<AuthUser, 'agentId' | 'groupId'>): Record<string, string> {
    const info = platform().appInfo;
    const headers: Record<string, string> = {
      'X-Api-Key': config().apiKey,
      AgentID: user.agentId ?? '',
      GroupID: user.groupId ?? '',
    };
    headers[info.os === 'ios' ? 'Version' : 'AndroidAppVersion'] = versionText(info);
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  /**
   * Sends one request to the signed-in user's gateway, "1.0" and `path`.
   * Yields the reply for a status from 200 to 299; null for any other status,
   * a failed, dropped or timed-out connection, or a JSON reply that does not
   * parse. Fails with NoSignedInUserError, sending nothing, when nobody is
   * signed in.
   */
  async makeCall(method: RequestMethod, path: string, options: CallOptions = {}): Promise<ApiReply | null> {
    if (!path.startsWith('/')) throw new TypeError(`A REST path begins with "/": ${path}`);
    const user = await signedInUser();
    if (user === null) throw new NoSignedInUserError();
    const query = options.queryParams ? queryString(options.queryParams) : '';
    const url = `${this.getBaseUrl(user)}${REST_API_VERSION}${path}${query === '' ? '' : `?${query}`}`;

    let reply;
    try {
      reply = await platform().http.send({
        method: RequestMethodExt.value(method),
        url,
        headers: this.headers(user),
        body: options.body ?? null,
        timeoutMs: this.timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTransportError) return null;
      throw error;
    }
    if (reply.status < 200 || reply.status > 299) return null;

    const contentType = reply.headers.get('content-type');
    const text = decodeBody(reply.body, charsetOf(contentType));
    if (!declaresJson(contentType) || reply.body.length === 0) return { status: reply.status, data: text };
    try {
      return { status: reply.status, data: JSON.parse(text) as unknown };
    } catch {
      return null;
    }
  }
}
