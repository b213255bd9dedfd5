/*
 * Covers the legacy XML requests from end to end: choosing the server address, building the
 * envelope, judging a reply, decoding its bytes and posting. Every test runs on a fresh Node
 * platform with made-up regional addresses and no development group, both undone afterwards. Only
 * the posting tests talk to a real local server; the rest work on values alone or on the stored
 * user.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAgencyServer } from '../../dev/agency_server';
import type { AgencyServer } from '../../dev/agency_server';
import { overrideConfig } from '../config';
import { AuthUser } from '../persistence/entities/auth_user';
import { createNodeAppInfo } from '../platform/app_info/node';
import { HttpTransportError } from '../platform/http/types';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { APIHelpers, APIUrls, buildEnvelope, decodeLegacyBody, LegacyActions, LegacyRequestError, postLegacy } from './apiHelpers';
import { saveUserToPrefs } from './preferences';
import type { UserRegion } from './region_strings';

/**
 * There is no NZ entry: users of that region are expected at the AU address.
 */
const ADDRESSES = { AU: 'https://au.example/', UK: 'https://uk.example/', US: 'https://us.example/' };

function user(region: UserRegion | null, groupId = '20001'): AuthUser {
  const u = new AuthUser();
  u.username = 'inspector';
  u.region = region;
  u.agentId = '101';
  u.groupId = groupId;
  return u;
}

/**
 * Kept so that a test can install a copy of the platform with one service replaced.
 */
let services: NodePlatform;
/**
 * Undoes the configuration override now in force. A test that sets its own override must store the
 * new function here, or the clean-up would not undo it.
 */
let restore: () => void;

beforeEach(async () => {
  services = await installNodePlatform();
  restore = overrideConfig({ legacyServerAddress: ADDRESSES, developmentGroupId: null, developmentServerAddress: null });
});
afterEach(async () => {
  restore();
  await disposeNodePlatform(services);
});

describe('APIUrls.getURLFor', () => {
  it.each([
    ['AU', 'https://au.example/p'],
    ['NZ', 'https://au.example/p'],
    ['UK', 'https://uk.example/p'],
    ['US', 'https://us.example/p'],
  ] as const)('sends a %s user to %s', async (region, expected) => {
    expect(await APIUrls.getURLFor('p', { user: user(region) })).toBe(expected);
  });

  // Without a user the address is an empty string rather than an error; postLegacy is what refuses
  // it. A forced region wins over the stored user's, so UK is used although a US user is saved.
  it('uses the stored user, and nothing at all without one', async () => {
    expect(await APIUrls.getURLFor('p')).toBe('');
    await saveUserToPrefs(user('US'));
    expect(await APIUrls.getURLFor('p')).toBe('https://us.example/p');
    expect(await APIUrls.getURLFor('p', { forceRegion: 'UK' })).toBe('https://uk.example/p');
  });

  it('serves the development group from the development server, but never the login', async () => {
    // The override from the set-up is taken off before the new one goes on, so the two never
    // stack.
    restore();
    restore = overrideConfig({ legacyServerAddress: ADDRESSES, developmentGroupId: '55555', developmentServerAddress: 'https://dev.example/' });
    expect(await APIUrls.getURLFor('p', { user: user('UK', '55555') })).toBe('https://dev.example/p');
    expect(await APIUrls.getURLFor('p', { user: user('UK', '20001') })).toBe('https://uk.example/p');
    // The stored user belongs to the development group, yet a forced region still leads to the
    // regional server.
    await saveUserToPrefs(user('AU', '55555'));
    expect(await APIUrls.getURLFor('p', { forceRegion: 'UK' })).toBe('https://uk.example/p');
  });
});

describe('the request envelope', () => {
  it.each([
    ['ios', '<Version>3.1.0+42</Version><AndroidAppVersion></AndroidAppVersion>'],
    ['android', '<Version></Version><AndroidAppVersion>3.1.0+42</AndroidAppVersion>'],
  ] as const)('carries the version text on %s only in its own element', (os, versions) => {
    // Only the app info changes, so the operating system alone decides which of the two version
    // elements is filled; the other stays present but empty.
    installPlatform({ ...services, appInfo: createNodeAppInfo({ versionName: '3.1.0', buildNumber: '42', osOverride: os }) });
    expect(buildEnvelope(LegacyActions.SyncStatus, user('AU'))).toBe(
      `<MyXML Action="SyncStatus"><Data><UniqueID>qvx2</UniqueID><AgentID>101</AgentID><GroupID>20001</GroupID>${versions}</Data></MyXML>`,
    );
  });

  // Absent ids become self-closing tags, unlike the empty version element above, which keeps its
  // opening and closing tags. The expected strings are compared character by character, so the two
  // forms are not interchangeable here.
  it('gives Areas its own unique id and no version, and writes absent ids as empty tags', () => {
    const noIds = new AuthUser();
    expect(buildEnvelope(LegacyActions.Areas, noIds)).toBe('<MyXML Action="Areas"><Data><UniqueID>123</UniqueID><AgentID/><GroupID/></Data></MyXML>');
  });
});

