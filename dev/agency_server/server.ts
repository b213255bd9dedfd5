// The stand-in agency server: a small HTTP server on 127.0.0.1 that answers
// the app's endpoints, records what arrives and fails on request.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AgencyState } from './agency_state';
import { controlRoutes } from './control';
import { CONTROL_PREFIX, bodyBytes } from './control_client';
import { FaultList } from './faults';
import { RouteTable, relativePath, splitRegion } from './route_table';
import { SHIPPED_ROUTES } from './routes/index';
import { DEFAULT_REVIEWER_USERNAME } from './sample_agency';
import type { AgencyServer, Fault, RecordedRequest, Route, RouteReply, RouteRequest } from './types';

export interface AgencyServerOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Else AGENCY_SAMPLE_PASSWORD, else a random one. */
  samplePassword?: string | null;
  /** Else AGENCY_API_KEY, else a random one. */
  apiKey?: string | null;
  /** The reviewer account's user name: else AGENCY_REVIEWER_USERNAME, else the default. */
  reviewerUsername?: string | null;
  /**
   * Enables the "__control/" endpoint, for tests that cannot reach this object
   * and for looking into a server run beside the app. Off by default.
   */
  control?: boolean;
  /** The routes to serve; the shipped ones by default. */
  routes?: readonly Route[];
  now?: () => number;
}

function setting(given: string | null | undefined, envName: string): string {
  if (given) return given;
  const fromEnv = process.env[envName];
  return fromEnv ? fromEnv : randomBytes(12).toString('base64url');
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // A copy, so that the log never holds a view into Node's shared buffer pool.
  return new Uint8Array(Buffer.concat(chunks));
}

function prepare(response: ServerResponse): void {
  // The app runs on another origin, so every reply allows any origin.
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-expose-headers', '*');
  // One request per connection. A browser silently sends a request again when
  // a kept-alive connection drops before any reply, which would hide a dropped
  // connection; on a new connection it does not.
  response.setHeader('connection', 'close');
}

function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'accept, authorization, content-type',
    'access-control-max-age': '600',
  });
  response.end();
}

/** Writes the status and headers; yields the body still to send. */
function writeHead(response: ServerResponse, reply: RouteReply): Uint8Array {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  if (typeof reply.body === 'string' && headers['content-type'] === undefined) {
    headers['content-type'] = 'text/plain; charset=utf-8';
  }
  // These statuses carry no body, and no length either.
  if (reply.status === 204 || reply.status === 304) {
    response.writeHead(reply.status, headers);
    return new Uint8Array(0);
  }
  const body = bodyBytes(reply.body);
  response.writeHead(reply.status, { ...headers, 'content-length': String(body.length) });
  return body;
}

function send(response: ServerResponse, reply: RouteReply): void {
  if (response.destroyed) return;
  response.end(writeHead(response, reply));
}

type ShapingFault = Extract<Fault, { trickleMs: number }> | Extract<Fault, { stallAfterBytes: number }>;

/**
 * Sends the head at once and the body as the fault shapes it: in pieces with
 * a pause before each, or cut off after some bytes with the connection held
 * open until the client gives up or the server closes.
 */
async function sendShaped(response: ServerResponse, reply: RouteReply, fault: ShapingFault, sleep: (ms: number) => Promise<void>): Promise<void> {
  if (response.destroyed) return;
  const body = writeHead(response, reply);
  response.flushHeaders();
  if ('stallAfterBytes' in fault) {
    if (fault.stallAfterBytes > 0) response.write(body.subarray(0, fault.stallAfterBytes));
    return;
  }
  const piece = fault.chunkBytes ?? 1;
  for (let at = 0; at < body.length; at += piece) {
    await sleep(fault.trickleMs);
    if (response.destroyed) return;
    response.write(body.subarray(at, at + piece));
  }
  response.end();
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * The control routes drive and read out the whole server, so they answer only
 * tools on this machine: not a page of another site that a developer has open
 * (its Origin), nor one that reaches the port under a name of its own (DNS
 * rebinding, told by the Host).
 */
function fromThisMachine(headers: Readonly<Record<string, string>>): boolean {
  if (!LOOPBACK_HOST.test(headers.host ?? '')) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.host);
  } catch {
    return false;
  }
}

const notForOthers: RouteReply = { status: 403, body: 'The control routes answer only tools on this machine.\n' };

