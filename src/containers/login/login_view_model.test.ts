import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startAgencyServer, type AgencyServer, type Fault, type RecordedRequest } from '../../../dev/agency_server';
import { LEGACY_PATHS, loginBody, refusedAddress } from '../../../dev/agency_server/testing';
import { overrideConfig, standInAddresses } from '../../config';
import { QVXDatabase } from '../../persistence/database';
import { InspectionsDao } from '../../persistence/inspections_dao';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { PERSISTENCE_REFUSED_LOG, STORAGE_PERSISTED_KEY } from '../../utils/storage';
import {
  INSPECTIONS_ERROR_TEXT,
  LOGIN_ERROR_TEXT,
  LoginViewModel,
  SERVER_UNREACHABLE_TEXT,
  SIGN_IN_UNFINISHED_TEXT,
  loginRequestBody,
  regionForOffset,
} from './login_view_model';

let server: AgencyServer;
let services: NodePlatform;
let restoreConfig: () => void;
let debug: MockInstance<Console['debug']>;

beforeAll(async () => {
  server = await startAgencyServer();
});
afterAll(() => server.close());

// The platform comes first, since the database and preferences work on its services. The server's
// address is only known once beforeAll has finished, so the configuration is overridden here and
// not when the file loads.
beforeEach(async () => {
  services = await installNodePlatform();
  QVXDatabase.resetForTests();
  // Silences the debug output and records it, so a test can check that the password does not reach
  // the console.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  restoreConfig = overrideConfig({
    ...standInAddresses(server.url),
    developmentGroupId: null,
    developmentServerAddress: null,
    reviewerUserNames: [server.agency.reviewerUsername],
  });
});