describe('APIHelpers.checkResponseSuccess', () => {
  // A reply without an Error element succeeds. Otherwise the first one in document order decides,
  // at whatever depth: a nested 0 before a 1 passes, a 1 before a 0 fails. Its text must be
  // exactly 0, so a leading space or an empty element fails, as do null, empty or unclosed bodies
  // and one that declares an entity.
  it.each([
    ['<MyXML><Data><Result>ok</Result></Data></MyXML>', true],
    ['<MyXML><Error>0</Error></MyXML>', true],
    ['<MyXML><Data><Deep><Error>0</Error></Deep></Data><Error>1</Error></MyXML>', true],
    ['<MyXML><Error>1</Error><Error>0</Error></MyXML>', false],
    ['<MyXML><Error> 0</Error></MyXML>', false],
    ['<MyXML><Error/></MyXML>', false],
    ['<Error>0</Error>', true],
    ['', false],
    ['<MyXML>', false],
    ['<!DOCTYPE a [<!ENTITY e "0">]><MyXML><Error>&e;</Error></MyXML>', false],
    [null, false],
  ])('%j is a success: %s', (body, expected) => {
    expect(APIHelpers.checkResponseSuccess(body)).toBe(expected);
  });
});

describe('reading a reply by its charset', () => {
  // The last two bytes tell the charsets apart. In ISO-8859-1, e9 is é and 80 is the control
  // character U+0080, where windows-1252 would give a euro sign.
  const latin = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x80]);
  it('reads ISO-8859-1 when the reply names no charset or an unknown one', () => {
    expect(decodeLegacyBody(latin, 'text/xml')).toBe('Caf\u00e9\u0080');
    expect(decodeLegacyBody(latin, null)).toBe('Caf\u00e9\u0080');
    expect(decodeLegacyBody(latin, 'text/xml; charset=koi8-r')).toBe('Caf\u00e9\u0080');
  });
  it('fails on bytes that the named charset does not allow', () => {
    // In UTF-8, e9 opens a three-byte sequence, but only one byte follows, so the text is cut
    // short. ASCII allows nothing above 7f.
    expect(() => decodeLegacyBody(latin, 'text/xml; charset=UTF-8')).toThrow(LegacyRequestError);
    expect(() => decodeLegacyBody(latin, 'text/xml; charset=us-ascii')).toThrow(LegacyRequestError);
    // The charset name is also accepted in quotes and in lower case.
    expect(decodeLegacyBody(new TextEncoder().encode('Café'), 'text/xml; charset="utf-8"')).toBe('Café');
  });
});

describe('posting to the stand-in server', () => {
  let server: AgencyServer;
  // One server serves the whole group, so the test clears the recorded requests before it reads
  // the first of them.
  beforeAll(async () => {
    server = await startAgencyServer();
  });
  afterAll(() => server.close());

  it('sends UTF-8 text with only its content type, and fails plainly without an address or a connection', async () => {
    server.clearRequests();
    // The é takes two bytes in UTF-8, so decoding the received body back to the same text proves
    // the encoding.
    const body = '<MyXML Action="Login"><Data><Username>é</Username></Data></MyXML>';
    const reply = await postLegacy(`${server.url}au/cgi-bin/qv/ipadapp/login.cgi?Action=Login`, body);
    expect(reply.status).toBe(200);
    const [received] = server.requests;
    expect(received?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(received?.body)).toBe(body);
    // A missing address and a broken connection fail with different error types, which lets
    // callers tell them apart.
    await expect(postLegacy('', body)).rejects.toBeInstanceOf(LegacyRequestError);
    // The fault is set after the successful post and lasts for one request, so it hits just the
    // next one.
    server.injectFault('cgi-bin/qv/ipadapp/login.cgi', { drop: true, times: 1 });
    await expect(postLegacy(`${server.url}au/cgi-bin/qv/ipadapp/login.cgi?Action=Login`, body)).rejects.toBeInstanceOf(HttpTransportError);
  });
});
