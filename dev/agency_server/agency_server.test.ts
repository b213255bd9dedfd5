import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectAgencyControl } from './control_client';
import { SAMPLE_USERNAME } from './sample_agency';
import { startAgencyServer } from './server';
import { LEGACY_PATHS, envelopeBody, loginBody } from './testing';
import type { AgencyServer } from './types';

const LOGIN = LEGACY_PATHS.Login;
const loginXml = loginBody;
/**
 * Sought in the body as the mark of a completed sign-in, since a status alone does not show that
 * the login route accepted the user.
 */
const SIGNED_IN = '<Error>0</Error>';
const AU_IDS = { agentId: '1001', groupId: '20001' };

describe('stand-in agency server', () => {
  let server: AgencyServer;
  // The server reads this variable through the closure given to `now`, so a test that moves it
  // changes the time stamped on later requests. Injected delays run on real time regardless, which
  // is why the tests measure them with Date.now().
  let clock = 1_700_000_000_000;

  beforeAll(async () => {
    server = await startAgencyServer({ now: () => clock });
  });
  afterAll(() => server.close());
  // A fault injected without `times` stays in force until cleared, and the log keeps growing, so
  // either would leak into the next test's expectations.
  afterEach(() => {
    server.clearFaults();
    server.clearRequests();
  });

  // The method in `init` wins, so despite its name this also sends POST, PUT and OPTIONS. Paths
  // are given without a leading slash because `server.url` ends in one.
  const get = (path: string, init: RequestInit = {}) => fetch(server.url + path, init);
  const login = (username: string, password: string) =>
    fetch(server.url + LOGIN, { method: 'POST', body: loginXml(username, password) });

  it('listens on 127.0.0.1 with a base address that ends in "/"', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.port).toBeGreaterThan(0);
  });

  it('serves each region under its own prefix and records which one a request used', async () => {
    // Without a prefix the sample user of AU still signs in, but the log holds null for the region
    // instead of guessing AU.
    const cases = [
      { prefix: '', region: null, username: SAMPLE_USERNAME },
      { prefix: 'au/', region: 'AU', username: SAMPLE_USERNAME },
      { prefix: 'uk/', region: 'UK', username: 'inspector.uk' },
      { prefix: 'us/', region: 'US', username: 'inspector.us' },
    ];
    for (const c of cases) {
      const response = await fetch(server.url + c.prefix + LOGIN, { method: 'POST', body: loginXml(c.username, server.samplePassword) });
      expect(await response.text()).toContain(SIGNED_IN);
    }
    // Compared before the `nz/` request goes out, because requests answered with 404 are logged as
    // well and would add a fifth entry.
    expect(server.requests.map((r) => r.region)).toEqual(cases.map((c) => c.region));
    expect((await get('nz/' + LOGIN, { method: 'POST' })).status).toBe(404);
  });

  it('dispatches a legacy path by its Action and answers 404 for anything unknown', async () => {
    // In turn: a known script with an unknown Action, the same script with none, the login path
    // with the wrong method, and a path that has no route.
    const cases = [
      { method: 'POST', path: 'cgi-bin/qv/ipadapp/login.cgi?Action=Logout' },
      { method: 'POST', path: 'cgi-bin/qv/ipadapp/login.cgi' },
      { method: 'GET', path: LOGIN },
      { method: 'GET', path: 'api/v1/nothing' },
    ];
    for (const c of cases) {
      const response = await get(c.path, { method: c.method });
      expect(response.status, `${c.method} ${c.path}`).toBe(404);
      expect(await response.text()).toMatch(/^No such endpoint: \w+ \S+\n$/);
    }
  });

  it('records every request: method, path with query, lower-cased headers, raw bytes and time', async () => {
    // Not valid UTF-8: 0xff never occurs in it, and 0xc3 needs a continuation byte, which 0x28 is
    // not. A log that passed bodies through text would replace these bytes and fail the comparison
    // below.
    const bytes = new Uint8Array([0xff, 0x00, 0xc3, 0x28]);
    // Moves the time on from the value at start-up, so the photo request must be stamped
    // 1700000000005. A server that read the clock once when it started would fail.
    clock += 5;
    await get('api/v1/photos?inspectionId=12&x=%20y', {
      method: 'PUT',
      headers: { 'X-Device-Id': 'tablet-7', 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    // A random password makes this a sign-in that is refused; what counts is that the log holds
    // the body exactly as sent.
    const attempt = crypto.randomUUID();
    await login(SAMPLE_USERNAME, attempt);
    expect(server.requests).toHaveLength(2);
    const [photo, signIn] = server.requests;
    expect(photo).toMatchObject({ method: 'PUT', path: '/api/v1/photos?inspectionId=12&x=%20y', time: clock });
    expect(photo?.headers).toMatchObject({ 'x-device-id': 'tablet-7', 'content-type': 'image/jpeg' });
    expect(photo?.body).toEqual(bytes);
    expect(signIn?.method).toBe('POST');
    expect(new TextDecoder().decode(signIn?.body)).toBe(loginXml(SAMPLE_USERNAME, attempt));
    server.clearRequests();
    expect(server.requests).toEqual([]);
  });

  it('injects a status, a dropped connection or a delay, and still records the request', async () => {
    server.injectFault(LOGIN, { status: 503, body: 'Maintenance' });
    const failed = await login(SAMPLE_USERNAME, server.samplePassword);
    expect([failed.status, await failed.text()]).toEqual([503, 'Maintenance']);

    server.clearFaults();
    server.injectFault(LOGIN, { drop: true });
    // fetch reports a connection cut before any reply as a TypeError, not as a response with a
    // status.
    await expect(login(SAMPLE_USERNAME, server.samplePassword)).rejects.toThrow(TypeError);

    server.clearFaults();
    server.injectFault(LOGIN, { delayMs: 300 });
    const started = Date.now();
    const slow = await login(SAMPLE_USERNAME, server.samplePassword);
    // The 10 ms below the injected 300 allow for timer rounding. A fault with just a delay leaves
    // the answer to the route, hence the sign-in mark expected next.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await slow.text()).toContain(SIGNED_IN);

    expect(server.requests.map((r) => r.path)).toEqual([`/${LOGIN}`, `/${LOGIN}`, `/${LOGIN}`]);
  });

  it('acts on no delayed request whose client went away while it waited', async () => {
    const acknowledge = (localId: number, signal?: AbortSignal) =>
      fetch(server.url + LEGACY_PATHS.SyncStatus, {
        method: 'POST',
        body: envelopeBody('SyncStatus', AU_IDS, { own: `<InspectionID>${localId}</InspectionID><quorvane_inspection_id>50101</quorvane_inspection_id>` }),
        signal,
      });
    server.agency.clearAcknowledged();
    server.injectFault(LEGACY_PATHS.SyncStatus, { delayMs: 500, times: 1 });
    const leaving = new AbortController();
    const gone = acknowledge(1, leaving.signal).catch(() => null);
    // Waits until the server has logged the request, which it does before the delay. Aborting
    // sooner could cancel the fetch before it arrived, and the test would then prove nothing.
    await expect.poll(() => server.requests.length).toBe(1);
    leaving.abort();
    expect(await gone).toBeNull();
    // Answered after the first delay would have ended, by when the first would have been acted on.
    server.injectFault(LEGACY_PATHS.SyncStatus, { delayMs: 1000, times: 1 });
    expect((await acknowledge(2)).status).toBe(200);
    // Both requests name inspection 50101, so the local id tells them apart: an entry with localId
    // 1 would mean that the abandoned request was acted on after all.
    expect(server.agency.acknowledged[SAMPLE_USERNAME]).toEqual([{ inspectionId: '50101', localId: 2 }]);
    server.agency.clearAcknowledged();
  });

  it('injects a redirect, by default to a page that answers everything with 200', async () => {
    // The latest injected fault is used first, so the first request meets the 302 with its own
    // location and the second this 307. The second goes to `au/`, which shows that a fault's path
    // matches under a region prefix too.
    server.injectFault(LOGIN, { redirect: 307, times: 1 });
    server.injectFault(LOGIN, { redirect: 302, location: 'elsewhere/login', times: 1 });
    // With `manual`, fetch hands back the redirect itself; by default it would follow it and hide
    // the status and location under test.
    const given = await get(LOGIN, { method: 'POST', redirect: 'manual' });
    expect([given.status, given.headers.get('location')]).toEqual([302, `${server.url}elsewhere/login`]);
    const moved = await get('au/' + LOGIN, { method: 'POST', body: '<Login/>', redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([307, `${server.url}moved/au/${LOGIN}`]);
    // What a client that follows redirects would meet.
    const front = await get(`moved/au/${LOGIN}`, { method: 'POST', body: '<Login/>' });
    expect([front.status, await front.text()]).toEqual([200, 'This page has moved here.\n']);
    expect(server.requests.map((r) => r.path)).toEqual([`/${LOGIN}`, `/au/${LOGIN}`, `/moved/au/${LOGIN}`]);
  });

  it('lets the route answer with another status of its choosing', async () => {
    for (const status of [201, 204]) {
      server.injectFault(LOGIN, { replyStatus: status, times: 1 });
      const reply = await login(SAMPLE_USERNAME, server.samplePassword);
      expect(reply.status).toBe(status);
      // HTTP allows no body with a 204, so the text must be empty there, while the 201 carries the
      // route's normal sign-in reply. This is how `replyStatus` differs from `status`, which
      // answers in place of the route.
      expect(await reply.text()).toMatch(status === 204 ? /^$/ : SIGNED_IN);
    }
  });

  it('lets the route answer but trickles its body, or stops it and holds the connection', async () => {
    const remove = server.addRoute({ method: 'GET', path: 'report', handle: () => ({ status: 200, body: 'Kitchen: walls cracked\n' }) });
    const read = async (response: Response) => {
      // Keeps the pieces as they arrive instead of joining them, so that the chunk size can be
      // checked. Decoding each piece by itself works because the report is plain ASCII and no
      // character spans two pieces.
      const pieces: string[] = [];
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) pieces.push(new TextDecoder().decode(next.value));
      return pieces;
    };
    server.injectFault('report', { trickleMs: 40, chunkBytes: 4, times: 1 });
    const started = Date.now();
    const slow = await get('report');
    const pieces = await read(slow);
    expect(pieces.join('')).toBe('Kitchen: walls cracked\n');
    expect(pieces.every((piece) => piece.length <= 4)).toBe(true);
    // The body has 23 bytes, so chunks of 4 make six pieces (five full ones and one of 3). At 40
    // ms each that is 240 ms, less 10 for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6 * 40 - 10);

    server.injectFault('report', { stallAfterBytes: 7, times: 1 });
    const stalled = await get('report');
    // The header still promises all 23 bytes although 7 are sent, so the client knows that more is
    // due and goes on waiting.
    expect(stalled.headers.get('content-length')).toBe('23');
    const reader = (stalled.body as ReadableStream<Uint8Array>).getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('Kitchen');
    const more = reader.read();
    // A server that ended or dropped the connection would settle the read, by result or by
    // rejection, within the 300 ms. The timer winning shows that the connection is held open.
    expect(await Promise.race([more.then(() => 'more'), new Promise((resolve) => setTimeout(resolve, 300, 'held'))])).toBe('held');
    // Ends the read that is still pending and lets go of the held connection.
    await reader.cancel();
    remove();
  });

  it('applies a fault to the given number of requests, the latest injected first', async () => {
    server.injectFault('cgi-bin/', { status: 500 });
    server.injectFault(LOGIN, { status: 503, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(SAMPLE_USERNAME, server.samplePassword)).status);
    // The login fault wins while its two uses last: 503, 503. Once it is used up, the older and
    // broader `cgi-bin/` fault, which has no limit, answers the other two with 500.
    expect(statuses).toEqual([503, 503, 500, 500]);
    server.clearFaults();
    expect((await login(SAMPLE_USERNAME, server.samplePassword)).status).toBe(200);
  });

  it('matches a fault to its path, the paths below it and the query it names', async () => {
    // Slashes at either end of a target are ignored and paths match by whole segments, so `api/v1`
    // covers `api/v1/inspections/3` but not `api/v10`. Parameters that the target names must be
    // present with the same value; others, such as `x=1`, do no harm.
    const cases = [
      { target: 'api/v1', path: 'api/v1/inspections/3', hit: true },
      { target: '/api/v1/', path: 'api/v1', hit: true },
      { target: 'api/v1', path: 'api/v10', hit: false },
      { target: '', path: 'anything/at/all', hit: true },
      { target: 'cgi-bin/qv/ipadapp/login.cgi?Action=Login', path: 'cgi-bin/qv/ipadapp/login.cgi?x=1&Action=Login', hit: true },
      { target: 'cgi-bin/qv/ipadapp/login.cgi?Action=Login', path: 'cgi-bin/qv/ipadapp/login.cgi?Action=Logout', hit: false },
      { target: 'cgi-bin/qv/ipadapp/login.cgi?Action=Login', path: 'cgi-bin/qv/ipadapp/login.cgi', hit: false },
    ];
    for (const c of cases) {
      // Without this, the unlimited fault of an earlier case, above all the one with the empty
      // target, would answer the later cases as well.
      server.clearFaults();
      server.injectFault(c.target, { status: 418 });
      const status = (await get(c.path)).status;
      expect(status === 418, `${c.target} against ${c.path}`).toBe(c.hit);
    }
  });

  it('refuses a fault that would do nothing or something unmeant', () => {
    // Some of these do nothing (no effect given, zero times), some have values out of range, and
    // some combine fields that exclude each other or lack their partner, such as `location`
    // without `redirect` or `chunkBytes` without `trickleMs`.
    const bad = [
      {}, { status: '500' }, { status: 500, drop: true }, { delayMs: -1 }, { drop: true, times: 0 }, { status: 42 },
      { redirect: 304 }, { redirect: 302, body: 'x' }, { status: 500, location: 'x' }, { trickleMs: 0 },
      { trickleMs: 10, chunkBytes: 0 }, { stallAfterBytes: 1.5 }, { stallAfterBytes: 3, chunkBytes: 1 }, { replyStatus: 99 },
    ];
    for (const fault of bad) {
      // `as never` gets the malformed objects past the type checker, since the check under test is
      // the one made at run time.
      expect(() => server.injectFault(LOGIN, fault as never), JSON.stringify(fault)).toThrow(/Not a fault/);
    }
  });

  it('allows any origin: answers a preflight with 204 and marks every reply', async () => {
    const preflight = await get(LOGIN, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    // The requested header names come back as they were sent, so a page may use a header that the
    // server has no list for.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-api-key');

    server.injectFault('broken', { status: 500 });
    // One reply from a route, one for an unknown path and one from a fault. A browser hides status
    // and body from a page of another origin when the header is absent, so errors need it as much
    // as successes.
    for (const response of [await login('someone', crypto.randomUUID()), await get('missing'), await get('broken')]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-expose-headers')).toBe('*');
    }
  });

  it('answers 500 with the reason when a route fails', async () => {
    const remove = server.addRoute({
      method: 'GET',
      path: 'failing',
      // The thrown error must end as a reply carrying its message; the shared server has to go on
      // working for the tests that follow.
      handle: () => {
        throw new Error('template missing');
      },
    });
    const response = await get('failing');
    expect([response.status, await response.text()]).toEqual([500, 'The stand-in server failed: template missing\n']);
    remove();
    expect((await get('failing')).status).toBe(404);
  });
});

describe('stand-in agency server settings', () => {
  it('takes the sample password from the option, else AGENCY_SAMPLE_PASSWORD, else a random one', async () => {
    const given = crypto.randomUUID();
    const fromEnv = crypto.randomUUID();
    const saved = process.env.AGENCY_SAMPLE_PASSWORD;
    try {
      process.env.AGENCY_SAMPLE_PASSWORD = fromEnv;
      // The variable is read when a server starts, so the order matters: these two start while it
      // is set, and the first shows that the option takes precedence over it. The next two start
      // after it is deleted and must each make up a password of their own.
      const servers = [await startAgencyServer({ samplePassword: given }), await startAgencyServer()];
      delete process.env.AGENCY_SAMPLE_PASSWORD;
      servers.push(await startAgencyServer(), await startAgencyServer());
      const [a, b, c, d] = servers.map((s) => s.samplePassword);
      expect([a, b]).toEqual([given, fromEnv]);
      expect(c).toMatch(/^\S{12,}$/);
      expect(c).not.toBe(d);
      await Promise.all(servers.map((s) => s.close()));
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.AGENCY_SAMPLE_PASSWORD;
      else process.env.AGENCY_SAMPLE_PASSWORD = saved;
    }
  });

  it('closes while a delayed request is still waiting', async () => {
    const server = await startAgencyServer();
    server.injectFault('', { delayMs: 60_000 });
    const pending = fetch(server.url + LOGIN, { method: 'POST', body: '<Login/>' });
    // Closing before the request had arrived would test a refused connection instead of one that
    // is waiting out its delay.
    await expect.poll(() => server.requests.length).toBe(1);
    const started = Date.now();
    await server.close();
    await expect(pending).rejects.toThrow(TypeError);
    // Far below the 60 s delay, so close() must have cut the waiting request off instead of
    // letting it finish.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe('stand-in agency server control endpoint', () => {
  it('is off unless asked for', async () => {
    const server = await startAgencyServer();
    const response = await fetch(`${server.url}__control/requests`);
    expect(response.status).toBe(404);
    await server.close();
  });

  it('adds replies and faults, reads the log with its bytes, and keeps itself out of the log', async () => {
    const server = await startAgencyServer({ control: true });
    const control = connectAgencyControl(server.url);
    // A zero byte and two bytes that are not valid UTF-8 here: the control endpoint has to carry
    // bodies unchanged in both directions, in the added reply and in the log.
    const bytes = new Uint8Array([0x00, 0xe9, 0xff]);
    await control.addReply({ method: 'POST', path: 'extra', status: 202, headers: { 'x-extra': '1' }, body: bytes });
    const reply = await fetch(`${server.url}extra`, { method: 'POST', body: bytes });
    expect([reply.status, reply.headers.get('x-extra')]).toEqual([202, '1']);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);

    await control.injectFault('extra', { status: 507, times: 1 });
    expect((await fetch(`${server.url}extra`, { method: 'POST' })).status).toBe(507);
    expect((await fetch(`${server.url}extra`, { method: 'POST' })).status).toBe(202);

    const log = await control.requests();
    // Adding the reply, injecting the fault and reading the log were requests to the same server,
    // yet just the three to `/extra` are listed.
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/extra'],
      ['POST', '/extra'],
      ['POST', '/extra'],
    ]);
    expect(log[0]?.body).toEqual(bytes);

    // The server's own check refuses the fault, and its message must reach the caller through the
    // control client.
    await expect(control.injectFault('extra', { status: 'teapot' } as never)).rejects.toThrow(/Not a fault/);
    await control.clearReplies();
    await control.clearRequests();
    expect((await fetch(`${server.url}extra`, { method: 'POST' })).status).toBe(404);
    // The one entry is the request just answered with 404; the calls that cleared the replies and
    // the log left none.
    expect(await control.requests()).toHaveLength(1);
    await server.close();
  });

  it('answers only tools on this machine: not a page of another site, nor a request under another host name', async () => {
    const server = await startAgencyServer({ control: true });
    // Node's request sends Host and Origin as given and adds no Origin by itself, so the cases
    // control both headers.
    const ask = (method: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const sent = request(`${server.url}__control/requests`, { method, headers }, (reply) => {
          // Discards the body, which nobody reads; left unread, it would keep the connection busy.
          reply.resume();
          resolve(reply.statusCode ?? 0);
        });
        sent.once('error', reject);
        sent.end();
      });
    const port = String(server.port);
    // No Origin means a tool rather than a page, and pages served from this machine pass on
    // whatever port. `null` is what browsers send for an opaque origin, such as a sandboxed frame.
    // The last case does connect to this machine, but under a foreign host name, and that name
    // alone gets it refused.
    const cases: [string, Record<string, string>, number][] = [
      ['GET', {}, 200],
      ['GET', { host: `localhost:${port}` }, 200],
      ['GET', { origin: 'http://localhost:63315' }, 200],
      ['OPTIONS', { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'DELETE' }, 204],
      ['GET', { origin: 'https://pages.example.com' }, 403],
      ['OPTIONS', { origin: 'https://pages.example.com', 'access-control-request-method': 'DELETE' }, 403],
      ['DELETE', { origin: 'null' }, 403],
      ['GET', { host: `rebound.example.com:${port}` }, 403],
    ];
    const statuses = [];
    for (const [method, headers] of cases) statuses.push(await ask(method, headers));
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    // The app's own endpoints answer any page.
    const login = await fetch(server.url + LOGIN, { method: 'POST', headers: { origin: 'https://pages.example.com' }, body: loginXml('someone', 'x') });
    expect(login.status).toBe(200);
    await server.close();
  });
});
