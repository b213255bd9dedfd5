// The control endpoint, and the same controls for a test that holds the server itself.
import {
  CONTROL_PREFIX,
  bodyBytes,
  fromBase64,
  toBase64,
  type AgencyControl,
  type CannedReply,
  type CannedReplyJson,
  type CustomReplyJson,
  type ReceivedEmailJson,
  type RecordedRequestJson,
  type ReissueJson,
} from './control_client';
import { checkFault } from './faults';
import { FIXTURES } from './fixtures';
import { restStateOf } from './routes/rest_common';
import { uploadControlRoutes } from './routes/upload_control';
import type { AgencyServer, FixtureName, LegacyAction, Route, RouteReply } from './types';

/**
 * The body becomes bytes once, when the route is built, and every answer shares them; null or
 * undefined gives a body of zero bytes. Headers are copied for each answer, so a change to one
 * answer's headers does not reach the next.
 */
export function cannedRoute(reply: CannedReply): Route {
  const body = bodyBytes(reply.body);
  return {
    method: reply.method,
    path: reply.path,
    action: reply.action ?? null,
    handle: () => ({ status: reply.status, headers: { ...reply.headers }, body }),
  };
}

/**
 * Calls the server object directly and wraps each result in a promise to fit the interface that
 * the HTTP client also fills. The server call runs before Promise.resolve, so an error, such as
 * reissue for an unknown user, is thrown by the call itself and not delivered as a rejected
 * promise.
 */
export function localAgencyControl(server: AgencyServer): AgencyControl {
  // Belongs to this control object alone: clearReplies removes the routes added through it, not
  // those added through another control of the same server.
  const removers: (() => void)[] = [];
  return {
    url: server.url,
    injectFault: (target, fault) => Promise.resolve(server.injectFault(target, fault)),
    clearFaults: () => Promise.resolve(server.clearFaults()),
    // A new array, so the caller's list keeps its length when more requests arrive or the log is
    // cleared. The entries themselves are shared.
    requests: () => Promise.resolve([...server.requests]),
    clearRequests: () => Promise.resolve(server.clearRequests()),
    addReply: (reply) => {
      removers.push(server.addRoute(cannedRoute(reply)));
      return Promise.resolve();
    },
    clearReplies: () => {
      // splice(0) empties the list while handing over its contents, so each remover runs once:
      // after three addReply calls the first clear runs three, a second clear none.
      for (const remove of removers.splice(0)) remove();
      return Promise.resolve();
    },
    useFixture: (action, name) => Promise.resolve(server.agency.useFixture(action, name)),
    useReply: (action, reply) => Promise.resolve(server.agency.useReply(action, reply)),
    clearFixtures: () => Promise.resolve(server.agency.clearFixtures()),
    acknowledged: () => Promise.resolve(server.agency.acknowledged),
    clearAcknowledged: () => Promise.resolve(server.agency.clearAcknowledged()),
    reissue: (username, inspectionId) => Promise.resolve(server.agency.reissue(username, inspectionId ?? null)),
  };
}

/**
 * For commands with no result; the client reads the empty text as null.
 */
const done: RouteReply = { status: 204 };

