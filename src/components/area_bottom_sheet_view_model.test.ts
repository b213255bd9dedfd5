// The area bottom sheet's entries and ingoing line as tables, and its view
// model on real SQLite with inspections downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../testing/rest_testing';
import { Area } from '../persistence/entities/area';
import { ApiResponseStatus } from '../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../persistence/entities/inspection';
import { InspectionImage } from '../persistence/entities/inspection_image';
import { Maintenance } from '../persistence/entities/maintenance';
import { InspectionRepo } from '../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../platform/unawaited';
import { AreaBottomSheetViewModel, ingoingImagesText, sheetEntries } from './area_bottom_sheet_view_model';

describe('the entries of the sheet', () => {
  const items = (count: number) => Array.from({ length: count }, () => new Maintenance());
  // With no photos the 'photos' entry gives way to 'addPhoto'. Each item has an entry of its own,
  // so two items give 'maintenance' twice, and a pcrExit of 1 puts 'ingoing' between the photos
  // and the items.
  it.each([
    // case, pcrExit, photos, items, entries
    ['no photos and no items', 0, 0, 0, ['handle', 'heading', 'addPhoto', 'addMaintenance']],
    ['three photos and two items', 0, 3, 2, ['handle', 'heading', 'photos', 'maintenance', 'maintenance', 'addMaintenance']],
    ['three photos and two items, outgoing', 1, 3, 2, ['handle', 'heading', 'photos', 'ingoing', 'maintenance', 'maintenance', 'addMaintenance']],
    ['nothing yet, outgoing', 1, 0, 0, ['handle', 'heading', 'addPhoto', 'ingoing', 'addMaintenance']],
  ] as const)('%s', (_, pcrExit, photos, count, expected) => {
    const maintenance = items(count);
    // The photos are only empty slots: the list's length decides the entry, not its contents.
    const entries = sheetEntries({ pcrExit }, Array.from({ length: photos }), maintenance);
    expect(entries.map((entry) => entry.kind)).toEqual(expected);
    // Picks the items back out of the entries, to show that they are carried along in their given
    // order.
    expect(entries.flatMap((entry) => (entry.kind === 'maintenance' ? [entry.item] : []))).toEqual(maintenance);
  });
});

describe('the line of the ingoing block', () => {
  // The region changes only the noun: "inventory" for UK, "ingoing" for the others and for null.
  // The count matters only once COMPLETED, so FAILED with 2 photos still says "Unable to load",
  // and CANCELLED reads the same as FAILED.
  it.each([
    // status, photos, region, text
    [ApiResponseStatus.PENDING, 0, 'AU', 'Loading ingoing images...'],
    [ApiResponseStatus.PENDING, 0, 'UK', 'Loading inventory images...'],
    [ApiResponseStatus.PENDING, 0, null, 'Loading ingoing images...'],
    [ApiResponseStatus.COMPLETED, 3, 'AU', 'View all ingoing images'],
    [ApiResponseStatus.COMPLETED, 3, 'UK', 'View all inventory images'],
    [ApiResponseStatus.COMPLETED, 0, 'NZ', 'No ingoing images'],
    [ApiResponseStatus.COMPLETED, 0, 'UK', 'No inventory images'],
    [ApiResponseStatus.FAILED, 0, 'US', 'Unable to load ingoing images'],
    [ApiResponseStatus.FAILED, 2, 'UK', 'Unable to load inventory images'],
    [ApiResponseStatus.FAILED, 0, null, 'Unable to load ingoing images'],
    [ApiResponseStatus.CANCELLED, 0, 'AU', 'Unable to load ingoing images'],
  ] as const)('%s with %i photos for %s', (status, count, region, text) => {
    expect(ingoingImagesText(status, count, region)).toBe(text);
  });
});

