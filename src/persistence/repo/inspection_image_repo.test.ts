/*
 * Runs the ingoing photo repository against a local REST test server and checks both the reply it
 * returns and what its observables publish. Every test gets a new server session, a signed-in
 * inspector and a new repository, so both observables begin PENDING and empty. Expectations then
 * compare three records: the statuses heard by the listener, the requests the server received, and
 * the errors given to the crash service. Faults, page size and canned routes are set on the server
 * before the load they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cannedRoute } from '../../../dev/agency_server/control';
import { platform } from '../../platform/platform';
import { clearPrefs } from '../../utils/preferences';
import { startRestTest, type RestTest } from '../../../testing/rest_testing';
import { ApiResponseStatus, type ApiResponse, type IngoingInspectionImage } from '../entities/ingoing_inspection_image';
import { InspectionImageRepo } from './inspection_image_repo';

// The AU user's outgoing report, whose ingoing report took photos; and its ingoing one, which has none.
const OUTGOING = { qvxPropertyId: '7102', qvxInspectionId: '50102' };
const INGOING = { qvxPropertyId: '7101', qvxInspectionId: '50101' };
const IMAGES_PATH = 'properties/7102/inspections/50102/images';

let t: RestTest;
let repo: InspectionImageRepo;
/** The status of the published reply at each notification. */
let heard: (string | null)[];

beforeEach(async () => {
  t = await startRestTest();
  await t.signIn(t.user('inspector'));
  repo = new InspectionImageRepo();
  heard = [];
  // The status is copied at the moment of each notification, because a load changes the status of
  // the published object in place; keeping the object itself would show only its last state. Area
  // loads are not heard here.
  repo.inspectionImages.addListener(() => heard.push(repo.inspectionImages.value.status));
});
afterEach(() => t.close());

const summary = (response: ApiResponse<IngoingInspectionImage>) => ({
  status: response.status,
  ids: response.parsedItems.map((image) => image.id),
});