function json(value: unknown): RouteReply {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

/**
 * Arrays pass too, so callers must still check the fields they need.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The body must be text, but may be empty, which is how the client sends a reply without one.
 * "SGk=" becomes the bytes 72 and 105, "Hi". Action and headers pass through as received.
 */
function cannedFromJson(value: unknown): CannedReply {
  if (
    !isRecord(value) ||
    typeof value.method !== 'string' ||
    typeof value.path !== 'string' ||
    !Number.isInteger(value.status) ||
    typeof value.body !== 'string'
  ) {
    throw new Error('A reply needs method, path, status and a base64 body.');
  }
  const reply = value as unknown as CannedReplyJson;
  return { ...reply, body: fromBase64(reply.body) };
}

function legacyActionOf(value: unknown): LegacyAction {
  // hasOwn accepts only the table's own keys; an inherited name such as "toString" is refused.
  if (typeof value !== 'string' || !Object.hasOwn(FIXTURES, value)) {
    throw new Error(`Not a legacy action: ${JSON.stringify(value)}. Give one of ${Object.keys(FIXTURES).join(', ')}.`);
  }
  return value as LegacyAction;
}

function reissueFromJson(value: unknown): ReissueJson {
  // JSON.stringify drops an undefined inspectionId, so a missing one is valid and means all of the
  // user's. An explicit null is refused.
  if (!isRecord(value) || typeof value.username !== 'string' || (value.inspectionId !== undefined && typeof value.inspectionId !== 'string')) {
    throw new Error('A re-issue needs the user name, and may name one inspection by its server id, as text.');
  }
  return value as unknown as ReissueJson;
}

function customFromJson(value: unknown): CustomReplyJson {
  // A missing status is allowed and later becomes 200; "200" as text or 200.5 is refused.
  if (!isRecord(value) || typeof value.body !== 'string' || (value.status !== undefined && !Number.isInteger(value.status))) {
    throw new Error('A reply needs a base64 body, and a whole-number status when it gives one.');
  }
  return value as unknown as CustomReplyJson;
}

/** Routes under "__control/" that drive `server`; mounted only when the server is started with control on. */
export function controlRoutes(server: AgencyServer): Route[] {
  // All the routes share this one control, so that DELETE replies finds the removers which POST
  // replies stored.
  const control = localAgencyControl(server);
  const at = (path: string) => CONTROL_PREFIX + path;
  return [
    {
      method: 'GET',
      path: at('requests'),
      handle: async () => {
        const list = await control.requests();
        // JSON.stringify would write a byte array as an object keyed by index, so the body goes
        // out as base64 text.
        return json(list.map((entry): RecordedRequestJson => ({ ...entry, body: toBase64(entry.body) })));
      },
    },
    { method: 'DELETE', path: at('requests'), handle: async () => (await control.clearRequests(), done) },
    {
      method: 'POST',
      path: at('faults'),
      handle: async (request) => {
        const value = JSON.parse(request.text()) as unknown;
        if (!isRecord(value) || typeof value.target !== 'string') throw new Error('A fault needs a target and a fault.');
        // Must come before injectFault: it throws on a bad fault, and narrows the unknown value to
        // the type that call takes.
        checkFault(value.fault);
        await control.injectFault(value.target, value.fault);
        return done;
      },
    },
    { method: 'DELETE', path: at('faults'), handle: async () => (await control.clearFaults(), done) },
    {
      method: 'POST',
      path: at('replies'),
      handle: async (request) => {
        await control.addReply(cannedFromJson(JSON.parse(request.text())));
        return done;
      },
    },
    { method: 'DELETE', path: at('replies'), handle: async () => (await control.clearReplies(), done) },
    {
      method: 'POST',
      path: at('fixtures'),
      handle: async (request) => {
        const value = JSON.parse(request.text()) as unknown;
        if (!isRecord(value)) throw new Error('A fixture choice needs an action and a fixture or a reply.');
        const action = legacyActionOf(value.action);
        // A fixture given as text wins when a reply is sent as well.
        if (typeof value.fixture === 'string') {
          await control.useFixture(action, value.fixture as FixtureName);
        } else {
          const reply = customFromJson(value.reply);
          // Decoded here because useReply takes a string body as literal text and would answer
          // with the base64 characters themselves.
          await control.useReply(action, { ...reply, body: fromBase64(reply.body) });
        }
        return done;
      },
    },
    { method: 'DELETE', path: at('fixtures'), handle: async () => (await control.clearFixtures(), done) },
    { method: 'GET', path: at('acknowledged'), handle: async () => json(await control.acknowledged()) },
    { method: 'DELETE', path: at('acknowledged'), handle: async () => (await control.clearAcknowledged(), done) },
    {
      method: 'POST',
      path: at('reissue'),
      handle: async (request) => {
        const { username, inspectionId } = reissueFromJson(JSON.parse(request.text()));
        await control.reissue(username, inspectionId);
        return done;
      },
    },
    {
      method: 'GET',
      path: at('emails'),
      // The Base64 text stands for the bytes on the wire.
      handle: () =>
        json(
          restStateOf(server).emails.map(
            (email): ReceivedEmailJson => ({
              ...email,
              attachments: email.attachments.map(({ fileName, contentType, data }) => ({ fileName, contentType, data })),
            }),
          ),
        ),
    },
    { method: 'GET', path: at('notes'), handle: () => json(restStateOf(server).notes) },
    ...uploadControlRoutes(server),
  ];
}
