// What every legacy XML endpoint does before its own work: read the body,
// check the MyXML envelope of its action, find the user it speaks for and
// hold it to that user's region. A request that fails any of it gets 400 and the reason.
import type { AgencyState } from '../agency_state';
import type { AgencyRegion } from '../route_table';
import type { SampleUser, UserRegion } from '../sample_agency';
import type { LegacyAction, Route, RouteContext, RouteReply, RouteRequest } from '../types';
import { XmlRefusal, childElements, parseXml, strayText } from '../xml';

export class Refusal extends Error {
  constructor(
    reason: string,
    readonly status = 400,
  ) {
    super(reason);
  }
}

export function refusalReply(refusal: Refusal): RouteReply {
  return { status: refusal.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `${refusal.message}\n` };
}

type Common = 'UniqueID' | 'AgentID' | 'GroupID' | 'Version' | 'AndroidAppVersion';

interface EnvelopeRule {
  script: string;
  /** The common Data children the action carries, in order. */
  common: readonly Common[];
  uniqueId: string | null;
}

const IDS: readonly Common[] = ['UniqueID', 'AgentID', 'GroupID'];
const ALL: readonly Common[] = [...IDS, 'Version', 'AndroidAppVersion'];
const BATCH = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi';

export const ENVELOPES: Readonly<Record<LegacyAction, EnvelopeRule>> = {
  Login: { script: 'cgi-bin/qv/ipadapp/login.cgi', common: [], uniqueId: null },
  Areas: { script: BATCH, common: IDS, uniqueId: '123' },
  Phrases: { script: BATCH, common: IDS, uniqueId: 'qvx2' },
  DescPhrases: { script: BATCH, common: IDS, uniqueId: 'qvx2' },
  SyncBoth: { script: BATCH, common: ALL, uniqueId: 'qvx2' },
  SyncStatus: { script: BATCH, common: ALL, uniqueId: 'qvx2' },
};

/** The checked envelope: the common values, and the action's own elements after them. */
export interface Envelope {
  values: Partial<Record<Common, string>>;
  own: Element[];
}

const names = (elements: readonly Element[]): string => (elements.length === 0 ? 'nothing' : elements.map((e) => e.tagName).join(', '));

/** The text of an element that must hold nothing but text. */
export function leafText(element: Element): string {
  if (childElements(element).length > 0) throw new Refusal(`${element.tagName} must hold text only`);
  return element.textContent ?? '';
}

// The application version text: the version name, "+", the build number.
const VERSION_TEXT = /^[^\s+]+\+[^\s+]+$/;

export function checkEnvelope(document: Document, action: LegacyAction): Envelope {
  const rule = ENVELOPES[action];
  const root = document.documentElement;
  if (root?.tagName !== 'MyXML') throw new Refusal(`the root element must be MyXML, not ${root?.tagName ?? 'missing'}`);
  if (!root.hasAttribute('Action')) throw new Refusal('MyXML has no Action attribute');
  const named = root.getAttribute('Action');
  if (named !== action) throw new Refusal(`MyXML Action="${named}" does not match the address's Action=${action}`);
  const top = childElements(root);
  if (top.length !== 1 || top[0]?.tagName !== 'Data' || strayText(root) !== null) {
    throw new Refusal(`MyXML must hold exactly one element, Data, and no text; found ${names(top)}`);
  }
  const data = top[0];
  if (strayText(data) !== null) throw new Refusal('Data must hold elements only, no text');
  const children = childElements(data);
  const head = children.slice(0, rule.common.length);
  if (head.map((c) => c.tagName).join(',') !== rule.common.join(',')) {
    const expected = rule.common.length === 0 ? 'no common elements' : rule.common.join(', ');
    throw new Refusal(`Data of ${action} must begin with ${expected}; found ${names(head)}`);
  }
  const values: Partial<Record<Common, string>> = {};
  head.forEach((child, i) => {
    const name = rule.common[i];
    if (name) values[name] = leafText(child);
  });
  if (rule.uniqueId !== null && values.UniqueID !== rule.uniqueId) {
    throw new Refusal(`UniqueID of ${action} must be "${rule.uniqueId}", not "${values.UniqueID}"`);
  }
  if (rule.common.includes('Version')) {
    const filled = (['Version', 'AndroidAppVersion'] as const).filter((name) => values[name] !== '');
    if (filled.length !== 1) {
      throw new Refusal(`exactly one of Version and AndroidAppVersion must hold the version; ${filled.length === 0 ? 'both are empty' : 'both are filled'}`);
    }
    const [name] = filled;
    const text = name ? (values[name] ?? '') : '';
    if (name && !VERSION_TEXT.test(text)) throw new Refusal(`${name} "${text}" is not a version name and build number joined by "+"`);
  }
  return { values, own: children.slice(rule.common.length) };
}

