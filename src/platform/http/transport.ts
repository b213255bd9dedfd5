// What every HttpClient implementation shares: checking a request before it
// goes out, the stall watch, and the errors of a request that got no reply.
import { DEFAULT_TIMEOUT_MS, HttpTransportError, type HttpClient, type HttpClientOptions, type HttpReply, type HttpRequest, type HttpTransportErrorKind } from './types';

/** A request as it goes on the wire: the method upper-cased, the body as pieces of bytes. */
export interface PreparedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The body's pieces in order, never joined; null for no body. */
  readonly body: readonly Uint8Array[] | null;
  readonly bodyLength: number;
  /** The stall limit that applies; null for none. */
  readonly timeoutMs: number | null;
  /** Tells the caller, once at most, that the request has gone out. */
  readonly sent: () => void;
  readonly fail: (kind: HttpTransportErrorKind, why: string, cause?: unknown) => HttpTransportError;
}

/** Refuses the caller's mistakes before anything is sent, so that they never pass for transport errors. */
export function prepareRequest(request: HttpRequest, clientTimeoutMs: number | null | undefined): PreparedRequest {
  const method = request.method.toUpperCase();
  if (!URL.canParse(request.url)) throw new TypeError(`Not an absolute address: ${request.url}`);
  const given = request.body ?? null;
  if (given !== null && (method === 'GET' || method === 'HEAD')) throw new TypeError(`A ${method} request cannot carry a body.`);
  const headers = { ...request.headers };
  // As fetch does: text without a declared type goes out as UTF-8 plain text.
  const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (typeof given === 'string' && !typed) headers['content-type'] = 'text/plain;charset=UTF-8';
  const body = given === null ? null : typeof given === 'string' ? [new TextEncoder().encode(given)] : given instanceof Uint8Array ? [given] : given;
  const url = request.url;
  const onSent = request.onSent ?? null;
  let told = false;
  const fallback = clientTimeoutMs === undefined ? DEFAULT_TIMEOUT_MS : clientTimeoutMs;
  return {
    method,
    url,
    headers,
    body,
    bodyLength: body === null ? 0 : body.reduce((sum, piece) => sum + piece.length, 0),
    timeoutMs: request.timeoutMs === undefined ? fallback : request.timeoutMs,
    sent: () => {
      if (told) return;
      told = true;
      onSent?.();
    },
    fail: (kind, why, cause) => new HttpTransportError(kind, method, url, `${method} ${url}: ${why}`, cause === undefined ? undefined : { cause }),
  };
}

/**
 * Calls `onStall` once a request has gone `limitMs` without progress; each
 * sign of progress starts the stretch again. One timer per stretch, not per
 * chunk, so that a large transfer costs no timer churn.
 */
export class StallWatch {
  private last = performance.now();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limitMs: number | null,
    private readonly onStall: () => void,
  ) {
    if (limitMs !== null) this.arm(limitMs);
  }

  progress(): void {
    this.last = performance.now();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      const limit = this.limitMs ?? Infinity;
      const idle = performance.now() - this.last;
      if (idle >= limit) {
        this.timer = null;
        this.onStall();
      } else {
        this.arm(limit - idle);
      }
    }, ms);
  }
}

export function stallMessage(limitMs: number | null): string {
  return `no byte sent or received for ${String(limitMs)} ms`;
}

export type Outcome = { reply: HttpReply } | { error: Error };

export interface OneOutcome {
  /** Settles the request once; what comes after is ignored. */
  readonly settle: (outcome: Outcome) => void;
  /** A byte went out or came in. */
  readonly progress: () => void;
}

/**
 * The first of a reply, a failure, a stall or the caller's cancellation
 * settles the request; `stop` ends the transfer when it did not succeed.
 */
export function firstOutcome(
  prepared: PreparedRequest,
  signal: AbortSignal | null,
  settled: { readonly resolve: (reply: HttpReply) => void; readonly reject: (error: Error) => void; readonly stop: () => void },
): OneOutcome {
  let done = false;
  const settle = (outcome: Outcome) => {
    if (done) return;
    done = true;
    watch.stop();
    signal?.removeEventListener('abort', cancel);
    if ('error' in outcome) {
      settled.stop();
      settled.reject(outcome.error);
    } else {
      settled.resolve(outcome.reply);
    }
  };
  const watch = new StallWatch(prepared.timeoutMs, () => settle({ error: prepared.fail('timeout', stallMessage(prepared.timeoutMs)) }));
  const cancel = () => settle({ error: prepared.fail('aborted', 'cancelled', signal?.reason) });
  signal?.addEventListener('abort', cancel, { once: true });
  return { settle, progress: () => watch.progress() };
}

/** Joins repeated headers with ", ", as fetch does; names lower-cased. */
export function addHeader(headers: Map<string, string>, name: string, value: string): void {
  const key = name.toLowerCase();
  const earlier = headers.get(key);
  headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** An HttpClient that checks each request and hands it to `exchange`, unless the caller has cancelled it already. */
export function transportClient(options: HttpClientOptions, exchange: (prepared: PreparedRequest, signal: AbortSignal | null) => Promise<HttpReply>): HttpClient {
  return {
    send(request) {
      let prepared: PreparedRequest;
      try {
        prepared = prepareRequest(request, options.timeoutMs);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      const signal = request.signal ?? null;
      if (signal?.aborted) return Promise.reject(prepared.fail('aborted', 'cancelled before it was sent', signal.reason));
      return exchange(prepared, signal);
    },
  };
}