/** Where a redirect fault sends the client unless it names a place: this server's stand-in for a moved site. */
export const MOVED_PREFIX = 'moved/';

const movedHere: RouteReply = { status: 200, body: 'This page has moved here.\n' };

const notFound = (method: string, path: string): RouteReply => ({ status: 404, body: `No such endpoint: ${method} ${path}\n` });

export async function startAgencyServer(options: AgencyServerOptions = {}): Promise<AgencyServer> {
  const now = options.now ?? Date.now;
  const routes = new RouteTable();
  for (const route of options.routes ?? SHIPPED_ROUTES) routes.add(route);
  const control = options.control ? new RouteTable() : null;
  const faults = new FaultList();
  const requests: RecordedRequest[] = [];
  const delays = new Set<NodeJS.Timeout>();
  const agency = new AgencyState({
    reviewerUsername: options.reviewerUsername || process.env.AGENCY_REVIEWER_USERNAME || DEFAULT_REVIEWER_USERNAME,
    now,
  });

  // Ends early when the client goes away.
  const sleep = (ms: number, request: IncomingMessage) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        delays.delete(timer);
        request.socket.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      delays.add(timer);
      request.socket.once('close', done);
    });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    prepare(response);
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';
    const parsed = new URL(target, 'http://agency.invalid');
    const fullPath = relativePath(parsed.pathname);
    const { region, path } = splitRegion(fullPath);
    const headers = headersOf(request);
    const body = await readBody(request);
    const toControl = control !== null && fullPath.startsWith(CONTROL_PREFIX);
    if (!toControl) requests.push({ method, path: target, region, headers: { ...headers }, body, time: now() });
    if (toControl && !fromThisMachine(headers)) return send(response, notForOthers);

    if (method === 'OPTIONS') return answerPreflight(request, response);

    const routeRequest: RouteRequest = {
      method,
      path: toControl ? fullPath : path,
      region,
      query: parsed.searchParams,
      headers,
      body,
      text: () => new TextDecoder().decode(body),
    };
    if (toControl) {
      const route = control.find(method, fullPath, parsed.searchParams);
      return send(response, route ? await route.handle(routeRequest, server) : notFound(method, fullPath));
    }

    const fault = faults.take(path, parsed.searchParams, routeRequest);
    if (fault && 'drop' in fault) {
      request.socket.destroy();
      return;
    }
    if (fault && 'status' in fault) {
      return send(response, { status: fault.status, body: fault.body ?? `Injected fault: ${fault.status}\n` });
    }
    if (fault && 'redirect' in fault) {
      const location = new URL(fault.location ?? MOVED_PREFIX + relativePath(target), server.url).href;
      return send(response, { status: fault.redirect, headers: { location }, body: `Moved to ${location}\n` });
    }
    if (fault && 'delayMs' in fault) {
      await sleep(fault.delayMs, request);
      // A client that gave up while it waited is not acted on: nobody hears of it.
      if (request.socket.destroyed) return;
    }

    const route = routes.find(method, path, parsed.searchParams);
    let reply: RouteReply;
    if (route) reply = await route.handle(routeRequest, server);
    else reply = fullPath.startsWith(MOVED_PREFIX) ? movedHere : notFound(method, path);
    if (fault && 'replyStatus' in fault) reply = { ...reply, status: fault.replyStatus };
    if (fault && ('trickleMs' in fault || 'stallAfterBytes' in fault)) return sendShaped(response, reply, fault, (ms) => sleep(ms, request));
    send(response, reply);
  };

  const http = createServer((request, response) => {
    // A client that gave up leaves a response that can no longer be written.
    response.on('error', () => undefined);
    handle(request, response).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!response.headersSent) send(response, { status: 500, body: `The stand-in server failed: ${message}\n` });
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;

  const server: AgencyServer = {
    url: `http://127.0.0.1:${port}/`,
    port,
    samplePassword: setting(options.samplePassword, 'AGENCY_SAMPLE_PASSWORD'),
    apiKey: setting(options.apiKey, 'AGENCY_API_KEY'),
    agency,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    injectFault: (target, fault) => faults.add(target, fault),
    clearFaults: () => faults.clear(),
    addRoute: (route) => routes.add(route),
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        http.close((error) => (error ? reject(error) : resolve()));
        http.closeAllConnections();
      }),
  };
  if (control) for (const route of controlRoutes(server)) control.add(route);
  return server;
}