describe('the view model', () => {
  let t: RestTest;
  let repo: InspectionRepo;
  let stored: Map<string, Inspection>;
  // Each model that `loaded` makes, kept so that it can be disposed of after its test.
  const models: AreaBottomSheetViewModel[] = [];

  beforeEach(async () => {
    t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
    stored = await downloadSampleInspections(t);
    repo = new InspectionRepo();
  });
  afterEach(async () => {
    // The models go before the server and database are closed, so none is still listening to them.
    // `splice(0)` also empties the list for the next test.
    for (const model of models.splice(0)) model.dispose();
    await t.close();
  });

  // Makes the model for one area and waits until its own loading has ended. `notified` gets one
  // number per notification, the count of photos the model held at that moment.
  async function loaded(qvxInspectionId: string, areaIndex: number): Promise<{ model: AreaBottomSheetViewModel; notified: number[] }> {
    const inspection = stored.get(qvxInspectionId)!;
    const area = (await repo.getAreas(inspection))[areaIndex]!;
    const model = new AreaBottomSheetViewModel(inspection, area);
    models.push(model);
    const notified: number[] = [];
    // Added in the same turn as the constructor, before any awaited read can finish, so the first
    // notification after loading is caught.
    model.addListener(() => notified.push(model.images.length));
    await unawaitedSettled();
    return { model, notified };
  }

  it.each([
    ['an area-level inspection', '50104', 3],
    ['an ingoing report', '50101', 0],
    ['a routine inspection recorded per attribute', '50103', 0],
  ])('never asks the server for %s, and notifies once', async (_, id, areaIndex) => {
    const { model, notified } = await loaded(id, areaIndex);
    // The one notification is for the lists read from the store. No fetch follows, so the status
    // stays at the PENDING it began with.
    expect(notified).toHaveLength(1);
    expect(model.ingoingImagesUpdateStatus).toBe(ApiResponseStatus.PENDING);
    expect(t.restRequests()).toEqual([]);
    expect(model.user?.username).toBe('inspector');
  });

  it('reads the photos, the items and, in an attribute-level inspection, the attributes; an outgoing report then fetches its ingoing photos once', async () => {
    const inspection = stored.get('50102')!;
    const [area] = await repo.getAreas(inspection);
    // Photos are tied to the local row ids, written as strings, whereas the request checked at the
    // end uses the server's ids.
    const photo = new InspectionImage({ inspectionId: String(inspection.id), areaId: String(area!.id), extraFieldId: '-1', fileName: 'p.jpg', type: 1 });
    await repo.upsertImage(photo);
    const { model, notified } = await loaded('50102', 0);
    // Notified once for the lists and once for the server's answer. Both times the count is 1,
    // because the two ingoing photos are held in a list of their own and do not join `images`.
    expect(notified).toEqual([1, 1]);
    expect(model.images.map((image) => image.fileName)).toEqual(['p.jpg']);
    expect(model.maintenance.map((item) => item.note)).toEqual(['Patch the hole behind the door']);
    expect(model.attributes.length).toBeGreaterThan(1);
    // The item belongs to the second attribute, so a lookup that merely took the first would fail
    // here.
    expect(model.attributeOf(model.maintenance[0]!)?.id).toBe(model.attributes[1]!.id);
    expect(model.ingoingImagesUpdateStatus).toBe(ApiResponseStatus.COMPLETED);
    expect(model.ingoingInspectionImages.map((image) => image.id)).toEqual([501020101, 501020102]);
    expect(model.ingoingText).toBe('View all ingoing images');
    expect(t.restRequests()).toEqual([`GET AU properties/7102/inspections/50102/areas/${area!.qvxAreaId}/images?ingoingOnly=true`]);
  });

  it('says an area added on the device has no ingoing photos, without asking the server', async () => {
    const inspection = stored.get('50102')!;
    const added = Object.assign(new Area(), { name: 'Garage' });
    // Writes the stored areas back in their order with the new one last, which is why the last
    // index finds it below.
    await repo.upsertAreas(inspection, new Map([...(await repo.getAreas(inspection)).map((area) => [area, []] as const), [added, []]]));
    const { model } = await loaded('50102', (await repo.getAreas(inspection)).length - 1);
    // An area that the server has never seen has the id '-1'. There is nothing to ask for, so the
    // status goes straight to COMPLETED with no photos, which gives the "No ingoing images" line
    // and not the loading one.
    expect([model.area.qvxAreaId, model.ingoingImagesUpdateStatus, model.ingoingText]).toEqual(['-1', ApiResponseStatus.COMPLETED, 'No ingoing images']);
    expect(t.restRequests()).toEqual([]);
    expect(t.services.crash.errors).toEqual([]);
  });

  it('ends FAILED when the server refuses, and after a reload of its lists still has asked only once', async () => {
    const inspection = stored.get('50102')!;
    const [area] = await repo.getAreas(inspection);
    // Given without the `?ingoingOnly=true` that the request carries; the fault still applies to
    // it.
    t.server.injectFault(`1.0/properties/7102/inspections/50102/areas/${area!.qvxAreaId}/images`, { status: 503 });
    const { model } = await loaded('50102', 0);
    expect(model.ingoingImagesUpdateStatus).toBe(ApiResponseStatus.FAILED);
    expect(model.ingoingText).toBe('Unable to load ingoing images');
    await model.setImages();
    await model.setMaintenance();
    // Reading the lists again does not repeat the fetch, even after a failure: the one request is
    // the refused one.
    expect(t.restRequests()).toHaveLength(1);
  });
});
