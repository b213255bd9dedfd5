// The agency's legacy XML server: addresses per region, the MyXML request
// envelope, sending a request and reading its reply, and the success test.
import { config } from '../config';
import type { AuthUser } from '../persistence/entities/auth_user';
import { descendant, innerText, parseXmlDocument, type XmlElement } from '../persistence/entities/xml_reading';
import { versionText } from '../platform/app_info/types';
import { platform } from '../platform/platform';
import { getUserFromPrefs } from './preferences';
import type { UserRegion } from './region_strings';
import { writeXml, xml, type XmlElementNode } from './xml_writer';

type CommonChild = 'UniqueID' | 'AgentID' | 'GroupID' | 'Version' | 'AndroidAppVersion';

interface LegacyActionSpec {
  readonly action: string;
  readonly path: string;
  readonly uniqueId: string;
  readonly common: readonly CommonChild[];
}

const BATCH = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi';
const ALL: readonly CommonChild[] = ['UniqueID', 'AgentID', 'GroupID', 'Version', 'AndroidAppVersion'];
const IDS: readonly CommonChild[] = ['UniqueID', 'AgentID', 'GroupID'];

export const LegacyActions = {
  Login: { action: 'Login', path: 'cgi-bin/qv/ipadapp/login.cgi?Action=Login', uniqueId: '', common: [] },
  Areas: { action: 'Areas', path: `${BATCH}?Action=Areas`, uniqueId: '123', common: IDS },
  Phrases: { action: 'Phrases', path: `${BATCH}?Action=Phrases`, uniqueId: 'qvx2', common: IDS },
  DescPhrases: { action: 'DescPhrases', path: `${BATCH}?Action=DescPhrases`, uniqueId: 'qvx2', common: IDS },
  SyncBoth: { action: 'SyncBoth', path: `${BATCH}?Action=SyncBoth`, uniqueId: 'qvx2', common: ALL },
  SyncStatus: { action: 'SyncStatus', path: `${BATCH}?Action=SyncStatus`, uniqueId: 'qvx2', common: ALL },
} as const satisfies Record<string, LegacyActionSpec>;

export const IMAGE_BATCH_PATH = 'cgi-bin/qv/ipadapp/imagebatch.cgi';

export type LegacyAction = (typeof LegacyActions)[keyof typeof LegacyActions];

export const APIUrls = {
  /**
   * The full address of `path` for the user's region. The login passes the
   * region chosen on its screen: that alone decides, so a previous user's
   * group can never send a new user's password to the development server.
   */
  async getURLFor(path: string, options: { forceRegion?: UserRegion | null; user?: AuthUser | null } = {}): Promise<string> {
    const settings = config();
    const forced = options.forceRegion ?? null;
    if (forced === null) {
      const user = options.user ?? (await getUserFromPrefs());
      const developmentGroup = settings.developmentGroupId;
      if (developmentGroup && settings.developmentServerAddress && user?.groupId === developmentGroup) {
        return settings.developmentServerAddress + path;
      }
      // Nobody signed in has no server: the request must fail, not go to a default region.
      const region = user?.isLoggedIn() ? user.region : null;
      return region === null ? '' : legacyAddress(region) + path;
    }
    return legacyAddress(forced) + path;
  },
};

function legacyAddress(region: UserRegion): string {
  const addresses = config().legacyServerAddress;
  return region === 'UK' ? addresses.UK : region === 'US' ? addresses.US : addresses.AU;
}

/**
 * The MyXML request of an action: the common Data children its action calls
 * for (ids of the user, the version on the device's own platform), then its own.
 */
export function buildEnvelope(action: LegacyAction, user: AuthUser | null, own: readonly XmlElementNode[] = []): string {
  const info = platform().appInfo;
  const version = versionText(info);
  const common: Record<CommonChild, () => XmlElementNode> = {
    UniqueID: () => xml('UniqueID', action.uniqueId),
    AgentID: () => xml('AgentID', user?.agentId ?? null),
    GroupID: () => xml('GroupID', user?.groupId ?? null),
    Version: () => xml('Version', info.os === 'ios' ? version : ''),
    AndroidAppVersion: () => xml('AndroidAppVersion', info.os === 'android' ? version : ''),
  };
  const children = [...action.common.map((name) => common[name]()), ...own];
  return writeXml(xml('MyXML', [xml('Data', children)], [['Action', action.action]]));
}

export class LegacyRequestError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'LegacyRequestError';
  }
}

export interface LegacyReply {
  status: number;
  body: string;
}

/** Reads a reply by the charset it names: UTF-8, US-ASCII or ISO-8859-1, and ISO-8859-1 otherwise. Invalid bytes fail. */
export function decodeLegacyBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? null;
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new LegacyRequestError('The reply is not valid UTF-8.', { cause: error });
    }
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((byte) => byte > 0x7f)) throw new LegacyRequestError('The reply is not valid US-ASCII.');
  }
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

export interface PostLegacyOptions {
  /**
   * How long the request may go without a byte sent or received, instead of
   * the HTTP port's minute; null for no limit. A stalled connection fails the
   * login or the load button instead of hanging it, a slow one does not.
   */
  timeoutMs?: number | null;
  /** False when only the status counts: the body is then neither decoded nor able to fail the request. */
  readBody?: boolean;
}

/** Posts an XML request as UTF-8 text; fails when the server cannot be reached or there is no address. */
export async function postLegacy(url: string, body: string, options: PostLegacyOptions = {}): Promise<LegacyReply> {
  if (!/^https?:\/\/[^/]/i.test(url)) throw new LegacyRequestError('There is no server address for this account.');
  const reply = await platform().http.send({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body,
    timeoutMs: options.timeoutMs,
  });
  if (options.readBody === false) return { status: reply.status, body: '' };
  return { status: reply.status, body: decodeLegacyBody(reply.body, reply.headers.get('content-type') ?? null) };
}

/** Builds the action's envelope, posts it to the user's region and reads the reply. */
export async function sendLegacyRequest(action: LegacyAction, user: AuthUser | null, own: readonly XmlElementNode[] = []): Promise<LegacyReply> {
  const url = await APIUrls.getURLFor(action.path, { user });
  return postLegacy(url, buildEnvelope(action, user, own));
}

/** The success test, given the document's first Error element (at any depth, the root included) or null. */
export function passesSuccessTest(firstError: XmlElement | null): boolean {
  return firstError === null || innerText(firstError) === '0';
}

function isSuccessDocument(root: XmlElement): boolean {
  return passesSuccessTest(root.tagName === 'Error' ? root : descendant(root, 'Error'));
}

export const APIHelpers = {
  /** No Error element, or a first Error (at any depth) whose text is exactly "0". */
  checkResponseSuccess(body: string | null | undefined): boolean {
    if (body === null || body === undefined) return false;
    try {
      return isSuccessDocument(parseXmlDocument(body));
    } catch {
      return false;
    }
  },
};
