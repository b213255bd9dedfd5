// What the first screen does behind the logo: merges the older database files
// when they are there, reads the stored user and says where to go.
import { Routes } from '../../constants';
import { QVXDatabaseExt } from '../../persistence/database_unification_migration';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { removeLeftoverTemporaryFiles } from '../../utils/media_temporary_files';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { Storage } from '../../utils/storage';
import { SyncService } from '../../utils/sync_service';

export type InitialDestination = typeof Routes.inspections | typeof Routes.login;

export class InitialScreenViewModel extends QVXChangeNotifier {
  /**
   * Prepares the database, routes through `replaceRoute`, then starts the
   * sending of unsent activity notes and the removal of the temporary photo
   * files that a crash left behind, without waiting for either.
   */
  async asyncInit(replaceRoute: (destination: InitialDestination) => void): Promise<void> {
    await this.prepareDatabase();
    replaceRoute(await this.getUserAndCheckStatus());
    unawaited(SyncService.instance.synchronise(), 'send the unsent activity notes');
    unawaited(removeLeftoverTemporaryFiles(), 'remove the temporary photo files left by a crash');
  }

  /**
   * Merges the older files when they are there. A failed merge has recorded
   * and reported itself, and counts its attempts, so the start goes on as
   * usual; anything else that goes wrong is recorded here and the start goes on too.
   */
  async prepareDatabase(): Promise<void> {
    try {
      if (await QVXDatabaseExt.isDatabaseUnificationRequired) await QVXDatabaseExt.migrateToUnifiedDatabase();
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: 'merging the older database files at start-up' })
        .catch(() => undefined);
    }
  }

  /**
   * The inspection list for a signed-in user, whose ids then tag crash
   * reports and whose data is to be kept from eviction; the login for anyone else.
   */
  async getUserAndCheckStatus(): Promise<InitialDestination> {
    const user = await getUserFromPrefs();
    if (user === null || !user.isLoggedIn()) return Routes.login;
    const crash = platform().crash;
    unawaited(crash.setUserIdentifier(user.agentId ?? ''), 'set the crash-reporting user');
    unawaited(crash.setCustomKey('user_name', user.username ?? ''), 'set the crash-reporting user name');
    unawaited(Storage.requestPersistence(), 'ask to keep the stored data');
    return Routes.inspections;
  }
}
