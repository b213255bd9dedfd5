/*
 * Drives APIClient and restPathSegment against a local test server and checks both what goes over
 * the wire and what callers get back. Each client test runs inside a fresh environment held in the
 * shared variable t: the hooks start and close it, the test signs a user in, makes a call, then
 * inspects the requests the server recorded. Faults and canned replies are registered on the
 * server before the call that should meet them. The path segment checks at the end are pure and
 * need no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cannedRoute } from '../../dev/agency_server/control';
import { refusedAddress } from '../../dev/agency_server/testing';
import { overrideConfig } from '../config';
import { APIClient, InvalidPathSegmentError, NoSignedInUserError, RequestMethod, restPathSegment } from './api_client';
import { clearPrefs } from './preferences';
import { startRestTest, type RestTest } from '../../testing/rest_testing';

const IMAGES = '/properties/7102/inspections/50102/images';
const NOTES = '/properties/7102/inspections/50102/activityNotes';

/**
 * Reassigned before each client test, so helpers must read it when called and not when they are
 * defined.
 */
let t: RestTest;

describe('APIClient', () => {
  // Closes whatever t holds at the end, including an environment that a test put in place of the
  // first.
  afterEach(() => t.close());
  beforeEach(async () => {
    // Android is the default platform here, and the version and build number are expected on the
    // wire joined by a plus sign, as 2.4.1+57.
    t = await startRestTest({ appInfo: { versionName: '2.4.1', buildNumber: '57', osOverride: 'android' } });
  });

  // Fetched at each use, so a single client that was dropped in between is never held on to.
  const client = () => APIClient.instance;
  const lastRequest = () => t.server.requests.at(-1);
  /** A reply of our choosing under the AU gateway. */
  const answer = (path: string, status: number, contentType: string, body: string) =>
    t.server.addRoute(cannedRoute({ method: 'GET', path: `1.0${path}`, status, headers: { 'content-type': contentType }, body }));

  it('sends the key, the user and the version in that order, with JSON as the content type', async () => {
    await t.signIn(t.user('inspector'));

    // The boolean and the commas are chosen to show the encoding: true goes out as text and each
    // comma as %2C.
    const reply = await client().makeCall(RequestMethod.GET, IMAGES, { queryParams: { ingoingOnly: true, fields: '1,2,3,4,8' } });

    expect(reply?.status).toBe(200);
    expect(reply?.data).toMatchObject({ totalItems: 5 });
    const request = lastRequest();
    expect(request?.path).toBe(`/rest/au/Prod/1.0${IMAGES}?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8`);
    // Other headers are left out, but version stays in the filter although it is not expected, so
    // an Android request that also carried it would fail the comparison below.
    const sent = Object.entries(request?.headers ?? {}).filter(([name]) =>
      ['x-api-key', 'agentid', 'groupid', 'version', 'androidappversion', 'content-type'].includes(name),
    );
    // Comparing an array of pairs checks the order as well as the values, which comparing header
    // objects would not.
    expect(sent).toEqual([
      ['x-api-key', t.server.apiKey],
      ['agentid', '1001'],
      ['groupid', '20001'],
      ['androidappversion', '2.4.1+57'],
      ['content-type', 'application/json'],
    ]);
  });

  it('sends the version as Version on iOS', async () => {
    // The Android environment from the hook has to be closed first, because assigning t anew would
    // leave nothing to close it by.
    await t.close();
    t = await startRestTest({ appInfo: { versionName: '3.0.0', buildNumber: '9', osOverride: 'ios' } });
    await t.signIn(t.user('inspector'));
    await client().makeCall(RequestMethod.GET, IMAGES);
    expect(lastRequest()?.headers).toMatchObject({ version: '3.0.0+9' });
    // The platform picks one header name or the other, so the Android one must be absent, not
    // merely empty.
    expect(lastRequest()?.headers).not.toHaveProperty('androidappversion');
  });

  // The NZ user covers the default branch of getBaseUrl, which falls back to the AU address.
  it.each([
    ['inspector', 'AU'],
    ['inspector.nz', 'AU'],
    ['inspector.uk', 'UK'],
    ['inspector.us', 'US'],
  ])("sends %s's requests to the %s gateway", async (username, region) => {
    await t.signIn(t.user(username));
    await client().makeCall(RequestMethod.POST, '/sendEmail', { body: '{}' });
    expect(lastRequest()).toMatchObject({ region, path: `/rest/${region.toLowerCase()}/Prod/1.0/sendEmail` });
  });

  it('after a sign-out sends nothing, and after another sign-in carries only the new user and its region', async () => {
    await t.signIn(t.user('inspector'));
    expect((await client().makeCall(RequestMethod.GET, IMAGES))?.status).toBe(200);

    // Clearing the preferences is the sign-out: makeCall reads the user from them on each call, so
    // the next one finds nobody.
    await clearPrefs();
    await expect(client().makeCall(RequestMethod.GET, IMAGES)).rejects.toBeInstanceOf(NoSignedInUserError);
    // Still one request, the one from before the sign-out, which shows that the refused call never
    // reached the server.
    expect(t.server.requests).toHaveLength(1);

    await t.signIn(t.user('inspector.uk'));
    expect((await client().makeCall(RequestMethod.GET, '/properties/8102/inspections/60102/images'))?.status).toBe(200);
    expect(t.server.requests).toHaveLength(2);
    expect(lastRequest()).toMatchObject({ region: 'UK', headers: { agentid: '2001', groupid: '30001' } });
  });

  it('never sends while nobody has signed in', async () => {
    await expect(client().makeCall(RequestMethod.GET, IMAGES)).rejects.toBeInstanceOf(NoSignedInUserError);
    expect(t.server.requests).toEqual([]);
  });

  describe('replies', () => {
    // Runs after the outer hook, so t already holds the new environment when the user signs in.
    beforeEach(() => t.signIn(t.user('inspector')));

    it('gives decoded JSON for a JSON reply, text for any other content type, and null for JSON that does not parse', async () => {
      answer('/json', 201, 'application/json; charset=utf-8', '{"a":[1,"é"]}');
      answer('/bad', 200, 'application/json', '{"a":');
      answer('/text', 200, 'text/plain', '{"a":1}');
      // An empty body would make JSON.parse throw; makeCall checks the length first and gives the
      // empty text instead of null.
      answer('/empty', 200, 'application/json', '');
      expect(await client().makeCall(RequestMethod.GET, '/json')).toEqual({ status: 201, data: { a: [1, 'é'] } });
      expect(await client().makeCall(RequestMethod.GET, '/text')).toEqual({ status: 200, data: '{"a":1}' });
      expect(await client().makeCall(RequestMethod.GET, '/empty')).toEqual({ status: 200, data: '' });
      expect(await client().makeCall(RequestMethod.GET, '/bad')).toBeNull();
    });

    // The faults are wrapped in functions because t has no environment yet when this table is
    // built.
    it.each([
      ['a 404', () => t.server.injectFault(`1.0${IMAGES}`, { status: 404 })],
      ['a 500', () => t.server.injectFault(`1.0${IMAGES}`, { status: 500 })],
      ['a dropped connection', () => t.server.injectFault(`1.0${IMAGES}`, { drop: true })],
      // Followed, it would reach a page that answers 200.
      ['a redirect', () => t.server.injectFault(`1.0${IMAGES}`, { redirect: 302 })],
      ['a redirect that keeps the method', () => t.server.injectFault(`1.0${IMAGES}`, { redirect: 307 })],
    ])('gives null for %s', async (_what, arrange) => {
      // The same call succeeds before the fault is set, so the null afterwards can only come from
      // the fault.
      expect(await client().makeCall(RequestMethod.GET, IMAGES)).not.toBeNull();
      arrange();
      expect(await client().makeCall(RequestMethod.GET, IMAGES)).toBeNull();
    });

    it('gives null for a redirect of a request with a body, and sends nothing where it points', async () => {
      // Status 308 tells a client to repeat the same method and body at the new address, so
      // following it would send the note a second time.
      t.server.injectFault(`1.0${NOTES}`, { redirect: 308 });
      expect(await client().makeCall(RequestMethod.POST, NOTES, { body: '{"note":"Inspection (50101) deleted from app."}' })).toBeNull();
      expect(t.server.requests.filter((request) => request.path.startsWith('/moved/'))).toEqual([]);
    });

    it('gives null when the server cannot be reached or does not answer in time', async () => {
      // The reply is held back for 2000 ms against a limit of 100 ms, so the timeout comes first
      // by a wide margin.
      t.server.injectFault('1.0/slow', { delayMs: 2_000 });
      client().timeoutMs = 100;
      expect(await client().makeCall(RequestMethod.GET, '/slow')).toBeNull();

      const refused = await refusedAddress();
      // All regions point at the refusing address, so the outcome does not depend on the user's
      // region.
      const restore = overrideConfig({ restBaseAddress: { AU: refused, UK: refused, US: refused } });
      try {
        expect(await client().makeCall(RequestMethod.GET, IMAGES)).toBeNull();
      } finally {
        // Restored even when the expectation fails, so later tests do not inherit the unreachable
        // address.
        restore();
      }
    });
  });
});

describe('restPathSegment', () => {
  // Characters that would end the segment or start a query or fragment must come out encoded; a
  // bare percent sign becomes %25, so it cannot be read as the start of an escape.
  it.each([
    ['50102', '50102'],
    [7102, '7102'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['50%', '50%25'],
    [' 1 ', '%201%20'],
  ])('writes %j as one segment: %s', (id, segment) => {
    expect(restPathSegment(id)).toBe(segment);
  });

  // Empty text would leave no segment at all, and 1.5 fails the safe integer check that applies to
  // numbers only.
  it.each([[''], ['.'], ['..'], [null], [1.5]])('refuses %j, which cannot stand as a segment', (id) => {
    expect(() => restPathSegment(id)).toThrow(InvalidPathSegmentError);
  });
});
