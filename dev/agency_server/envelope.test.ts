import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgencyServer } from './server';
import { LEGACY_PATHS, envelopeBody, loginBody, type TestAction } from './testing';
import type { AgencyServer } from './types';

/**
 * The ids of the sample user "inspector", in the form that envelopeBody takes.
 */
const AU = { agentId: '1001', groupId: '20001' };
/**
 * The same pair as AU in raw XML, for bodies written by hand. The two must change together, or
 * rows would fail for an unknown user instead of their own reason.
 */
const ids = '<AgentID>1001</AgentID><GroupID>20001</GroupID>';
/**
 * A valid pair: both elements are present and just one is filled. Rows that use it are therefore
 * refused for something else.
 */
const versions = '<Version/><AndroidAppVersion>1.4.0+57</AndroidAppVersion>';
/**
 * Puts the content in unescaped and unchecked, so that misplaced text, swapped elements and wrong
 * ids reach the server as written.
 */
const data = (action: string, content: string) => `<MyXML Action="${action}"><Data>${content}</Data></MyXML>`;

/**
 * One refused request: what completes the test's title, action picks the address, and reason is
 * the expected text without its closing newline.
 */
interface Violation {
  what: string;
  action: TestAction;
  body: string | Uint8Array<ArrayBuffer>;
  reason: string;
}

/**
 * Some rows break more than one rule, so the expected reason also pins the order of the checks:
 * <MyXML><Data/></MyXML> lacks both the Action and the common elements, and the missing Action is
 * what gets reported. Ids must match as a pair: 1001 and 30001 each belong to a sample user, but
 * not to the same one. A new row should be valid up to the rule it tests, or an earlier check will
 * answer first.
 */
