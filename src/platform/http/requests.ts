// Requests built on any HttpClient: plain text posts, JSON, and a client with defaults.
import { charsetOf, decodeBody, mediaTypeOf } from './codec';
import type { HttpClient, HttpReply, HttpRequest } from './types';

export type RequestOptions = Pick<HttpRequest, 'timeoutMs' | 'signal'>;

/** POSTs UTF-8 text with no headers of our own, as the legacy endpoints expect. */
export function postText(client: HttpClient, url: string, text: string, options: RequestOptions = {}): Promise<HttpReply> {
  return client.send({ ...options, method: 'POST', url, body: text });
}

export interface JsonRequest extends RequestOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as the body when given; null is sent as JSON null. */
  json?: unknown;
}

export interface JsonReply extends HttpReply {
  /** The parsed body when the reply declares JSON and has a body, else null. */
  json: unknown;
}

/** The reply declared JSON but its body is not JSON. */
export class HttpJsonError extends Error {
  readonly reply: HttpReply;
  constructor(message: string, reply: HttpReply, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpJsonError';
    this.reply = reply;
  }
}

function isJsonType(contentType: string | undefined): boolean {
  const type = mediaTypeOf(contentType);
  return type !== null && (type === 'application/json' || type.endsWith('+json'));
}

/** Header names compared without case; later sets win. */
export function mergeHeaders(...sets: (Record<string, string> | null | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) merged[name.toLowerCase()] = value;
  }
  return merged;
}

export async function sendJson(client: HttpClient, request: JsonRequest): Promise<JsonReply> {
  const { json, headers, ...rest } = request;
  const hasBody = json !== undefined;
  let body: string | null = null;
  if (hasBody) {
    const encoded = JSON.stringify(json) as string | undefined;
    if (encoded === undefined) throw new TypeError('The value cannot be sent as JSON.');
    body = encoded;
  }
  const reply = await client.send({
    ...rest,
    headers: mergeHeaders({ accept: 'application/json' }, hasBody ? { 'content-type': 'application/json' } : null, headers),
    body,
  });
  const contentType = reply.headers.get('content-type');
  if (!isJsonType(contentType) || reply.body.length === 0) return { ...reply, json: null };
  const text = decodeBody(reply.body, charsetOf(contentType));
  try {
    return { ...reply, json: JSON.parse(text) as unknown };
  } catch (error) {
    const excerpt = text.length > 80 ? `${text.slice(0, 80)}…` : text;
    throw new HttpJsonError(
      `${request.method.toUpperCase()} ${request.url} answered ${reply.status} with a body that is not valid JSON: ${JSON.stringify(excerpt)}`,
      reply,
      { cause: error },
    );
  }
}

export interface ClientDefaults {
  /** Sent with every request; the request's own headers win. */
  defaultHeaders?: Record<string, string>;
  /** The stall limit of requests that give none (how long they may go without progress). */
  timeoutMs?: number | null;
  /** Relative addresses are resolved against it. */
  baseUrl?: string | null;
}

/** An HttpClient that adds defaults to each request and sends it through `transport`. */
export function createClient(transport: HttpClient, defaults: ClientDefaults): HttpClient {
  const base = defaults.baseUrl ? (defaults.baseUrl.endsWith('/') ? defaults.baseUrl : `${defaults.baseUrl}/`) : null;
  return {
    send(request) {
      return transport.send({
        ...request,
        url: base === null ? request.url : new URL(request.url, base).href,
        headers: mergeHeaders(defaults.defaultHeaders, request.headers),
        timeoutMs: request.timeoutMs !== undefined ? request.timeoutMs : defaults.timeoutMs,
      });
    },
  };
}
