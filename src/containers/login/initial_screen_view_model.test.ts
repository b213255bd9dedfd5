/*
 * Runs InitialScreenViewModel.asyncInit against Node platform services and checks where it routes
 * and what it sets going afterwards. Each test gets newly installed services and resets the
 * database, sync and request statics, which would otherwise carry over. The helper start()
 * performs one whole start and returns its destinations with the count of synchronise calls. Work
 * handed to unawaited can outlast start(), so tests call unawaitedSettled() before they read crash
 * records, persistence requests or leftover files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_UNIFICATION_ATTEMPTS } from '../../persistence/database_unification_migration';
import { QVXDatabase } from '../../persistence/database';
import { AuthUser } from '../../persistence/entities/auth_user';
import { UserRepo } from '../../persistence/repo/user_repo';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { PrefsKeys, saveUserToPrefs } from '../../utils/preferences';
import { PERSISTENCE_REFUSED_LOG, STORAGE_PERSISTED_KEY } from '../../utils/storage';
import { SyncService } from '../../utils/sync_service';
import { InitialScreenViewModel, type InitialDestination } from './initial_screen_view_model';

let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
  QVXDatabase.resetForTests();
  SyncService.resetForTests();
  UserRepo.clearRequestsForTests();
});

// Background work has to settle while its services still exist, so the wait comes before the
// resets and the disposal of the platform.
afterEach(async () => {
  vi.restoreAllMocks();
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  SyncService.resetForTests();
  UserRepo.clearRequestsForTests();
  await disposeNodePlatform(services);
});

async function storeUser(): Promise<void> {
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' }));
}

/** One start: where it went, and whether the note sending had started by then. */
async function start(): Promise<{ destinations: InitialDestination[]; syncedBeforeRouting: boolean; synced: number }> {
  // The spy has no replacement implementation, so the real synchronise still runs and can fail in
  // the background.
  const synchronise = vi.spyOn(SyncService.instance, 'synchronise');
  const destinations: InitialDestination[] = [];
  let syncedBeforeRouting = false;
  await new InitialScreenViewModel().asyncInit((destination) => {
    // Sampled at the moment of routing: a call already recorded here would mean that the user
    // waits behind the sending of notes.
    syncedBeforeRouting = synchronise.mock.calls.length > 0;
    destinations.push(destination);
  });
  // Counted before the spy is restored. Restoring it also lets a test call start() repeatedly and
  // see one call for each start instead of a running total.
  const synced = synchronise.mock.calls.length;
  synchronise.mockRestore();
  return { destinations, syncedBeforeRouting, synced };
}

/** An older inspections file that cannot be read, so each merge fails. */
async function unreadableOlderFile(): Promise<void> {
  await services.sqlite.writeBytes(`${services.files.documentsPath}/inspections.db`, new TextEncoder().encode('not a database'));
}

