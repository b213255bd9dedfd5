// The inspection list's data on real SQLite, loaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_PATHS } from '../../../dev/agency_server/testing';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../../testing/rest_testing';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { clearPrefs } from '../../utils/preferences';
import { INSPECTIONS_ERROR_TEXT } from '../login/login_view_model';
import { InspectionListViewModel } from './inspection_list_view_model';

let t: RestTest;
let repo: InspectionRepo;
/**
 * Models made by the tests are recorded here, so `afterEach` can dispose of them even when a test
 * fails halfway.
 */
const models: InspectionListViewModel[] = [];
/** The sample inspector's inspections by server id, as downloaded. */
let stored: Map<string, Inspection>;

// The download must come after the server has started and before a test builds a model, because a
// model reads the store in its constructor.
beforeEach(async () => {
  t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
  stored = await downloadSampleInspections(t);
  repo = new InspectionRepo();
});

afterEach(async () => {
  // `splice(0)` hands over the models and empties the array in one step, so the next test starts
  // with none.
  for (const model of models.splice(0)) model.dispose();
  // Reads and messages started without waiting may still be running; they are let finish before
  // the server and store are closed.
  await unawaitedSettled();
  await t.close();
});

/**
 * The constructor starts `setData` but cannot return its promise, so this waits for the unawaited
 * work to settle. The model comes back with its user and three lists filled.
 */
async function loaded(): Promise<InspectionListViewModel> {
  const model = new InspectionListViewModel();
  models.push(model);
  await unawaitedSettled();
  return model;
}

/**
 * Changes the store alone. A model that already exists keeps its lists until it reloads, so tests
 * call this before `loaded`. The ids must be among those in `stored`.
 */
async function setStatuses(ids: readonly string[], status: number): Promise<void> {
  for (const id of ids) await repo.setStatus(stored.get(id) as Inspection, status, false);
}

/**
 * Server ids, because they survive a new download: a fresh copy has another local id but the same
 * server id.
 */
const ids = (list: readonly Inspection[]) => list.map((item) => item.qvxInspectionId);
/**
 * In the order active, completed, past, which the expectations below rely on.
 */
const lists = (model: InspectionListViewModel) => [ids(model.activeInspections), ids(model.completedInspections), ids(model.pastInspections)];
const syncBothRequests = () => t.server.requests.filter((request) => request.path.endsWith('Action=SyncBoth')).length;

describe('the banner', () => {
  it.each([
    ['one completed', ['50101'], [], { kind: 'completed', title: '1 completed inspection', subtitle: 'Tap here to view and synchronise' }],
    ['two completed', ['50101', '50102'], [], { kind: 'completed', title: '2 completed inspections', subtitle: 'Tap here to view and synchronise' }],
    ['none completed, one past', [], ['50103'], { kind: 'past', title: 'Manage 1 past inspection', subtitle: null }],
    ['none completed, two past', [], ['50103', '50104'], { kind: 'past', title: 'Manage 2 past inspections', subtitle: null }],
    ['both kinds: only the completed count', ['50101'], ['50103', '50104'], { kind: 'completed', title: '1 completed inspection', subtitle: 'Tap here to view and synchronise' }],
    ['neither', [], [], null],
  ])('%s', async (_case, completed, past, banner) => {
    await setStatuses(completed, InspectionStatus.COMPLETED);
    await setStatuses(past, InspectionStatus.PAST);
    const model = await loaded();
    expect(model.banner).toEqual(banner);
    // What was not moved stays active: with one completed and two past, 4 - 1 - 2 leaves 1.
    expect(model.activeInspections).toHaveLength(4 - completed.length - past.length);
  });

  it('starts with empty lists and no user, so no banner, until the first load has finished', async () => {
    await setStatuses(['50101'], InspectionStatus.COMPLETED);
    // Built directly, since `loaded` would wait for the first read. Nothing is awaited before the
    // next expectation, so it sees the initial state.
    const model = new InspectionListViewModel();
    models.push(model);
    expect([model.user, lists(model), model.banner, model.isLoading.value]).toEqual([null, [[], [], []], null, false]);
    let notified = 0;
    // Still in time although the constructor has already started `setData`: that method waits for
    // the user first, so its notification cannot come before this line.
    model.addListener(() => notified++);
    await unawaitedSettled();
    // One notification for the user and three lists together, so listeners are not called with
    // half of them replaced.
    expect(notified).toBe(1);
    expect(lists(model)).toEqual([['50102', '50103', '50104'], ['50101'], []]);
  });
});

