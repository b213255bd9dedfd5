// Drives a stand-in server from where its object is out of reach (a browser
// test, say) through its control endpoint, which the server enables only on request.
import type { Acknowledgement, CustomReply, Fault, FixtureName, LegacyAction, RecordedRequest } from './types';
import type { StoredNote } from './routes/rest_common';

export const CONTROL_PREFIX = '__control/';

/** A fixed reply for a route that a test adds for itself. */
export interface CannedReply {
  method: string;
  path: string;
  action?: string | null;
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
}

/** What tests do to a stand-in server, wherever it runs. */
export interface AgencyControl {
  /** The base address, ending in "/". */
  readonly url: string;
  injectFault(target: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Adds a route that always gives this reply. */
  addReply(reply: CannedReply): Promise<void>;
  /** Removes every route added with addReply. */
  clearReplies(): Promise<void>;
  /** Answers a legacy action with a named faulty reply until cleared. */
  useFixture(action: LegacyAction, name: FixtureName): Promise<void>;
  /** Answers a legacy action with this reply until cleared. */
  useReply(action: LegacyAction, reply: CustomReply): Promise<void>;
  /** Back to the real replies of every legacy action. */
  clearFixtures(): Promise<void>;
  /** Acknowledged inspections by user name, in order of arrival. */
  acknowledged(): Promise<Record<string, Acknowledgement[]>>;
  /** Forgets every acknowledgement, so that every user is offered all their inspections again. */
  clearAcknowledged(): Promise<void>;
  /** Offers the user's inspection again after its acknowledgement, or all of the user's when none is named. */
  reissue(username: string, inspectionId?: string): Promise<void>;
}

// On the wire bytes travel as base64.
export interface RecordedRequestJson extends Omit<RecordedRequest, 'body'> {
  body: string;
}

export interface CannedReplyJson extends Omit<CannedReply, 'body'> {
  body: string;
}

export interface CustomReplyJson extends Omit<CustomReply, 'body'> {
  body: string;
}

/** The body of a POST to "__control/reissue": without an inspection, all of the user's. */
export interface ReissueJson {
  username: string;
  inspectionId?: string;
}

/** The body of a POST to "__control/fixtures": a fixture's name or a reply. */
export type FixtureChoiceJson = { action: LegacyAction; fixture: FixtureName } | { action: LegacyAction; reply: CustomReplyJson };

/** A support mail that "/sendEmail" received, its attachments as the Base64 text that arrived. */
export interface ReceivedEmailJson {
  region: string | null;
  agentId: string;
  groupId: string;
  mail: Record<string, unknown>;
  subject: string;
  body: string;
  to: string[];
  cc: string[];
  attachments: { fileName: string; contentType: string; data: string }[];
}

/** The support mails that the stand-in at `url` has received, in order of arrival. */
export async function receivedEmails(url: string): Promise<ReceivedEmailJson[]> {
  const base = url.endsWith('/') ? url : `${url}/`;
  const response = await fetch(new URL(`${CONTROL_PREFIX}emails`, base));
  if (!response.ok) throw new Error(`The stand-in server refused GET emails: ${response.status} ${await response.text()}`);
  return (await response.json()) as ReceivedEmailJson[];
}

/** The activity notes that the stand-in at `url` has accepted, in order of arrival. */
export async function receivedNotes(url: string): Promise<StoredNote[]> {
  const base = url.endsWith('/') ? url : `${url}/`;
  const response = await fetch(new URL(`${CONTROL_PREFIX}notes`, base));
  if (!response.ok) throw new Error(`The stand-in server refused GET notes: ${response.status} ${await response.text()}`);
  return (await response.json()) as StoredNote[];
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function bodyBytes(body: string | Uint8Array | null | undefined): Uint8Array {
  if (body === null || body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

export function connectAgencyControl(url: string): AgencyControl {
  const base = url.endsWith('/') ? url : `${url}/`;
  const call = async (method: string, path: string, json?: unknown): Promise<unknown> => {
    const response = await fetch(new URL(CONTROL_PREFIX + path, base), {
      method,
      headers: json === undefined ? {} : { 'content-type': 'application/json' },
      body: json === undefined ? null : JSON.stringify(json),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`The stand-in server refused ${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
  return {
    url: base,
    injectFault: async (target, fault) => {
      await call('POST', 'faults', { target, fault });
    },
    clearFaults: async () => {
      await call('DELETE', 'faults');
    },
    requests: async () => {
      const list = (await call('GET', 'requests')) as RecordedRequestJson[];
      return list.map((entry) => ({ ...entry, body: fromBase64(entry.body) }));
    },
    clearRequests: async () => {
      await call('DELETE', 'requests');
    },
    addReply: async (reply) => {
      await call('POST', 'replies', { ...reply, body: toBase64(bodyBytes(reply.body)) } satisfies CannedReplyJson);
    },
    clearReplies: async () => {
      await call('DELETE', 'replies');
    },
    useFixture: async (action, fixture) => {
      await call('POST', 'fixtures', { action, fixture } satisfies FixtureChoiceJson);
    },
    useReply: async (action, reply) => {
      await call('POST', 'fixtures', { action, reply: { ...reply, body: toBase64(bodyBytes(reply.body)) } } satisfies FixtureChoiceJson);
    },
    clearFixtures: async () => {
      await call('DELETE', 'fixtures');
    },
    acknowledged: async () => (await call('GET', 'acknowledged')) as Record<string, Acknowledgement[]>,
    clearAcknowledged: async () => {
      await call('DELETE', 'acknowledged');
    },
    reissue: async (username, inspectionId) => {
      await call('POST', 'reissue', { username, inspectionId } satisfies ReissueJson);
    },
  };
}