describe('the first start', () => {
  it('goes to the login without a stored user, merging nothing, and then starts sending notes', async () => {
    // The single synchronise call comes after routing, and it is made even though nobody is signed
    // in.
    expect(await start()).toEqual({ destinations: ['/login'], syncedBeforeRouting: false, synced: 1 });
    expect(UserRepo.requestsForTests).toEqual([]);
    expect(services.crash.userIdentifier).toBeNull();
  });

  it('goes to the inspection list for a stored user and tags crash reports with the user', async () => {
    await storeUser();
    expect((await start()).destinations).toEqual(['/inspections']);
    // The crash tags are set through unawaited, so they may not be there yet when start() returns.
    await unawaitedSettled();
    expect(services.crash.userIdentifier).toBe('1001');
    expect(services.crash.customKeys.get('user_name')).toBe('inspector');
  });

  it('then removes the temporary photo files that a crash left, and no photo', async () => {
    const folder = `${services.files.documentsPath}/Pictures/12/area/3`;
    await services.files.createDirectory(folder);
    // Two files share the folder: an ordinary photo, which must survive, and a dot-prefixed
    // .stamping file, which must go.
    for (const name of ['a.jpg', '.a.jpg.0f8fad5b-d9cb-469f-a165-70867728950e.stamping']) await services.files.writeBytes(`${folder}/${name}`, new Uint8Array([1]));
    await storeUser();
    await start();
    await unawaitedSettled();
    expect((await services.files.list(folder)).map((entry) => entry.name)).toEqual(['a.jpg']);
  });

  it('asks to keep the stored data at each start with a stored user until it is granted, recording each refusal', async () => {
    // Without a user, getUserAndCheckStatus returns the login before it reaches the persistence
    // request, so the count stays at 0.
    await start();
    await unawaitedSettled();
    expect(services.freeStorage.persistenceRequests).toBe(0);

    await storeUser();
    services.freeStorage.grantsPersistence = false;
    for (let run = 0; run < 2; run++) {
      await start();
      await unawaitedSettled();
    }
    // Two refused starts make two requests and two log lines; a refusal is not remembered as a
    // final answer.
    expect(services.freeStorage.persistenceRequests).toBe(2);
    expect(services.crash.logs).toEqual([PERSISTENCE_REFUSED_LOG, PERSISTENCE_REFUSED_LOG]);
    expect(services.crash.customKeys.get(STORAGE_PERSISTED_KEY)).toBe(false);

    services.freeStorage.grantsPersistence = true;
    for (let run = 0; run < 2; run++) {
      await start();
      await unawaitedSettled();
    }
    // Two refused requests plus the first granted one make 3. The fourth start with a user finds
    // the grant in place and does not ask again.
    expect(services.freeStorage.persistenceRequests).toBe(3);
    expect(services.crash.logs).toHaveLength(2);
    expect(services.crash.customKeys.get(STORAGE_PERSISTED_KEY)).toBe(true);
    expect(services.crash.errors).toEqual([]);
  });

  it('goes to the login when the stored region is out of range', async () => {
    await storeUser();
    // Overwrites only the region that storeUser saved. The name and ids remain, so the region
    // alone sends this start to the login.
    await services.preferences.setInt(PrefsKeys.region, 4);
    expect((await start()).destinations).toEqual(['/login']);
  });
});

describe('when the older files cannot be merged', () => {
  it('routes on at every start, and asks support only as often as the merge is attempted', async () => {
    await storeUser();
    await unreadableOlderFile();

    for (let attempt = 1; attempt <= MAX_UNIFICATION_ATTEMPTS; attempt++) {
      expect(await start()).toMatchObject({ destinations: ['/inspections'], synced: 1 });
      // The support requests grow by one with each failed merge: one after the first start, two
      // after the second, up to the limit.
      expect(UserRepo.requestsForTests).toHaveLength(attempt);
    }
    // The note sending fails here (no REST server); only the merge's reports count.
    const mergeReports = () => services.crash.errors.filter((entry) => entry.reason !== 'send the unsent activity notes').length;
    await unawaitedSettled();
    const reported = mergeReports();
    // A lower bound, because one failed attempt may record more than one error. The exact number
    // is kept in reported and compared after the next start.
    expect(reported).toBeGreaterThanOrEqual(MAX_UNIFICATION_ATTEMPTS);

    // Given up: the start still goes on, and nothing is sent or recorded again.
    expect(await start()).toMatchObject({ destinations: ['/inspections'], synced: 1 });
    await unawaitedSettled();
    // This was start number MAX_UNIFICATION_ATTEMPTS + 1, yet the requests stay at the limit, so
    // the merge was not tried again.
    expect(UserRepo.requestsForTests).toHaveLength(MAX_UNIFICATION_ATTEMPTS);
    expect(mergeReports()).toBe(reported);
  });

  it('goes to the login when nobody is signed in', async () => {
    // No user is stored here, so the failing merge must neither stop the start nor change the
    // destination.
    await unreadableOlderFile();
    expect((await start()).destinations).toEqual(['/login']);
  });
});
