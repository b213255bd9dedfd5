// Node's HttpClient, on node:http and node:https: they never follow a
// redirect, and they show each piece of the body as it goes out and comes in,
// which is what the stall watch needs.
import { request as plainRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { addHeader, concatBytes, firstOutcome, transportClient, type PreparedRequest } from './transport';
import type { HttpClient, HttpClientOptions, HttpReply } from './types';

// Written a piece at a time, so that progress shows as the socket takes each one.
const PIECE_BYTES = 64 * 1024;

// Methods whose empty body is still announced, as fetch does.
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}

function headersOf(response: IncomingMessage): Map<string, string> {
  const headers = new Map<string, string>();
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) addHeader(headers, raw[i] ?? '', raw[i + 1] ?? '');
  return headers;
}

/** Writes the body piece by piece as the socket drains, telling of each piece once the socket has it. */
function writeBody(outgoing: ClientRequest, body: readonly Uint8Array[] | null, onProgress: () => void): void {
  const given = body ?? [];
  let index = 0;
  let at = 0;
  const pump = () => {
    for (; index < given.length; index++, at = 0) {
      const bytes = given[index] ?? new Uint8Array(0);
      while (at < bytes.length) {
        const piece = bytes.subarray(at, at + PIECE_BYTES);
        at += piece.length;
        if (!outgoing.write(piece, onProgress)) {
          outgoing.once('drain', pump);
          return;
        }
      }
    }
    outgoing.end();
  };
  pump();
}

function exchange(prepared: PreparedRequest, signal: AbortSignal | null): Promise<HttpReply> {
  const { method, url, body, bodyLength, fail } = prepared;
  return new Promise<HttpReply>((resolve, reject) => {
    const headers: Record<string, string> = { ...prepared.headers };
    const announced = Object.keys(headers).some((name) => name.toLowerCase() === 'content-length');
    if (!announced && (body !== null || BODY_METHODS.has(method))) headers['content-length'] = String(bodyLength);
    const target = new URL(url);
    const send = target.protocol === 'https:' ? tlsRequest : plainRequest;
    // No shared agent: every request has a connection of its own, which is closed after it.
    const outgoing = send(target, { method, headers, agent: false });

    const { settle, progress } = firstOutcome(prepared, signal, { resolve, reject, stop: () => outgoing.destroy() });
    // Every byte of the request is with the operating system.
    outgoing.once('finish', prepared.sent);

    outgoing.on('error', (error) => settle({ error: fail('network', describe(error), error) }));
    outgoing.on('response', (incoming) => {
      progress();
      const chunks: Uint8Array[] = [];
      incoming.on('data', (chunk: Buffer) => {
        progress();
        chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
      });
      incoming.on('error', (error) => settle({ error: fail('network', describe(error), error) }));
      incoming.on('close', () => {
        if (!incoming.complete) settle({ error: fail('network', 'the connection closed before the whole reply had arrived') });
      });
      incoming.on('end', () => settle({ reply: { status: incoming.statusCode ?? 0, headers: headersOf(incoming), body: concatBytes(chunks) } }));
    });
    writeBody(outgoing, body, progress);
  });
}

export function createNodeHttpClient(options: HttpClientOptions = {}): HttpClient {
  return transportClient(options, exchange);
}