const violations: Violation[] = [
  { what: 'bytes that are not UTF-8', action: 'Areas', body: new Uint8Array([0x3c, 0x61, 0xe9, 0x2f, 0x3e]), reason: 'the body is not UTF-8' },
  {
    what: 'a DOCTYPE that declares an entity',
    action: 'Areas',
    body: `<!DOCTYPE MyXML [<!ENTITY agent "1001">]>${data('Areas', '<UniqueID>123</UniqueID><AgentID>&agent;</AgentID><GroupID>20001</GroupID>')}`,
    reason: 'a DOCTYPE is not allowed',
  },
  {
    what: 'a DOCTYPE after the declaration and a comment',
    action: 'Phrases',
    body: `<?xml version="1.0"?><!-- x --><!DOCTYPE MyXML>${envelopeBody('Phrases', AU)}`,
    reason: 'a DOCTYPE is not allowed',
  },
  { what: 'an unclosed element', action: 'Areas', body: '<MyXML Action="Areas"><Data>', reason: 'not well-formed XML' },
  { what: 'an empty body', action: 'SyncBoth', body: '', reason: 'not well-formed XML' },
  { what: 'another root', action: 'Areas', body: '<Login><Data/></Login>', reason: 'the root element must be MyXML, not Login' },
  { what: 'no Action attribute', action: 'Areas', body: '<MyXML><Data/></MyXML>', reason: 'MyXML has no Action attribute' },
  {
    what: 'an Action other than the address names',
    action: 'Areas',
    body: envelopeBody('Phrases', AU),
    reason: 'MyXML Action="Phrases" does not match the address\'s Action=Areas',
  },
  {
    what: 'two Data elements',
    action: 'Phrases',
    body: '<MyXML Action="Phrases"><Data/><Data/></MyXML>',
    reason: 'MyXML must hold exactly one element, Data, and no text; found Data, Data',
  },
  {
    what: 'text beside Data',
    action: 'Phrases',
    body: `<MyXML Action="Phrases">x<Data><UniqueID>qvx2</UniqueID>${ids}</Data></MyXML>`,
    reason: 'MyXML must hold exactly one element, Data, and no text; found Data',
  },
  { what: 'text inside Data', action: 'Phrases', body: data('Phrases', `<UniqueID>qvx2</UniqueID>${ids}x`), reason: 'Data must hold elements only, no text' },
  {
    what: 'AgentID and GroupID swapped',
    action: 'DescPhrases',
    body: data('DescPhrases', '<UniqueID>qvx2</UniqueID><GroupID>20001</GroupID><AgentID>1001</AgentID>'),
    reason: 'Data of DescPhrases must begin with UniqueID, AgentID, GroupID; found UniqueID, GroupID, AgentID',
  },
  {
    what: 'no version elements on a download',
    action: 'SyncBoth',
    body: data('SyncBoth', `<UniqueID>qvx2</UniqueID>${ids}`),
    reason: 'Data of SyncBoth must begin with UniqueID, AgentID, GroupID, Version, AndroidAppVersion; found UniqueID, AgentID, GroupID',
  },
  {
    what: 'version elements where the action has none',
    action: 'Areas',
    body: data('Areas', `<UniqueID>123</UniqueID>${ids}${versions}`),
    reason: 'Areas carries nothing after the common elements; found Version, AndroidAppVersion',
  },
  {
    what: 'the UniqueID of another action',
    action: 'Areas',
    body: data('Areas', `<UniqueID>qvx2</UniqueID>${ids}`),
    reason: 'UniqueID of Areas must be "123", not "qvx2"',
  },
  {
    what: 'UniqueID "123" where "qvx2" belongs',
    action: 'SyncStatus',
    body: data('SyncStatus', `<UniqueID>123</UniqueID>${ids}${versions}<InspectionID>1</InspectionID><quorvane_inspection_id>50101</quorvane_inspection_id>`),
    reason: 'UniqueID of SyncStatus must be "qvx2", not "123"',
  },
  {
    what: 'markup inside AgentID',
    action: 'Phrases',
    body: data('Phrases', '<UniqueID>qvx2</UniqueID><AgentID><id>1001</id></AgentID><GroupID>20001</GroupID>'),
    reason: 'AgentID must hold text only',
  },
  {
    what: 'an unknown agent',
    action: 'Phrases',
    body: envelopeBody('Phrases', { agentId: '9999', groupId: '20001' }),
    reason: 'no user has AgentID "9999" and GroupID "20001"',
  },
  {
    what: "one user's agent id with another's group id",
    action: 'SyncBoth',
    body: envelopeBody('SyncBoth', { agentId: '1001', groupId: '30001' }),
    reason: 'no user has AgentID "1001" and GroupID "30001"',
  },
  {
    what: 'empty ids',
    action: 'Areas',
    body: data('Areas', '<UniqueID>123</UniqueID><AgentID/><GroupID/>'),
    reason: 'no user has AgentID "" and GroupID ""',
  },
  {
    what: 'both version elements empty',
    action: 'SyncBoth',
    body: data('SyncBoth', `<UniqueID>qvx2</UniqueID>${ids}<Version></Version><AndroidAppVersion/>`),
    reason: 'exactly one of Version and AndroidAppVersion must hold the version; both are empty',
  },
  {
    what: 'both version elements filled',
    action: 'SyncBoth',
    body: data('SyncBoth', `<UniqueID>qvx2</UniqueID>${ids}<Version>1.4.0+57</Version><AndroidAppVersion>1.4.0+57</AndroidAppVersion>`),
    reason: 'exactly one of Version and AndroidAppVersion must hold the version; both are filled',
  },
  {
    what: 'a version without its build number',
    action: 'SyncBoth',
    body: envelopeBody('SyncBoth', AU, { platform: 'ios', version: '1.4.0' }),
    reason: 'Version "1.4.0" is not a version name and build number joined by "+"',
  },
  {
    what: 'content on a download',
    action: 'SyncBoth',
    body: envelopeBody('SyncBoth', AU, { own: '<InspectionID>1</InspectionID>' }),
    reason: 'SyncBoth carries nothing after the common elements; found InspectionID',
  },
  {
    what: 'an acknowledgement without the server id',
    action: 'SyncStatus',
    body: envelopeBody('SyncStatus', AU, { own: '<InspectionID>1</InspectionID>' }),
    reason: 'SyncStatus carries InspectionID, quorvane_inspection_id after the common elements; found InspectionID',
  },
  {
    what: 'an acknowledgement of a local id that is not one',
    action: 'SyncStatus',
    body: envelopeBody('SyncStatus', AU, { own: '<InspectionID>x1</InspectionID><quorvane_inspection_id>50101</quorvane_inspection_id>' }),
    reason: 'InspectionID "x1" is not a local inspection id',
  },
  {
    what: 'common elements on the login',
    action: 'Login',
    body: data('Login', '<UniqueID>qvx2</UniqueID><Username>inspector</Username><Password>x</Password>'),
    reason: 'Data of Login holds Username and Password only; found UniqueID, Username, Password',
  },
  {
    what: 'password before user name',
    action: 'Login',
    body: data('Login', '<Password>x</Password><Username>inspector</Username>'),
    reason: 'Data of Login holds Username and Password only; found Password, Username',
  },
];

