import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAgencyServer } from '../server';
import type { AgencyServer } from '../types';
import { DEFAULT_PAGE_SIZE, restStateOf } from './rest_common';

// The AU sample user's outgoing report, whose ingoing photos the server holds.
const AU_USER = { agentid: '1001', groupid: '20001' };
/**
 * Photo ids follow from the inspection id: 50102 × 100 + 1 gives 5010201 for the first field
 * photo. The sample's area ids look alike, so 5010201 is also an area further down.
 */
const OUTGOING = 'properties/7102/inspections/50102';

describe('REST endpoints of the stand-in agency server', () => {
  let server: AgencyServer;

  beforeAll(async () => {
    server = await startAgencyServer();
  });
  afterAll(() => server.close());
  // The paging test shrinks the page size on the shared server; without this reset, later tests
  // would count pages with it.
  afterEach(() => {
    restStateOf(server).pageSize = DEFAULT_PAGE_SIZE;
  });

  // Headers given by a test are spread last and so replace the defaults, which is how a wrong key
  // or empty user ids are sent. The reply is always parsed as JSON, so the JPEG address has to be
  // fetched directly instead.
  const call = async (
    method: string,
    path: string,
    { headers = {}, body, region = 'au' }: { headers?: Record<string, string>; body?: unknown; region?: string } = {},
  ) => {
    const response = await fetch(`${server.url}rest/${region}/Prod/1.0/${path}`, {
      method,
      headers: { 'x-api-key': server.apiKey, ...AU_USER, 'content-type': 'application/json', ...headers },
      body: body === undefined ? null : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  // Each row fails a different gateway check. The last keeps a valid key and the AU user, so only
  // the region in the path can cause its 403.
  it.each([
    ['a wrong key', { 'x-api-key': 'wrong' }, 'au', 403],
    ['no user headers', { agentid: '', groupid: '' }, 'au', 401],
    ['ids that name no user', { agentid: '1001', groupid: '30001' }, 'au', 403],
    ["another region's gateway", {}, 'uk', 403],
  ])('refuses a request with %s', async (_what, headers, region, status) => {
    expect((await call('GET', `${OUTGOING}/images?ingoingOnly=true`, { headers, region })).status).toBe(status);
  });

  it('lists the ingoing photos of the asked fields in pages, with small JPEGs behind their addresses', async () => {
    // The commas are percent-encoded here and plain in the paged requests below, so both spellings
    // are covered. Of the seven photos outside the areas, the field 6 photo and the outgoing cover
    // photo drop out, leaving five.
    const all = await call('GET', `${OUTGOING}/images?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8`);
    expect(all.status).toBe(200);
    expect(all.json).toMatchObject({ totalItems: 5, totalPages: 1 });
    const items = all.json.items as { id: number; url: string; isOutgoing: number; field: { id: number } }[];
    expect(items.map((item) => item.field.id)).toEqual([1, 2, 3, 4, 8]);
    expect(items.every((item) => item.isOutgoing === 0 && item.url.startsWith(server.url))).toBe(true);

    // Takes effect at once, because the handler reads the page size on each request. Five photos
    // at two a page make ceil(5 / 2) = 3 pages; page 4 starts past the end and is an empty list,
    // not an error.
    restStateOf(server).pageSize = 2;
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('GET', `${OUTGOING}/images?ingoingOnly=true&fields=1,2,3,4,8&page=${page}`)));
    expect(pages.map((page) => (page.json.items as { id: number }[]).map((item) => item.id))).toEqual([
      [5010201, 5010202], [5010203, 5010204], [5010205], [],
    ]);
    expect(pages[0]?.json).toMatchObject({ totalItems: 5, totalPages: 3 });

    // Sent without key or user headers, since the photo address is served outside the gateway
    // checks.
    const photo = await fetch(items[0]?.url ?? '');
    const bytes = new Uint8Array(await photo.arrayBuffer());
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG opens with the marker FF D8 and closes with FF D9, so a cut-off body would fail here.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it("lists an area's photos, its outgoing ones only when asked for all, and none for an ingoing report", async () => {
    // The inspection's first area holds two ingoing photos and one outgoing; other areas have no
    // outgoing one, so the 2 and 3 below depend on this area.
    const ingoing = await call('GET', `${OUTGOING}/areas/5010201/images?ingoingOnly=true`);
    const all = await call('GET', `${OUTGOING}/areas/5010201/images?ingoingOnly=false`);
    expect([ingoing.json.totalItems, all.json.totalItems]).toEqual([2, 3]);
    expect(await call('GET', 'properties/7101/inspections/50101/images?ingoingOnly=true')).toEqual({
      status: 200,
      json: { items: [], totalItems: 0, totalPages: 0 },
    });
  });

  it('stores a note once per uuid and answers with the stored note', async () => {
    const note = { uuid: 'u-1', id: null, propertyId: 7102, repId: 1001, inspectionId: 50102, memberId: 20001, contactId: null, note: 'Deleted', inserted: '2025-07-01T00:00:00.000Z', isSynced: true };
    const first = await call('POST', `${OUTGOING}/activityNotes`, { body: note });
    // The changed isSynced shows that the repeat is answered from the stored note and not from the
    // new body.
    const again = await call('POST', `${OUTGOING}/activityNotes`, { body: { ...note, isSynced: false } });
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ ...note, id: expect.any(Number) as number });
    expect(again.json).toEqual(first.json);
    // The body names inspection 1 while the address names 50102, which is refused even though the
    // uuid is new.
    expect((await call('POST', `${OUTGOING}/activityNotes`, { body: { ...note, uuid: 'u-2', inspectionId: 1 } })).status).toBe(400);
    // This uuid is already stored, yet the answer is 415: the content type is checked before the
    // handler looks at the note.
    expect((await call('POST', `${OUTGOING}/activityNotes`, { body: note, headers: { 'content-type': 'text/plain' } })).status).toBe(415);
  });

  it('keeps a support mail with its attachments decoded, and refuses one whose data is not Base64', async () => {
    const mail = (data: string) => ({
      body: 'Help',
      recipients: { to: [{ email: 'support@example.invalid' }] },
      attachments: [{ data, fileName: 'a.txt', contentType: 'text/plain' }],
      subject: 'Support Request - 1.0.0',
    });
    expect((await call('POST', 'sendEmail', { body: mail('aGk=') })).status).toBe(200);
    expect((await call('POST', 'sendEmail', { body: mail('not base64!') })).status).toBe(400);
    // Takes the first mail the server kept, so no earlier test may send one successfully. The
    // refused mail above was never added.
    const [received] = restStateOf(server).emails;
    expect(received).toMatchObject({ region: 'AU', agentId: '1001', to: ['support@example.invalid'], cc: [] });
    expect(new TextDecoder().decode(received?.attachments[0]?.bytes)).toBe('hi');
  });
});
