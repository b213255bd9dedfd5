// The HTTP port: one request out, one reply back, whatever runtime sends it.

export interface HttpRequest {
  method: string;
  /** An absolute address. */
  url: string;
  headers?: Record<string, string>;
  /**
   * Text (sent as UTF-8), bytes, or bytes in pieces that go out one after
   * another as one body, so that a large body is never joined in memory.
   */
  body?: string | Uint8Array | readonly Uint8Array[] | null;
  /**
   * The longest stretch without progress (no byte sent or received) before the
   * request fails with kind 'timeout'; null for no limit. Overrides the
   * client's. A transfer that keeps moving, however slowly, never times out.
   */
  timeoutMs?: number | null;
  /** Cancels the request; it then fails with kind 'aborted'. */
  signal?: AbortSignal | null;
  /**
   * Told once the request, its body included, has gone out, before the reply
   * is given; a request that fails may never tell it. A caller can do its
   * own work while the server is busy instead of while the body is leaving.
   * Must not throw.
   */
  onSent?: (() => void) | null;
}

/**
 * Any status, 3xx, 4xx and 5xx included, is a reply. A redirect is never
 * followed: its status is the reply's, or HIDDEN_REDIRECT_STATUS where the
 * runtime hides it.
 */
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
  /** The longest stretch without progress for a request that gives none of its own; null for none. */
  timeoutMs?: number | null;
}

/** A minute without a byte sent or received: the link is dead, not slow. */
export const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * The status of a redirect whose own status the runtime keeps from scripts:
 * a browser shows neither the status, the headers nor the body of a redirect
 * that it is told not to follow. Outside 200 to 299, like every redirect.
 */
export const HIDDEN_REDIRECT_STATUS = 0;

export type HttpTransportErrorKind = 'network' | 'timeout' | 'aborted';

/** No reply came: the connection failed or was dropped, it made no progress for too long, or the caller cancelled. */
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
