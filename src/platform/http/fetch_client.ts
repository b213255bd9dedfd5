// An HttpClient over a fetch function; the browser and Node differ only in which fetch they hand over.
import {
  DEFAULT_TIMEOUT_MS,
  HttpTransportError,
  type HttpClient,
  type HttpClientOptions,
  type HttpReply,
  type HttpRequest,
} from './types';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions extends HttpClientOptions {
  /** Fetch settings that this runtime adds to every request. */
  init?: RequestInit;
}

// fetch wants bytes backed by a plain ArrayBuffer.
function bodyInit(body: string | Uint8Array | null): BodyInit | null {
  // Null means no body and a string goes as it is; bytes are copied only when their buffer is of
  // another kind, such as a SharedArrayBuffer.
  if (body === null || typeof body === 'string') return body;
  return body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // undici puts the reason (ECONNREFUSED, "other side closed") in the cause.
  const cause = error.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    // With a code this reads like "fetch failed (ECONNREFUSED: connect refused)"; without one,
    // only the cause's message stands in the brackets.
    return `${error.message} (${typeof code === 'string' ? `${code}: ` : ''}${cause.message})`;
  }
  return error.message;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number | null;
  private readonly init: RequestInit;

  constructor(fetchFn: FetchFunction, options: FetchHttpClientOptions = {}) {
    this.fetchFn = fetchFn;
    // Null is a real setting, no time limit, so only undefined falls back to the default; ?? would
    // lose that difference.
    this.timeoutMs = options.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : options.timeoutMs;
    this.init = options.init ?? {};
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const method = request.method.toUpperCase();
    const body = request.body ?? null;
    // Mistakes of the caller are not transport errors, so they are caught before fetch sees them.
    if (!URL.canParse(request.url)) throw new TypeError(`Not an absolute address: ${request.url}`);
    if (body !== null && (method === 'GET' || method === 'HEAD')) throw new TypeError(`A ${method} request cannot carry a body.`);
    const url = request.url;
    // Builds the error without throwing it, so that each call site keeps its own throw.
    const fail = (kind: HttpTransportError['kind'], why: string, cause?: unknown) =>
      new HttpTransportError(kind, method, url, `${method} ${url}: ${why}`, cause === undefined ? undefined : { cause });

    const outer = request.signal ?? null;
    // A signal that has already aborted fires no further abort event, so the listener below would
    // never hear of it.
    if (outer?.aborted) throw fail('aborted', 'cancelled before it was sent', outer.reason);
    // One controller serves both reasons to stop, the caller's signal and the timer, because fetch
    // takes a single signal.
    const controller = new AbortController();
    const cancel = () => controller.abort();
    outer?.addEventListener('abort', cancel, { once: true });
    const timeoutMs = request.timeoutMs === undefined ? this.timeoutMs : request.timeoutMs;
    let timedOut = false;
    // The limit covers the whole exchange, body included; arriving data does not restart it.
    const timer =
      timeoutMs === null
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);

    try {
      const response = await this.fetchFn(url, {
        ...this.init,
        method,
        headers: request.headers ?? {},
        body: bodyInit(body),
        signal: controller.signal,
      });
      // Reading the body inside the try lets a timeout or a cancellation halfway through it be
      // reported as such.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => {
        // Names are keyed in lower case so that look-ups need one spelling; a repeated name with
        // values a and b is kept as "a, b".
        const key = name.toLowerCase();
        const earlier = headers.get(key);
        headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
      });
      return { status: response.status, headers, body: bytes };
    } catch (error) {
      // Both aborts make fetch reject in the same way, so the flag and the signal tell them apart,
      // not the error. The timeout wins if both have happened.
      if (timedOut) throw fail('timeout', `no complete reply within ${timeoutMs} ms`, error);
      if (outer?.aborted) throw fail('aborted', 'cancelled', error);
      throw fail('network', describe(error), error);
    } finally {
      // A timer left running would keep a Node process alive, and a listener left behind would
      // pile up on a signal shared by many requests.
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  }
}
