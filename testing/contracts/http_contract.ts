// What every HttpClient must do, run against each implementation and the real stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgencyControl } from '../../dev/agency_server/control_client';
import type { RecordedRequest } from '../../dev/agency_server/types';
import { textOf } from '../../src/platform/http/codec';
import { HttpJsonError, postText, sendJson } from '../../src/platform/http/requests';
import { HIDDEN_REDIRECT_STATUS, HttpTransportError, type HttpClient, type HttpClientOptions } from '../../src/platform/http/types';

/** Where implementations may differ, as their runtime allows. */
export interface HttpClientTraits {
  /** The runtime keeps a redirect's status from scripts: the reply has HIDDEN_REDIRECT_STATUS and nothing else. */
  hidesRedirects: boolean;
  /**
   * Bodies larger than this go by a transport that follows a redirect before
   * the client can tell (the request reaches the named place, its reply is
   * still the redirect's); null when no request follows one.
   */
  followsRedirectsAbove: number | null;
}

/**
 * The two ends of a run: requests go to the addresses here, while control sets up the replies and
 * faults beforehand and lists afterwards what arrived.
 */
export interface ContractServer {
  control: AgencyControl;
  /** An address where nothing listens. */
  refusedUrl: string;
  /**
   * Called once, after the last test and after the replies set up on the server have been cleared.
   */
  release(): Promise<void>;
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes null and so
 * fails the instance check, which means a send that wrongly succeeds cannot slip through.
 */
async function transportError(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

/**
 * Registers the whole suite under the given name. The server is connected once for all tests,
 * whereas makeClient runs before each test, and again inside those that need their own time limit.
 */
export function httpClientContract(
  name: string,
  makeClient: (options?: HttpClientOptions) => HttpClient,
  connect: () => Promise<ContractServer>,
  traits: HttpClientTraits,
): void {
  describe(`http client contract (${name})`, () => {
    let server: ContractServer;
    let control: AgencyControl;
    let client: HttpClient;
    // Each test works under paths of its own, so that tests sharing one server never meet.
    let scope: string;
    // Joins without adding a slash, so control.url must end in one: the URL plus "__test/<uuid>/"
    // plus "bytes".
    const at = (path: string) => control.url + scope + path;
    // Lists what the server recorded for a path of this test. OPTIONS requests are left out
    // because a browser may send a preflight of its own, which would upset the counts. Recorded
    // paths start with a slash, unlike those given to addReply and injectFault.
    const arrived = async (path: string): Promise<RecordedRequest[]> =>
      (await control.requests()).filter((r) => r.method !== 'OPTIONS' && r.path === `/${scope}${path}`);

    beforeAll(async () => {
      server = await connect();
      control = server.control;
    });
    afterAll(async () => {
      // Must come before release, while the server can still be reached through control.
      await control.clearReplies();
      await server.release();
    });
    // A fresh client and a random scope for each test: replies, faults and records left by an
    // earlier test lie under another path and cannot match.
    beforeEach(() => {
      client = makeClient();
      scope = `__test/${crypto.randomUUID()}/`;
    });

    it('gives back the status, lower-cased headers and the raw bytes of the body', async () => {
      // Bytes that do not survive a detour through text: 0xc3 followed by 0x28 is malformed UTF-8,
      // 0xfe and 0xff never occur in it, and the closing 0x0d 0x0a would show any conversion of
      // line ends.
      const bytes = new Uint8Array([0, 1, 0x7f, 0x80, 0xc3, 0x28, 0xfe, 0xff, 0x0d, 0x0a]);
      await control.addReply({
        method: 'GET',
        path: `${scope}bytes`,
        status: 201,
        headers: { 'Content-Type': 'application/octet-stream', 'X-Agency-Region': 'North West' },
        body: bytes,
      });
      const reply = await client.send({ method: 'GET', url: at('bytes') });
      expect(reply.status).toBe(201);
      expect(reply.headers.get('content-type')).toBe('application/octet-stream');
      expect(reply.headers.get('x-agency-region')).toBe('North West');
      // The lookups above would also pass on a map that ignores case, so the keys themselves are
      // inspected; the list holds those with a capital and must be empty.
      expect([...reply.headers.keys()].filter((key) => key !== key.toLowerCase())).toEqual([]);
      expect(reply.body).toEqual(bytes);
    });

    it('sends bodies byte for byte: text as UTF-8, bytes whole or in pieces, and JSON, with their content types', async () => {
      await control.addReply({ method: 'POST', path: `${scope}inbox`, status: 204 });
      await control.addReply({ method: 'PUT', path: `${scope}inbox`, status: 204 });
      // Holds a zero, line ends and 0xff, which is never valid in UTF-8, so a client that treats
      // the body as a string would change it.
      const multipart = new Uint8Array([0x2d, 0x2d, 0x62, 0x0d, 0x0a, 0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a]);
      // 300 KiB in a pattern that takes all 256 byte values before it repeats, since 7 and 256
      // share no factor: byte 36 is 252, byte 37 is 259 % 256 = 3. A lost or swapped stretch
      // therefore shows in the comparison.
      const photo = new Uint8Array(300 * 1024).map((_, i) => (i * 7) % 256);
      const cases = [
        {
          // No content type is passed here, so postText has to supply it. The text has 23
          // characters but 27 bytes in UTF-8, so a content length counted in characters fails the
          // check below.
          send: () => postText(client, at('inbox'), '<Note>Zoë – 3 m²</Note>'),
          method: 'POST',
          type: /^text\/plain;\s*charset=utf-8$/i,
          body: new TextEncoder().encode('<Note>Zoë – 3 m²</Note>'),
        },
        {
          send: () =>
            client.send({
              method: 'POST',
              url: at('inbox'),
              headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
              body: multipart,
            }),
          method: 'POST',
          type: /^multipart\/form-data; boundary=b$/,
          body: multipart,
        },
        {
          send: () => client.send({ method: 'POST', url: at('inbox'), headers: { 'content-type': 'image/jpeg' }, body: photo }),
          method: 'POST',
          type: /^image\/jpeg$/,
          body: photo,
        },
        // Pieces go out as one body, small enough for one write or not, an empty piece among them.
        {
          send: () => client.send({ method: 'POST', url: at('inbox'), headers: { 'content-type': 'image/jpeg' }, body: [photo.subarray(0, 1000), new Uint8Array(0), photo.subarray(1000)] }),
          method: 'POST',
          type: /^image\/jpeg$/,
          body: photo,
        },
        {
          // The 11 bytes split into 5 and 6, the small counterpart of the 300 KiB case above.
          send: () => client.send({ method: 'POST', url: at('inbox'), headers: { 'content-type': 'multipart/form-data; boundary=b' }, body: [multipart.subarray(0, 5), multipart.subarray(5)] }),
          method: 'POST',
          type: /^multipart\/form-data; boundary=b$/,
          body: multipart,
        },
        {
          // The expected bytes pin the compact form, without spaces and with the null kept. The
          // content type must be bare, with no charset after it.
          send: () => sendJson(client, { method: 'PUT', url: at('inbox'), json: { room: 'Küche', items: [1, null] } }),
          method: 'PUT',
          type: /^application\/json$/,
          body: new TextEncoder().encode('{"room":"Küche","items":[1,null]}'),
        },
      ];
      for (const c of cases) {
        // All cases post to the same inbox, so the record is emptied first; otherwise the first
        // entry found would be that of an earlier case.
        await control.clearRequests();
        expect((await c.send()).status).toBe(204);
        const [request, ...more] = await arrived('inbox');
        // One send must give exactly one request, also when the body was handed over in pieces.
        expect(more).toEqual([]);
        expect(request?.method).toBe(c.method);
        expect(request?.headers['content-type']).toMatch(c.type);
        // The legacy server's scripts read the length; they cannot take a chunked body.
        expect([request?.headers['content-length'], request?.headers['transfer-encoding']]).toEqual([String(c.body.length), undefined]);
        expect(request?.body).toEqual(c.body);
      }
    });

    it('treats every HTTP status as a reply, not as an error', async () => {
      await control.addReply({ method: 'GET', path: `${scope}denied`, status: 401, body: 'Sign in first' });
      // Statuses reach the client in three ways: as a reply set up in advance, as an injected
      // fault with or without a body, and as the server's own answer for a path that nobody set
      // up.
      await control.injectFault(`${scope}down`, { status: 500, body: 'Database offline' });
      await control.injectFault(`${scope}busy`, { status: 503 });
      const cases = [
        { path: 'denied', status: 401, text: 'Sign in first' },
        { path: 'down', status: 500, text: 'Database offline' },
        { path: 'busy', status: 503, text: /503/ },
        { path: 'nowhere', status: 404, text: /nowhere/ },
      ];
      for (const c of cases) {
        const reply = await client.send({ method: 'GET', url: at(c.path) });
        expect(reply.status, c.path).toBe(c.status);
        // A string passed to toMatch needs only to occur in the text. For 503 and 404 the wording
        // is the server's, so just the number or the path is looked for.
        expect(textOf(reply), c.path).toMatch(c.text);
      }
    });

    it('fails with a network error when the connection is refused or dropped, without sending again', async () => {
      await control.addReply({ method: 'POST', path: `${scope}dropped`, status: 200, body: 'back' });
      // The fault applies to one request and then gives way to the reply above. A client that
      // quietly tried again would receive "back" and resolve, which transportError rejects.
      await control.injectFault(`${scope}dropped`, { drop: true, times: 1 });
      for (const url of [server.refusedUrl, at('dropped')]) {
        const error = await transportError(client.send({ method: 'POST', url, body: '<Ping/>' }));
        expect(error.kind, url).toBe('network');
        expect(error.url).toBe(url);
      }
      // The dropped request is still recorded, so a count of one proves that it was sent and not
      // repeated.
      expect(await arrived('dropped')).toHaveLength(1);
      // The same client must go on working after a failure, and a second send made by the caller
      // gets through.
      expect(textOf(await client.send({ method: 'POST', url: at('dropped'), body: '<Ping/>' }))).toBe('back');
    });

    // A body large enough for every implementation's upload transport.
    const largeBody = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    // Three shapes of request, reused by the redirect, onSent and timing tests, because an
    // implementation may pick its transport by the size of the body. The size is in bytes and is
    // compared with followsRedirectsAbove: "<Ping/>" counts 7, the large body 65,536.
    const forms = [
      { name: 'GET', size: 0, request: (url: string) => ({ method: 'GET', url }) },
      { name: 'small POST', size: 7, request: (url: string) => ({ method: 'POST', url, body: '<Ping/>' }) },
      { name: 'large POST', size: largeBody.length, request: (url: string) => ({ method: 'POST', url, headers: { 'content-type': 'image/jpeg' }, body: largeBody }) },
    ];

    it('takes a redirect as the final reply, never as success, and follows it only where the runtime must', async () => {
      for (const status of [301, 302, 303, 307, 308] as const) {
        for (const form of forms) {
          // Each pair of status and form has its own path, such as "moving301-small-POST", so the
          // counts below concern this one send. Only the first space is replaced, which is enough
          // as no form name has more than one.
          const path = `moving${status}-${form.name.replace(' ', '-')}`;
          const what = `${status} to a ${form.name}`;
          await control.injectFault(`${scope}${path}`, { redirect: status, times: 1 });
          const reply = await client.send(form.request(at(path)));
          if (traits.hidesRedirects) {
            // Where the runtime hides redirects, the reply must be wholly empty: no header or body
            // may hint at what was hidden.
            expect([reply.status, reply.headers.size, reply.body.length], what).toEqual([HIDDEN_REDIRECT_STATUS, 0, 0]);
          } else {
            expect(reply.status, what).toBe(status);
            expect(reply.headers.get('location'), what).toBe(`${control.url}moved/${scope}${path}`);
            expect(textOf(reply), what).toMatch(/^Moved to /);
          }
          // Asks the server, not the client, whether anything reached the place that the redirect
          // names.
          const followed = (await control.requests()).filter((r) => r.method !== 'OPTIONS' && r.path === `/moved/${scope}${path}`);
          // Strictly larger counts: with a threshold of 60,000 only the large POST may follow,
          // with one of 65,536 none may.
          const mayFollow = traits.followsRedirectsAbove !== null && form.size > traits.followsRedirectsAbove;
          // An upper bound, because following is tolerated above the threshold and not demanded.
          // Below it, or with null, the bound is 0.
          expect(followed.length, what).toBeLessThanOrEqual(mayFollow ? 1 : 0);
          // Whatever happened at the new place, the original address must have been asked exactly
          // once.
          expect(await arrived(path), what).toHaveLength(1);
        }
      }
    });

    it('tells once that a request has gone out, before it gives the reply, and never for one refused', async () => {
      for (const form of forms) {
        const path = `gone-${form.name.replace(' ', '-')}`;
        const request = form.request(at(path));
        await control.addReply({ method: request.method, path: `${scope}${path}`, status: 200, body: 'here' });
        const told: string[] = [];
        // "reply" is noted only when the promise fulfils, so the list shows both order and number:
        // a late onSent would give reply before sent, a repeated one a second sent.
        await client.send({ ...request, onSent: () => told.push('sent') }).then(() => told.push('reply'));
        expect(told, form.name).toEqual(['sent', 'reply']);
      }
      const told: string[] = [];
      // The large body is used on purpose: handing it to a transport must not count as sent when
      // no connection came about.
      await transportError(client.send({ method: 'POST', url: server.refusedUrl, headers: { 'content-type': 'image/jpeg' }, body: largeBody, onSent: () => told.push('sent') }));
      expect(told).toEqual([]);
    });

    it('waits as long as a reply keeps trickling in, though it takes longer in all than the limit', async () => {
      // As the legacy server answers: a browser holds back the first bytes of a reply in a type that it sniffs, such as text/plain.
      const xml = { 'content-type': 'text/xml; charset=utf-8' };
      await control.addReply({ method: 'GET', path: `${scope}trickle`, status: 200, headers: xml, body: '<Area>Bathroom</Area>' });
      await control.addReply({ method: 'POST', path: `${scope}trickle`, status: 201, headers: xml, body: '<Area>Bathroom</Area>' });
      // The body has 21 bytes, so it comes in seven pieces of 3. Each gap of 200 ms stays well
      // below the limit of 800 ms, while the six gaps together take 1,200 ms. A limit on the whole
      // exchange would fail here.
      await control.injectFault(`${scope}trickle`, { trickleMs: 200, chunkBytes: 3 });
      const patient = makeClient({ timeoutMs: 800 });
      const started = Date.now();
      // The three forms run side by side, so the test lasts about as long as one trickle. The GET
      // gets 200 and both POSTs 201, as set up for their methods.
      const replies = await Promise.all(forms.map((form) => patient.send(form.request(at('trickle')))));
      expect(replies.map((reply) => [reply.status, textOf(reply)])).toEqual([
        [200, '<Area>Bathroom</Area>'],
        [201, '<Area>Bathroom</Area>'],
        [201, '<Area>Bathroom</Area>'],
      ]);
      // Seven pieces, 200 ms apart.
      expect(Date.now() - started).toBeGreaterThan(1_200);
    });

    it('fails within the limit when a reply stops midway and the connection stays open', async () => {
      const xml = { 'content-type': 'text/xml; charset=utf-8' };
      await control.addReply({ method: 'GET', path: `${scope}stall`, status: 200, headers: xml, body: '<Area>Bathroom</Area>' });
      await control.addReply({ method: 'POST', path: `${scope}stall`, status: 200, headers: xml, body: '<Area>Bathroom</Area>' });
      // The headers and 4 of the 21 bytes arrive before the silence, so a timer that stops at the
      // first sign of a reply would wait forever.
      await control.injectFault(`${scope}stall`, { stallAfterBytes: 4 });
      const hasty = makeClient({ timeoutMs: 300 });
      for (const form of forms) {
        const started = Date.now();
        const error = await transportError(hasty.send(form.request(at('stall'))));
        expect(error.kind, form.name).toBe('timeout');
        expect(error.message).toMatch(/no byte sent or received for 300 ms/);
        // Generous against the limit of 300 ms, to allow for a slow machine, yet enough to show
        // that the client's own limit was used.
        expect(Date.now() - started, form.name).toBeLessThan(2_000);
      }
    });

    it('gives up after a stretch without progress, by the client’s limit or the request’s, and waits when the request allows more', async () => {
      // The delay of 3,000 ms lies beyond the 2,000 ms allowed below, so a client that merely
      // waits for the reply fails the check. The 400 ms of "late" lie between the limits of 150
      // and 5,000 ms used at the end.
      await control.injectFault(`${scope}slow`, { delayMs: 3_000 });
      await control.injectFault(`${scope}late`, { delayMs: 400 });
      await control.addReply({ method: 'GET', path: `${scope}late`, status: 200, body: 'here' });
      const cases = [
        { client: { timeoutMs: 150 }, request: {}, path: 'slow' },
        { client: { timeoutMs: 20_000 }, request: { timeoutMs: 150 }, path: 'slow' },
      ];
      // First the client's 150 ms apply by themselves, then the request's 150 ms must override a
      // client limit of 20 seconds.
      for (const c of cases) {
        const started = Date.now();
        const error = await transportError(makeClient(c.client).send({ method: 'GET', url: at(c.path), ...c.request }));
        expect(error.kind).toBe('timeout');
        expect(Date.now() - started).toBeLessThan(2_000);
      }
      const patient = makeClient({ timeoutMs: 150 });
      // The override works upwards too: the client would give up after 150 ms, but the request
      // allows 5,000, so the reply after 400 ms is accepted.
      const reply = await patient.send({ method: 'GET', url: at('late'), timeoutMs: 5_000 });
      expect([reply.status, textOf(reply)]).toEqual([200, 'here']);
    });

    it('fails as aborted when the caller cancels, before or during the request', async () => {
      await control.injectFault(`${scope}slow`, { delayMs: 3_000 });
      const early = new AbortController();
      early.abort();
      const during = new AbortController();
      // The first signal is cancelled before its send. This one fires while the server still holds
      // back its reply for 3 seconds, and both must give the same kind of error.
      setTimeout(() => during.abort(), 100);
      for (const signal of [early.signal, during.signal]) {
        const error = await transportError(client.send({ method: 'GET', url: at('slow'), signal }));
        expect(error.kind).toBe('aborted');
      }
    });

    it('decodes text in the charset that the reply names', async () => {
      // Reading the first two as UTF-8 would yield replacement characters, so the named charset
      // has to be used, also when it stands in quotes. The third names none: it is read as UTF-8,
      // and its stray 0xff becomes U+FFFD instead of an error.
      const cases = [
        // "Müller & Söhne, Straße 5" in ISO-8859-1
        {
          type: 'text/xml; charset=ISO-8859-1',
          bytes: [0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0x20, 0x26, 0x20, 0x53, 0xf6, 0x68, 0x6e, 0x65, 0x2c, 0x20, 0x53, 0x74, 0x72, 0x61, 0xdf, 0x65, 0x20, 0x35],
          text: 'Müller & Söhne, Straße 5',
        },
        { type: 'text/plain; charset="windows-1252"', bytes: [0x80, 0x20, 0x35, 0x20, 0x96, 0x20, 0xe9, 0x74, 0xe9], text: '€ 5 – été' },
        { type: 'text/plain', bytes: [0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xff], text: 'Café \ufffd' },
      ];
      for (const [i, c] of cases.entries()) {
        await control.addReply({
          method: 'GET',
          path: `${scope}text${i}`,
          status: 200,
          headers: { 'content-type': c.type },
          body: new Uint8Array(c.bytes),
        });
        const reply = await client.send({ method: 'GET', url: at(`text${i}`) });
        expect(textOf(reply), c.type).toBe(c.text);
      }
    });

    it('round-trips JSON, gives null for a reply that is not JSON, and names a malformed one', async () => {
      const json = { 'content-type': 'application/json; charset=utf-8' };
      await control.addReply({ method: 'POST', path: `${scope}json`, status: 201, headers: json, body: '{"id":12,"note":"Grüße"}' });
      // The body would parse as JSON, but no JSON content type is set for it. The null expected
      // below shows that the type decides, not the content.
      await control.addReply({ method: 'GET', path: `${scope}plain`, status: 200, body: '{"id":12}' });
      await control.addReply({ method: 'GET', path: `${scope}broken`, status: 502, headers: json, body: '<html>Bad gateway' });

      const sent = { name: 'Zoë', rooms: [1, 2], note: null };
      const created = await sendJson(client, { method: 'POST', url: at('json'), headers: { 'X-Trace': 't1' }, json: sent });
      expect([created.status, created.json]).toEqual([201, { id: 12, note: 'Grüße' }]);
      const [request] = await arrived('json');
      // Compared after parsing, so only the content matters here, including the null and the
      // non-ASCII name.
      expect(JSON.parse(new TextDecoder().decode(request?.body))).toEqual(sent);
      // The caller's own header must travel beside the content type that sendJson adds.
      expect(request?.headers).toMatchObject({ 'content-type': 'application/json', 'x-trace': 't1' });

      expect((await sendJson(client, { method: 'GET', url: at('plain') })).json).toBeNull();
      // Turns the rejection into a value. Had the call resolved, the result would be no
      // HttpJsonError and the next check would fail.
      const broken = await sendJson(client, { method: 'GET', url: at('broken') }).catch((e: unknown) => e);
      expect(broken).toBeInstanceOf(HttpJsonError);
      // The error carries the reply, so a caller can still tell a 502 from a gateway apart from a
      // faulty success.
      expect((broken as HttpJsonError).reply.status).toBe(502);
      expect((broken as Error).message).toMatch(/502.*not valid JSON.*Bad gateway/);
    });
  });
}