/** Refuses own content other than exactly these elements, in this order. */
export function expectOwn(action: LegacyAction, own: readonly Element[], expected: readonly string[]): void {
  if (own.map((e) => e.tagName).join(',') !== expected.join(',')) {
    const wanted = expected.length === 0 ? 'nothing' : expected.join(', ');
    throw new Refusal(`${action} carries ${wanted} after the common elements; found ${names(own)}`);
  }
}

/** The server prefix that a user's requests must use: NZ shares AU's address. */
export function addressRegionOf(region: UserRegion): AgencyRegion {
  return region === 'NZ' ? 'AU' : region;
}

function checkRegion(user: SampleUser, region: AgencyRegion | null): void {
  if (region === null) return;
  const own = addressRegionOf(user.region);
  if (own !== region) {
    throw new Refusal(`${user.username} is a user of region ${user.region}, served under "${own.toLowerCase()}/", not "${region.toLowerCase()}/"`);
  }
}

/** The user that AgentID and GroupID name; refused when there is none. */
export function userByIds(agency: AgencyState, envelope: Envelope): SampleUser {
  const agentId = envelope.values.AgentID ?? '';
  const groupId = envelope.values.GroupID ?? '';
  const user = agency.userWithIds(agentId, groupId);
  if (!user) throw new Refusal(`no user has AgentID "${agentId}" and GroupID "${groupId}"`);
  return user;
}

export interface LegacyCall {
  envelope: Envelope;
  /** Who the request speaks for; none only for a login of an unknown name. */
  user: SampleUser | null;
  request: RouteRequest;
  context: RouteContext;
}

export interface LegacyEndpoint {
  action: LegacyAction;
  /** Checks the action's own content and finds the user; refuses by throwing a Refusal. */
  identify(envelope: Envelope, agency: AgencyState): SampleUser | null;
  answer(call: LegacyCall): RouteReply;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new Refusal('the body is not UTF-8');
  }
}

/**
 * A legacy route. The checks run first, then the endpoint answers; a reply
 * that a test put in place replaces the answer, so that side effects such as
 * recorded acknowledgements still happen.
 */
export function legacyRoute(endpoint: LegacyEndpoint): Route {
  const { action } = endpoint;
  return {
    method: 'POST',
    path: ENVELOPES[action].script,
    action,
    handle(request, context) {
      try {
        let document: Document;
        try {
          document = parseXml(decodeUtf8(request.body));
        } catch (error) {
          if (error instanceof XmlRefusal) throw new Refusal(error.message);
          throw error;
        }
        const envelope = checkEnvelope(document, action);
        const user = endpoint.identify(envelope, context.agency);
        if (user) checkRegion(user, request.region);
        const reply = endpoint.answer({ envelope, user, request, context });
        return context.agency.replacementFor(action) ?? reply;
      } catch (error) {
        if (error instanceof Refusal) return refusalReply(error);
        throw error;
      }
    },
  };
}
