// Helpers for tests that run against the stand-in server.
import { createServer } from 'node:net';

/** The address of a port that was free a moment ago and is closed again, so connecting is refused. */
export async function refusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('The probe had no port.');
  return `http://127.0.0.1:${address.port}/`;
}

export type TestAction = 'Login' | 'Areas' | 'Phrases' | 'DescPhrases' | 'SyncBoth' | 'SyncStatus';

/** Where each legacy action is posted, relative to a region's address. */
export const LEGACY_PATHS: Readonly<Record<TestAction, string>> = {
  Login: 'cgi-bin/qv/ipadapp/login.cgi?Action=Login',
  Areas: 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=Areas',
  Phrases: 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=Phrases',
  DescPhrases: 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=DescPhrases',
  SyncBoth: 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth',
  SyncStatus: 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncStatus',
};

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** The login body as the app writes it by hand: seven lines, indented, no final line feed. */
export function loginBody(username: string, password: string): string {
  return [
    '    <MyXML Action="Login">',
    '      <Data>',
    `        <Username>${escape(username)}</Username>`,
    `        <Password>${escape(password)}</Password>`,
    '      </Data>',
    '    </MyXML>',
    '    ',
  ].join('\n');
}

export interface EnvelopeOptions {
  /** Which version element carries the version; Android by default. */
  platform?: 'ios' | 'android';
  version?: string;
  /** Markup after the common elements. */
  own?: string;
}

/** A compact envelope with the common elements that the action carries. */
export function envelopeBody(action: Exclude<TestAction, 'Login'>, ids: { agentId: string; groupId: string }, options: EnvelopeOptions = {}): string {
  const version = options.version ?? '1.4.0+57';
  const common = [
    `<UniqueID>${action === 'Areas' ? '123' : 'qvx2'}</UniqueID>`,
    `<AgentID>${escape(ids.agentId)}</AgentID>`,
    `<GroupID>${escape(ids.groupId)}</GroupID>`,
  ];
  if (action === 'SyncBoth' || action === 'SyncStatus') {
    const ios = options.platform === 'ios';
    common.push(ios ? `<Version>${version}</Version>` : '<Version/>', ios ? '<AndroidAppVersion/>' : `<AndroidAppVersion>${version}</AndroidAppVersion>`);
  }
  return `<MyXML Action="${action}"><Data>${common.join('')}${options.own ?? ''}</Data></MyXML>`;
}