describe('getInspectionImages', () => {
  it("publishes the ingoing photos of the five photo fields, whose addresses give JPEGs", async () => {
    const response = await repo.getInspectionImages(OUTGOING);

    // The caller gets the very object that was published, not a copy.
    expect(response).toBe(repo.inspectionImages.value);
    expect(summary(response)).toEqual({ status: 'COMPLETED', ids: [5010201, 5010202, 5010203, 5010204, 5010205] });
    expect(response.parsedItems.map((image) => image.field?.id)).toEqual([1, 2, 3, 4, 8]);
    expect(heard).toEqual(['PENDING', 'COMPLETED']);
    // The field ids are joined by commas into one query value, so each comma arrives encoded as
    // %2C.
    expect(t.restRequests()).toEqual([`GET AU ${IMAGES_PATH}?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8`]);

    const photo = await platform().http.send({ method: 'GET', url: await response.parsedItems[0]!.fullPath() });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect([...photo.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('gathers every page that the reply announces, in order', async () => {
    // Five photos at two a page make three pages of 2, 2 and 1.
    t.rest.pageSize = 2;

    const response = await repo.getInspectionImages(OUTGOING);

    expect(summary(response)).toEqual({ status: 'COMPLETED', ids: [5010201, 5010202, 5010203, 5010204, 5010205] });
    // The raw items are joined separately from the parsed ones, so both lists must reach five.
    expect(response.items).toHaveLength(5);
    expect(t.restRequests()).toEqual([
      `GET AU ${IMAGES_PATH}?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8`,
      `GET AU ${IMAGES_PATH}?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8&page=2`,
      `GET AU ${IMAGES_PATH}?ingoingOnly=true&fields=1%2C2%2C3%2C4%2C8&page=3`,
    ]);
    expect(heard).toEqual(['PENDING', 'COMPLETED']);
  });

  it('completes with no photos for an inspection that has none', async () => {
    expect(summary(await repo.getInspectionImages(INGOING))).toEqual({ status: 'COMPLETED', ids: [] });
  });

  it('keeps the photos it had and fails when a later load gets no reply, or a page is missing', async () => {
    await repo.getInspectionImages(OUTGOING);
    // A reply other than 200 yields no new list, so the load marks the already published reply
    // FAILED and its five photos stay.
    t.server.injectFault(`1.0/${IMAGES_PATH}`, { status: 404, times: 1 });
    expect(summary(await repo.getInspectionImages(OUTGOING))).toMatchObject({ status: 'FAILED', ids: [5010201, 5010202, 5010203, 5010204, 5010205] });

    t.rest.pageSize = 2;
    // Page 3 is the last of the three, so this shows that four photos already fetched are not
    // published as a complete list.
    t.server.injectFault(`1.0/${IMAGES_PATH}?page=3`, { drop: true });
    expect(summary(await repo.getInspectionImages(OUTGOING)).status).toBe('FAILED');
    expect(heard).toEqual(['PENDING', 'COMPLETED', 'PENDING', 'FAILED', 'PENDING', 'FAILED']);
  });

  // The last case claims 1000000 pages against a limit of 100, which is refused after the first
  // reply, before page 2 is requested.
  it.each([
    ['a list instead of an object', '[]'],
    ['"items" that is not a list', '{"items":"none"}'],
    ['an item with a text id', '{"items":[{"id":"7","url":"http://x.test/a.jpg"}],"totalItems":1,"totalPages":1}'],
    ['an empty body', ''],
    ['more pages than can be true', '{"items":[],"totalItems":0,"totalPages":1000000}'],
  ])('fails on %s, reports it, and notifies', async (_what, body) => {
    t.server.addRoute(cannedRoute({ method: 'GET', path: '1.0/properties/7102/inspections/9/images', status: 200, headers: { 'content-type': 'application/json' }, body }));

    const response = await repo.getInspectionImages({ qvxPropertyId: '7102', qvxInspectionId: '9' });

    expect(summary(response)).toEqual({ status: 'FAILED', ids: [] });
    expect(heard).toEqual(['PENDING', 'FAILED']);
    // Only a thrown error is recorded; a load that merely gets no usable reply fails without a
    // report.
    expect(t.services.crash.errors).toHaveLength(1);
  });

  it('fails without sending anything while nobody is signed in, or for an id that is no path segment', async () => {
    await clearPrefs();
    expect((await repo.getInspectionImages(OUTGOING)).status).toBe(ApiResponseStatus.FAILED);
    await t.signIn(t.user('inspector'));
    // The path is built inside the load's error handling, so a refused segment such as ".." ends
    // as a FAILED reply instead of a rejected promise.
    expect((await repo.getInspectionImages({ qvxPropertyId: '..', qvxInspectionId: '50102' })).status).toBe(ApiResponseStatus.FAILED);
    expect(t.restRequests()).toEqual([]);
    expect(heard).toEqual(['PENDING', 'FAILED', 'PENDING', 'FAILED']);
  });
});

describe('getAreaImages', () => {
  it("publishes the ingoing photos of one area on the area observable", async () => {
    let notified = 0;
    repo.areaImages.addListener(() => notified++);

    const response = await repo.getAreaImages(OUTGOING, { qvxAreaId: '5010201' });

    expect(summary(response)).toEqual({ status: 'COMPLETED', ids: [501020101, 501020102] });
    expect(repo.areaImages.value).toBe(response);
    expect(notified).toBe(2);
    // Still the initial status, since an area load leaves the inspection observable alone.
    expect(repo.inspectionImages.value.status).toBe('PENDING');
    expect(t.restRequests()).toEqual([`GET AU ${IMAGES_PATH.replace('/images', '/areas/5010201/images')}?ingoingOnly=true`]);
  });

  // Ids that are not a whole number above zero take the early return, which publishes an empty
  // COMPLETED reply with no PENDING step.
  it.each([['-1'], [null], [''], ['0']])('answers that an area with the server id %j, added on the device, has no ingoing photos, without asking', async (qvxAreaId) => {
    const response = await repo.getAreaImages(OUTGOING, { qvxAreaId });
    expect(summary(response)).toEqual({ status: 'COMPLETED', ids: [] });
    expect(repo.areaImages.value).toBe(response);
    expect(t.restRequests()).toEqual([]);
    expect(t.services.crash.errors).toEqual([]);
  });
});