describe('envelope checks of the stand-in agency server', () => {
  let server: AgencyServer;
  // Started once for the whole group, so the request log and the acknowledgements carry over from
  // test to test.
  beforeAll(async () => {
    server = await startAgencyServer();
  });
  afterAll(() => server.close());

  // Gives status and text together, so a test can compare both at once. The path is joined
  // straight to server.url and so has no leading slash.
  const post = async (path: string, body: string | Uint8Array<ArrayBuffer>) => {
    const response = await fetch(server.url + path, { method: 'POST', body });
    return [response.status, await response.text()] as const;
  };

  // The text must be the reason and a newline, or the reason, a colon and further detail ending in
  // a newline. A longer reason that merely starts the same way does not pass.
  it.each(violations)('refuses $what with 400 and the reason', async ({ action, body, reason }) => {
    // The table's valid ids belong to an AU user, so the rows go to "au/"; another prefix could
    // bring the region refusal instead.
    const [status, text] = await post(`au/${LEGACY_PATHS[action]}`, body);
    expect(status).toBe(400);
    // A parser's own words may follow the reason.
    expect(text === `${reason}\n` || (text.startsWith(`${reason}: `) && text.endsWith('\n')), text).toBe(true);
  });

  it('logs a refused acknowledgement but does not record it', async () => {
    // The table test has already filled the log, and the count below must cover only this test's
    // requests.
    server.clearRequests();
    const refused = violations.filter((v) => v.action === 'SyncStatus');
    // These go to the address without a region prefix and must be refused there as well.
    for (const v of refused) expect((await post(LEGACY_PATHS.SyncStatus, v.body))[0]).toBe(400);
    // Nothing clears the acknowledgements first, so this also covers the SyncStatus rows already
    // posted by the table test.
    expect(server.agency.acknowledged).toEqual({});
    // Three rows have the action SyncStatus, so three entries are expected: a refused request is
    // logged like any other.
    expect(server.requests).toHaveLength(refused.length);
  });

  it("answers a user only at its own region's address; NZ shares AU's", async () => {
    // The username serves the login and the ids serve the other actions, so both must name the
    // same sample user. The prefix is the wrong address tried, and own is the one the refusal must
    // point to.
    const cases = [
      { username: 'inspector', ids: AU, prefix: 'uk/', region: 'AU', own: 'au' },
      { username: 'inspector', ids: AU, prefix: 'us/', region: 'AU', own: 'au' },
      { username: 'inspector.nz', ids: { agentId: '1002', groupId: '20002' }, prefix: 'uk/', region: 'NZ', own: 'au' },
      { username: 'inspector.uk', ids: { agentId: '2001', groupId: '30001' }, prefix: 'au/', region: 'UK', own: 'uk' },
      { username: 'inspector.us', ids: { agentId: '3001', groupId: '40001' }, prefix: 'uk/', region: 'US', own: 'us' },
    ];
    for (const c of cases) {
      // For the NZ row this gives: inspector.nz is a user of region NZ, served under "au/", not
      // "uk/". The whole text is compared, newline included.
      const reason = `${c.username} is a user of region ${c.region}, served under "${c.own}/", not "${c.prefix}"\n`;
      // The real password is sent, so the address is the only thing wrong with the login.
      const login = await post(c.prefix + LEGACY_PATHS.Login, loginBody(c.username, server.samplePassword));
      expect(login, `login of ${c.username} at ${c.prefix}`).toEqual([400, reason]);
      for (const action of ['Areas', 'Phrases', 'DescPhrases', 'SyncBoth', 'SyncStatus'] as const) {
        // SyncStatus must carry these two elements and the other actions nothing, so that no
        // envelope gives a reason of its own for refusal.
        const own = action === 'SyncStatus' ? '<InspectionID>1</InspectionID><quorvane_inspection_id>1</quorvane_inspection_id>' : '';
        expect(await post(c.prefix + LEGACY_PATHS[action], envelopeBody(action, c.ids, { own })), `${action} of ${c.username}`).toEqual([400, reason]);
      }
    }
    // The counterpart to the refusals: the NZ user's ids are accepted under "au/", so it was the
    // prefix that failed above, not the user.
    expect((await post(`au/${LEGACY_PATHS.Areas}`, envelopeBody('Areas', { agentId: '1002', groupId: '20002' })))[0]).toBe(200);
    // The SyncStatus envelopes sent above were complete, so this shows that a wrong region alone
    // keeps an acknowledgement from being recorded.
    expect(server.agency.acknowledged).toEqual({});
  });
});