// Clears what the shared server remembers and lets background work settle before the platform
// under it goes. Fixtures are not cleared here; a test that uses one must clear it itself.
afterEach(async () => {
  vi.restoreAllMocks();
  restoreConfig();
  server.clearFaults();
  server.clearRequests();
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

const text = (request: RecordedRequest) => new TextDecoder().decode(request.body);
/**
 * The recorded path is relative and URL needs a base; the host given here is only for parsing. The
 * result is null for a path without an Action.
 */
const actionOf = (request: RecordedRequest) => new URL(request.path, 'http://x').searchParams.get('Action');
const actions = () => server.requests.map(actionOf);

/**
 * Sets the region explicitly, so the result does not depend on the time zone of the machine. The
 * limit of 1,000 ms keeps the time-out case short.
 */
function signingIn(username: string, password: string, region: LoginViewModel['region']): LoginViewModel {
  const viewModel = new LoginViewModel({ loginTimeoutMs: 1_000 });
  viewModel.setUsername(username);
  viewModel.setPassword(password);
  viewModel.setRegion(region);
  return viewModel;
}

/**
 * Counts the rows stored under one agent and group. Area rows with inspection id -1 are the
 * templates, which keeps areas of real inspections out of that count.
 */
async function storedCounts(agentId: string, groupId: string): Promise<Record<string, unknown>> {
  const db = await QVXDatabase.instance;
  // An empty result gives undefined, which fails the callers' "greater than 0" check instead of
  // passing as a count.
  const count = async (sql: string) => (await db.query(sql, [agentId, groupId]))[0]?.n;
  return {
    templates: await count("SELECT count(*) AS n FROM AREA WHERE inspectionId = '-1' AND agentId = ? AND groupId = ?"),
    conditionPhrases: await count('SELECT count(*) AS n FROM CONDITION_PHRASE WHERE agentId = ? AND groupId = ?'),
    descriptionPhrases: await count('SELECT count(*) AS n FROM DESCRIPTION_PHRASE WHERE agentId = ? AND groupId = ?'),
  };
}

describe('the region preset', () => {
  it('follows whole hours of the time-zone offset, truncated toward zero, and never picks NZ', () => {
    // The cases sit around the borders. 300 minutes is 5 hours and gives AU, while 240 is 4 hours
    // and gives UK. -150 is -2.5 hours, truncated to -2 and so UK; rounding down to -3 would give
    // US, as -180 does. 720 minutes, 12 hours, still gives AU.
    const cases: [number, string][] = [
      [600, 'AU'], [720, 'AU'], [330, 'AU'], [300, 'AU'], [570, 'AU'],
      [60, 'UK'], [0, 'UK'], [-120, 'UK'], [-150, 'UK'], [240, 'UK'],
      [-180, 'US'], [-210, 'US'], [-480, 'US'],
    ];
    expect(cases.map(([minutes]) => regionForOffset(minutes))).toEqual(cases.map(([, region]) => region));
  });
});

describe('signing in', () => {
  it('stores a UK user from the UK server, then downloads templates, both kinds of phrases and the inspections, in that order', async () => {
    const sample = server.agency.userNamed('inspector.uk')!;
    const viewModel = signingIn('inspector.uk', server.samplePassword, 'UK');

    const outcome = await viewModel.verifyAndLogin();

    expect(outcome).toMatchObject({ kind: 'signedIn', inspectionsStatus: 200 });
    // Still loading after success: the flag is not reset, so the form does not flash back before
    // the screen is replaced.
    expect(viewModel.isLoading).toBe(true);
    // SyncStatus follows once for each inspection of the sample user, so the expected tail is as
    // long as that user's list.
    expect(actions()).toEqual(['Login', 'Areas', 'Phrases', 'DescPhrases', 'SyncBoth', ...sample.inspections.map(() => 'SyncStatus')]);
    // The set collapses the regions of the recorded requests; a single download sent to another
    // region would add a second member.
    expect(new Set(server.requests.map((request) => request.region))).toEqual(new Set(['UK']));
    const stored = await getUserFromPrefs();
    expect([stored?.username, stored?.region, stored?.agentId, stored?.groupId]).toEqual(['inspector.uk', 'UK', sample.agentId, sample.groupId]);
    // The three counts must each be above zero, so a download that was requested but not stored
    // fails here.
    expect(Object.values(await storedCounts(sample.agentId, sample.groupId)).every((n) => (n as number) > 0)).toBe(true);
    const inspections = await new InspectionsDao().getInspections(0, stored!);
    // Both sides are sorted because the test is about which inspections were stored, not their
    // order.
    expect(inspections.map((inspection) => inspection.qvxInspectionId).sort()).toEqual(sample.inspections.map((inspection) => inspection.inspectionId).sort());
    expect(services.crash.userIdentifier).toBe(sample.agentId);
    expect(services.crash.customKeys.get('user_name')).toBe('inspector.uk');
  });

  it('asks to keep the stored data once signed in, and records a refusal for crash reporting only', async () => {
    services.freeStorage.grantsPersistence = false;
    const viewModel = signingIn('inspector', server.samplePassword, 'AU');

    expect((await viewModel.verifyAndLogin()).kind).toBe('signedIn');
    // The persistence request is not part of the awaited sign-in, so its outcome is read only
    // after background work has settled.
    await unawaitedSettled();

    expect(services.freeStorage.persistenceRequests).toBe(1);
    expect(services.crash.logs).toEqual([PERSISTENCE_REFUSED_LOG]);
    expect(services.crash.customKeys.get(STORAGE_PERSISTED_KEY)).toBe(false);
    expect(services.crash.errors).toEqual([]);
    // The error text holds the credentials message even when nothing failed; showError alone
    // decides whether it is seen.
    expect([viewModel.showError, viewModel.errorText]).toEqual([false, LOGIN_ERROR_TEXT]);
  });

  it('downloads no description phrases for a user without descriptions', async () => {
    const viewModel = signingIn('inspector.us', server.samplePassword, 'US');
    await viewModel.verifyAndLogin();
    // SyncStatus is left out because its number depends on the sample inspections. What matters is
    // that DescPhrases is missing between Phrases and SyncBoth.
    expect(actions().filter((action) => action !== 'SyncStatus')).toEqual(['Login', 'Areas', 'Phrases', 'SyncBoth']);
  });

  it('sends the reviewer to the AU server whatever region is chosen', async () => {
    // UK is chosen on purpose. The name is listed in reviewerUserNames in the setup, and it
    // overrides the choice both for the request and for the region that is stored.
    const viewModel = signingIn(server.agency.reviewerUsername, server.samplePassword, 'UK');
    expect((await viewModel.verifyAndLogin()).kind).toBe('signedIn');
    expect(server.requests[0]?.region).toBe('AU');
    expect((await getUserFromPrefs())?.region).toBe('AU');
  });

  it('sends the texts as typed, escaped, in the seven-line body, and one request for two quick taps', async () => {
    // The outer spaces must survive untrimmed, and the markup characters must be escaped for the
    // XML body.
    const viewModel = signingIn(' a&b<c ', "p'<&>\"", 'AU');

    // Both calls start before either reply. The first takes the attempt and fails on unknown
    // credentials; the second is answered 'ignored' without a request, so the server sees one
    // body.
    const [first, second] = await Promise.all([viewModel.verifyAndLogin(), viewModel.verifyAndLogin()]);

    expect([first.kind, second.kind]).toEqual(['failed', 'ignored']);
    expect(server.requests.map(text)).toEqual([loginBody(' a&b<c ', "p'<&>\"")]);
    expect(text(server.requests[0]!)).toContain('<Username> a&amp;b&lt;c </Username>');
    // Empty texts still produce both elements, with the line break and the indentation between
    // them unchanged.
    expect(loginRequestBody('', '')).toContain('<Username></Username>\n        <Password></Password>');
  });
});

describe('when signing in fails', () => {
  it('shows the error line for refused credentials, storing and reporting nothing, and keeps what was typed', async () => {
    const viewModel = signingIn('inspector', 'not the password', 'AU');

    expect(await viewModel.verifyAndLogin()).toEqual({ kind: 'failed' });

    expect([viewModel.isLoading, viewModel.showError, viewModel.errorText]).toEqual([false, true, LOGIN_ERROR_TEXT]);
    expect([viewModel.username, viewModel.password]).toEqual(['inspector', 'not the password']);
    // A refused login must stop the chain, so no download follows it.
    expect(actions()).toEqual(['Login']);
    // The optional call yields undefined for a missing user, which would fail this check. It
    // therefore expects a user object that is not signed in, not null.
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);
    expect(services.crash.errors).toEqual([]);
    await unawaitedSettled();
    expect(services.freeStorage.persistenceRequests).toBe(0);
  });

  // The faults are functions because this table is built when the file loads, before beforeAll has
  // started the server.
  it.each([
    ['a status other than 200', () => server.injectFault(LEGACY_PATHS.Login, { status: 500, times: 1 })],
    ['an error document', () => server.agency.useFixture('Login', 'errorDocument')],
  ])('shows the same line when the server answers with %s', async (_case, fault) => {
    fault();
    const viewModel = signingIn('inspector', server.samplePassword, 'AU');
    // The fixture is removed even if the attempt throws, since otherwise later tests would receive
    // the error document too.
    try {
      await viewModel.verifyAndLogin();
    } finally {
      server.agency.clearFixtures();
    }
    expect([viewModel.showError, viewModel.errorText]).toEqual([true, LOGIN_ERROR_TEXT]);
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);
  });

  // Each fault lasts for one attempt; what it gives back undoes it.
  const loginFaultOnce = (fault: Fault) => {
    // The fault is used up by one request, so the returned undo has nothing to do. It exists so
    // that this has the same shape as overrideConfig, whose result does need calling.
    server.injectFault(LEGACY_PATHS.Login, { ...fault, times: 1 });
    return Promise.resolve(() => undefined);
  };
  // The refused address changes the configuration, while the other two fault the server. In the
  // last case a reply after 5,000 ms meets the view model's limit of 1,000 ms, so the attempt ends
  // by time-out.
  it.each([
    ['a refused address', async () => overrideConfig(standInAddresses(await refusedAddress()))],
    ['a dropped connection', () => loginFaultOnce({ drop: true })],
    ['no reply within the time limit', () => loginFaultOnce({ delayMs: 5_000 })],
  ])('says the server cannot be reached after %s, reports it without the password, and the next attempt signs in', async (_case, fault) => {
    const password = server.samplePassword;
    const undo = await fault();
    const viewModel = signingIn('inspector', password, 'AU');

    expect(await viewModel.verifyAndLogin()).toEqual({ kind: 'failed' });
    undo();

    expect([viewModel.isLoading, viewModel.showError, viewModel.errorText]).toEqual([false, true, SERVER_UNREACHABLE_TEXT]);
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);
    expect(services.crash.errors).toHaveLength(1);
    // JSON.stringify leaves out an Error's message and cause, as they are not enumerable. Both are
    // added by hand, or the password check below would pass without having looked at them.
    const recorded = JSON.stringify(services.crash.errors.map((entry) => ({ ...entry, error: String(entry.error), cause: (entry.error as Error).cause })));
    expect(recorded).toMatch(/HttpTransportError/);
    expect(recorded).not.toContain(password);
    expect(recorded).not.toContain('<MyXML');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(debug.mock.calls)).not.toContain(password);

    // The same view model is used without typing anything again, which shows that the failure left
    // it ready and its fields intact.
    expect((await viewModel.verifyAndLogin()).kind).toBe('signedIn');
  });

  it('goes on when the inspections download is refused, with the user, templates and phrases stored', async () => {
    // Has no times limit, so it refuses every SyncBoth request until the teardown clears the
    // faults.
    server.injectFault(LEGACY_PATHS.SyncBoth, { status: 500 });
    const sample = server.agency.userNamed('inspector')!;

    const outcome = await signingIn('inspector', server.samplePassword, 'AU').verifyAndLogin();

    // The refusal comes back as a status on a successful sign-in, which lets the screen show a
    // message and still go on.
    expect(outcome).toMatchObject({ kind: 'signedIn', inspectionsStatus: 500 });
    expect(INSPECTIONS_ERROR_TEXT).toBe('Error loading inspections. Please try again in a moment.');
    expect((await getUserFromPrefs())?.username).toBe('inspector');
    // Templates and phrases are requested before SyncBoth, so its refusal comes too late to affect
    // them.
    expect(Object.values(await storedCounts(sample.agentId, sample.groupId)).every((n) => (n as number) > 0)).toBe(true);
  });

  it('takes the user out again when a download fails with an error, and the next attempt uses only its own user', async () => {
    // The login itself succeeds and the connection drops at the first download after it, so the
    // failure arrives when there is already a user to take out.
    server.injectFault(LEGACY_PATHS.Areas, { drop: true, times: 1 });
    const viewModel = signingIn('inspector', server.samplePassword, 'AU');

    await viewModel.verifyAndLogin();

    // The text differs from the one for refused credentials, because here the server had accepted
    // them.
    expect([viewModel.showError, viewModel.errorText]).toEqual([true, SIGN_IN_UNFINISHED_TEXT]);
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);

    // The next attempt, as somebody else, downloads nothing under the first user.
    server.clearRequests();
    // Another user with another agent id and region, so a leftover from the first attempt would
    // show in the requests. The password is still the one set earlier.
    const nz = server.agency.userNamed('inspector.nz')!;
    viewModel.setUsername('inspector.nz');
    viewModel.setRegion('NZ');
    expect((await viewModel.verifyAndLogin()).kind).toBe('signedIn');
    // The login is left out because its body carries the typed name and password, not an agent id.
    const downloads = server.requests.filter((request) => actionOf(request) !== 'Login');
    // Needed because the check below would pass on an empty list.
    expect(downloads.length).toBeGreaterThan(0);
    expect(downloads.every((request) => text(request).includes(`<AgentID>${nz.agentId}</AgentID>`))).toBe(true);
    expect((await getUserFromPrefs())?.region).toBe('NZ');
  });
});
