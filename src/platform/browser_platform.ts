// The browser's services, put together at start-up.
import { createBrowserAppInfo } from './app_info/browser';
import type { AppInfoSettings } from './app_info/types';
import { createSystemClock } from './clock/clock';
import { LocalCrashRecorder } from './crash/local_recorder';
import { createSentryCrashReporter } from './crash/sentry';
import { createBrowserFileStore } from './files/browser';
import { createBrowserFreeStorage } from './free_storage/browser';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserHttpClient } from './http/browser';
import { createBrowserLauncher } from './launcher/browser';
import { createBrowserPermissions } from './permissions/browser';
import type { Platform } from './platform';
import { createBrowserPreferenceStore } from './preferences/browser';
import { createBrowserShareSheet } from './share/browser';
import { createBrowserSqliteDriver } from './sqlite/browser';
import { createCryptoUuidSource } from './uuid/uuid';
import { createBrowserWakeLock } from './wake_lock/browser';

export interface BrowserPlatformSettings extends AppInfoSettings {
  sentryDsn: string | null;
}

export async function createBrowserPlatform(settings: BrowserPlatformSettings): Promise<Platform> {
  const clock = createSystemClock();
  const appInfo = createBrowserAppInfo(settings);
  const [sqlite, files, preferences] = await Promise.all([
    createBrowserSqliteDriver(),
    createBrowserFileStore(),
    createBrowserPreferenceStore(),
  ]);
  return {
    sqlite,
    files,
    preferences,
    http: createBrowserHttpClient(),
    appInfo,
    clock,
    uuid: createCryptoUuidSource(),
    crash: settings.sentryDsn
      ? createSentryCrashReporter(settings.sentryDsn, `${appInfo.versionName}+${appInfo.buildNumber}`)
      : new LocalCrashRecorder(clock, true),
    haptics: createBrowserHaptics(),
    launcher: createBrowserLauncher(),
    share: createBrowserShareSheet(),
    permissions: createBrowserPermissions(),
    freeStorage: createBrowserFreeStorage(),
    wakeLock: createBrowserWakeLock(),
  };
}
