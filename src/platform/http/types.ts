// The HTTP port: one request out, one reply back, whatever runtime sends it.

export interface HttpRequest {
  method: string;
  /** An absolute address. */
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  /** Overrides the client's time limit for this request; null for none. */
  timeoutMs?: number | null;
  /** Cancels the request; it then fails with kind 'aborted'. */
  signal?: AbortSignal | null;
}

/** Any status, 4xx and 5xx included, is a reply. */
export interface HttpReply {
  status: number;
  /** Names lower-cased. */
  headers: Map<string, string>;
  /** Raw bytes: the caller decodes them with the charset that the reply names. */
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

export interface HttpClientOptions {
  /** The time limit of a request, body included, unless the request gives its own; null for none. */
  timeoutMs?: number | null;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export type HttpTransportErrorKind = 'network' | 'timeout' | 'aborted';

/** No reply came: the connection failed or was dropped, the time ran out, or the caller cancelled. */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;
  readonly method: string;
  readonly url: string;
  constructor(kind: HttpTransportErrorKind, method: string, url: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.method = method;
    this.url = url;
  }
}