describe('loading from the server', () => {
  it('on 200 reloads all three lists: the earlier copies moved to past leave the active list and raise the past count', async () => {
    await setStatuses(['50101'], InspectionStatus.COMPLETED);
    const model = await loaded();
    const shown: string[] = [];
    const states: boolean[] = [];
    // Records each change of the flag, since after the load its final value alone would not show
    // that it had been true.
    model.isLoading.addListener(() => states.push(model.isLoading.value));
    // The agency offers them again.
    t.server.agency.reissue('inspector');

    // A recorder takes the place of the snack bar. On 200 the method returns before it reaches the
    // message, so `shown` stays empty.
    await model.updateInspections((text) => {
      shown.push(text);
      return Promise.resolve();
    });

    expect(states).toEqual([true, false]);
    expect(shown).toEqual([]);
    // 50101 is active again although its earlier copy was completed: the download brings a new
    // copy and leaves the completed one alone, so the id appears in two lists.
    expect(ids(model.activeInspections)).toEqual(['50101', '50102', '50103', '50104']);
    // Compares local ids, as the server ids are the same for old and new copies. No active
    // inspection may be one of the four first downloaded.
    const earlierIds = new Set([...stored.values()].map((item) => item.id));
    expect(model.activeInspections.filter((item) => earlierIds.has(item.id))).toEqual([]);
    expect(ids(model.completedInspections)).toEqual(['50101']);
    // The three active copies the download replaced.
    expect(ids(model.pastInspections)).toEqual(['50102', '50103', '50104']);
    expect(model.banner?.title).toBe('1 completed inspection');
  });

  it('on 200 with nothing offered again keeps every list and the copies in progress', async () => {
    await setStatuses(['50101'], InspectionStatus.COMPLETED);
    const model = await loaded();
    // The local ids are kept as well, because server ids alone would look unchanged if the copies
    // had been replaced by new ones.
    const before = [lists(model), model.activeInspections.map((item) => item.id)];

    await model.updateInspections(() => Promise.resolve());

    expect([lists(model), model.activeInspections.map((item) => item.id)]).toEqual(before);
    expect(syncBothRequests()).toBe(1);
  });

  // Three ways for a load to end without a 200. Each fault is applied after the model has loaded,
  // so the lists to be preserved are already in place.
  it.each<[string, (test: RestTest) => Promise<void>]>([
    ['a status of 500', (test) => Promise.resolve(test.server.injectFault(LEGACY_PATHS.SyncBoth, { status: 500, times: 1 }))],
    ['a dropped connection', (test) => Promise.resolve(test.server.injectFault(LEGACY_PATHS.SyncBoth, { drop: true, times: 1 }))],
    ['no stored user', () => clearPrefs()],
  ])('%s shows the message once, ends the load and leaves the lists as they were', async (_case, fault) => {
    await setStatuses(['50104'], InspectionStatus.PAST);
    const model = await loaded();
    const before = lists(model);
    const shown: [string, number | undefined][] = [];
    await fault(t);

    await model.updateInspections((text, options) => {
      shown.push([text, options.duration]);
      return Promise.resolve();
    });
    // The message and the crash record are started without waiting, so `updateInspections` can
    // return before they are done.
    await unawaitedSettled();

    expect(shown).toEqual([[INSPECTIONS_ERROR_TEXT, 4000]]);
    expect(model.isLoading.value).toBe(false);
    expect(lists(model)).toEqual(before);
    // One case cleared the stored user, so the inspector signs in again before the store is read.
    // A new repository then checks the store itself and not the model's lists: 50104 is past,
    // which leaves three active.
    await t.signIn(t.user('inspector'));
    expect(ids(await new InspectionRepo().getInspections(InspectionStatus.ACTIVE))).toEqual(['50101', '50102', '50103']);
  });

  it('starts nothing while a load is running', async () => {
    const model = await loaded();
    t.server.injectFault(LEGACY_PATHS.SyncBoth, { delayMs: 300, times: 1 });
    // Deliberately not awaited. The method sets `isLoading` before its first wait, so the flag is
    // true as soon as the call returns.
    const first = model.updateInspections();
    expect(model.isLoading.value).toBe(true);
    // Returns at the guard without waiting for the first load, which is why the flag is still true
    // on the next line. A second request would make the count below 2.
    await model.updateInspections();
    expect(model.isLoading.value).toBe(true);
    await first;
    expect(syncBothRequests()).toBe(1);
    expect(model.isLoading.value).toBe(false);
  });
});

describe('a row', () => {
  it.each([
    ['a UK user: the address as stored, the inventory wording', 'inspector.uk', '60101', 'Flat 2, 14 Example Street, London N1 1AA', 'INVENTORY', '#00BCD4'],
    ['a UK user, an outgoing report', 'inspector.uk', '60102', '9 Sample Mews, Oxford OX1 1AA', 'INVENTORY\nCHECK OUT', '#009688'],
    ['another region: capitalised word by word', 'inspector', '50101', '12 Example Street, Sampleton Nsw 2000', 'PCR IN', '#00BCD4'],
    ['another region, an outgoing report', 'inspector', '50102', '4/27 Sample Road, Exampleville Nsw 2010', 'PCR OUT', '#009688'],
    ['another region, a routine inspection', 'inspector', '50104', '31 Placeholder Lane, Mockbury Qld 4000', 'ROUTINE', '#FF9800'],
  ])('%s', async (_case, username, qvxInspectionId, address, title, colour) => {
    // The UK cases need another user with inspections of their own, downloaded here; the other
    // cases use those from `beforeEach`. This must precede `loaded`, which reads the signed-in
    // user along with the lists.
    if (username !== 'inspector') {
      await t.signIn(t.user(username));
      await new InspectionRepo().updateInspections();
    }
    const model = await loaded();
    const inspection = model.activeInspections.find((item) => item.qvxInspectionId === qvxInspectionId) as Inspection;
    expect([model.rowAddress(inspection), model.rowBadge(inspection)]).toEqual([address, { colour, title }]);
  });

  it('without a loaded user: capitalised, and a badge without a title', async () => {
    const model = await loaded();
    const inspection = stored.get('50101') as Inspection;
    // Cleared by hand after loading, which gives the same null as before the first read. The title
    // needs the user's region and becomes empty; the colour comes from the inspection alone and
    // stays.
    model.user = null;
    expect([model.rowAddress(inspection), model.rowBadge(inspection)]).toEqual(['12 Example Street, Sampleton Nsw 2000', { colour: '#00BCD4', title: '' }]);
  });
});
