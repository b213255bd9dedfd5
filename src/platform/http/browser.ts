// The browser's HttpClient. Two transports, because neither does everything:
// - fetch with redirect 'manual' never follows a redirect, but cannot tell
//   how far the upload of a body has gone;
// - XMLHttpRequest reports upload progress, but follows every redirect on its
//   own, so a followed redirect is told by the address that it ended at.
// A request with a body too large to leave in one write goes by
// XMLHttpRequest, so that a slow upload counts as progress; every other
// request goes by fetch and never reaches the place that a redirect names.
import { addHeader, concatBytes, firstOutcome, StallWatch, stallMessage, transportClient, type PreparedRequest } from './transport';
import { HIDDEN_REDIRECT_STATUS, type HttpClient, type HttpClientOptions, type HttpReply } from './types';

/**
 * Bodies larger than this go by XMLHttpRequest. A smaller one leaves in one
 * write of the network stack, so upload progress would tell nothing about it.
 */
export const UPLOAD_PROGRESS_MIN_BYTES = 16 * 1024;

const hiddenRedirect = (): HttpReply => ({ status: HIDDEN_REDIRECT_STATUS, headers: new Map(), body: new Uint8Array(0) });

// fetch and XMLHttpRequest want bytes backed by a plain ArrayBuffer.
function plainBytes(body: Uint8Array): Uint8Array<ArrayBuffer> {
  return body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body);
}

/** The body as fetch and XMLHttpRequest take it: pieces become one Blob, which the browser joins outside the script's memory. */
function bodyOf(body: readonly Uint8Array[]): Uint8Array<ArrayBuffer> | Blob {
  const [only] = body;
  return body.length === 1 && only !== undefined ? plainBytes(only) : new Blob(body.map(plainBytes));
}

function withoutFragment(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

async function byFetch(prepared: PreparedRequest, signal: AbortSignal | null): Promise<HttpReply> {
  const { method, url, headers, body, timeoutMs, fail } = prepared;
  const controller = new AbortController();
  let stalled = false;
  const watch = new StallWatch(timeoutMs, () => {
    stalled = true;
    controller.abort();
  });
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    const response = await window.fetch(url, {
      method,
      headers,
      body: body === null ? null : bodyOf(body),
      signal: controller.signal,
      // Replies of the agency's endpoints must never come from the HTTP cache.
      cache: 'no-store',
      redirect: 'manual',
    });
    watch.progress();
    // fetch tells nothing of the body on its way out; a reply means that it is gone.
    prepared.sent();
    if (response.type === 'opaqueredirect') return hiddenRedirect();
    const chunks: Uint8Array[] = [];
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        watch.progress();
        chunks.push(next.value);
      }
    }
    const replyHeaders = new Map<string, string>();
    response.headers.forEach((value, name) => addHeader(replyHeaders, name, value));
    return { status: response.status, headers: replyHeaders, body: concatBytes(chunks) };
  } catch (error) {
    if (stalled) throw fail('timeout', stallMessage(timeoutMs), error);
    if (signal?.aborted) throw fail('aborted', 'cancelled', error);
    throw fail('network', error instanceof Error ? error.message : String(error), error);
  } finally {
    watch.stop();
    signal?.removeEventListener('abort', cancel);
  }
}

function headersOf(xhr: XMLHttpRequest): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) addHeader(headers, line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function byXhr(prepared: PreparedRequest, body: readonly Uint8Array[], signal: AbortSignal | null): Promise<HttpReply> {
  const { method, url, headers, fail } = prepared;
  return new Promise<HttpReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { settle, progress } = firstOutcome(prepared, signal, { resolve, reject, stop: () => xhr.abort() });
    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', progress);
    xhr.upload.addEventListener('load', prepared.sent);
    xhr.addEventListener('progress', progress);
    xhr.addEventListener('readystatechange', progress);
    xhr.addEventListener('error', () => settle({ error: fail('network', 'the request failed') }));
    xhr.addEventListener('load', () => {
      prepared.sent();
      // It followed a redirect, which it cannot be kept from: the reply is the redirect's, whatever came after it.
      if (xhr.responseURL !== '' && xhr.responseURL !== withoutFragment(url)) return settle({ reply: hiddenRedirect() });
      const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      settle({ reply: { status: xhr.status, headers: headersOf(xhr), body: bytes } });
    });
    xhr.send(bodyOf(body));
  });
}

export function createBrowserHttpClient(options: HttpClientOptions = {}): HttpClient {
  return transportClient(options, (prepared, signal) => {
    const { body } = prepared;
    return body !== null && prepared.bodyLength > UPLOAD_PROGRESS_MIN_BYTES ? byXhr(prepared, body, signal) : byFetch(prepared, signal);
  });
}
