// The browser's services, put together at start-up.
import { createBrowserAppInfo } from './app_info/browser';
import { createBrowserClipboard } from './clipboard/browser';
import type { AppInfo, AppInfoSettings } from './app_info/types';
import { createBrowserAssetBundle } from './assets/browser';
import { createBrowserCamera } from './camera/browser';
import { createSystemClock, type Clock } from './clock/clock';
import { LocalCrashRecorder } from './crash/local_recorder';
import { createSentryCrashReporter } from './crash/sentry';
import type { CrashReporter } from './crash/types';
import { createBrowserDeviceOrientation } from './device_orientation/browser';
import { createBrowserFileStore } from './files/browser';
import { createBrowserFreeStorage } from './free_storage/browser';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserHttpClient } from './http/browser';
import { createBrowserImageCodec } from './image_codec/browser';
import { createBrowserLauncher } from './launcher/browser';
import { createBrowserDrawing } from './drawing/browser';
import { createBrowserAppLifecycle } from './lifecycle/browser';
import { createBrowserOrientationLock } from './orientation_lock/browser';
import { createBrowserPermissions } from './permissions/browser';
import { createBrowserPhotoPicker } from './photo_picker/browser';
import type { Platform } from './platform';
import { createBrowserPreferenceStore } from './preferences/browser';
import { createBrowserShareSheet } from './share/browser';
import { createBrowserSoundPlayer } from './sound/browser';
import { createBrowserSqliteDriver } from './sqlite/browser';
import { createCryptoUuidSource } from './uuid/uuid';
import { createBrowserWakeLock } from './wake_lock/browser';

export interface BrowserPlatformSettings extends AppInfoSettings {
  /**
   * Null or empty selects the local crash recorder instead of Sentry.
   */
  sentryDsn: string | null;
  /** Called when another tab or window holds the database and this page waits for it. */
  onWaitingForDatabase?: () => void;
}

/** Where the services keep their data; tests side by side each take their own. */
export interface BrowserStorageNames {
  /**
   * A name left out leaves that service at its own default place.
   */
  poolDirectory?: string;
  filesRoot?: string;
  preferencePrefix?: string;
}

/**
 * Clock, app info and crash reporter are made at once; the returned promise waits for the stores
 * that assemble opens.
 */
export function createBrowserPlatform(settings: BrowserPlatformSettings): Promise<Platform> {
  const clock = createSystemClock();
  const appInfo = createBrowserAppInfo(settings);
  // The release text joins version and build, so "2.4.1" and "57" give "2.4.1+57", the same form
  // as versionText.
  const crash = settings.sentryDsn
    ? createSentryCrashReporter(settings.sentryDsn, `${appInfo.versionName}+${appInfo.buildNumber}`)
    : new LocalCrashRecorder(clock, true);
  // The empty names object keeps the app itself on the default storage places.
  return assemble({}, clock, appInfo, crash, settings.onWaitingForDatabase);
}

/**
 * Narrows the crash reporter to the local recorder, so a test can read what was recorded, and
 * tells it which storage names were used.
 */
export interface IsolatedBrowserPlatform extends Platform {
  readonly crash: LocalCrashRecorder;
  readonly names: Required<BrowserStorageNames>;
}

/** The browser's services for a test, with a database pool, files and preferences of its own. */
export async function createIsolatedBrowserPlatform(label: string = crypto.randomUUID()): Promise<IsolatedBrowserPlatform> {
  // All three names come from one label: "abc" gives ".test-pool-abc", "test-files-abc" and
  // "test.abc.". Different labels keep tests apart, while repeating a label leads back to the same
  // storage.
  const names = { poolDirectory: `.test-pool-${label}`, filesRoot: `test-files-${label}`, preferencePrefix: `test.${label}.` };
  const clock = createSystemClock();
  const crash = new LocalCrashRecorder(clock);
  const appInfo = createBrowserAppInfo({ versionName: '1.0.0', buildNumber: '1', osOverride: null });
  // The spread already contains this recorder; naming it again gives the result the narrower type
  // that IsolatedBrowserPlatform asks for.
  return { ...(await assemble(names, clock, appInfo, crash)), crash, names };
}

/**
 * Shared by the app and the isolated platform, so a service added here reaches both. Callers
 * choose only the storage names, clock, app info, crash reporter and waiting callback.
 */
async function assemble(
  names: BrowserStorageNames,
  clock: Clock,
  appInfo: AppInfo,
  crash: CrashReporter,
  onWaiting?: () => void,
): Promise<Platform> {
  // The three stores open side by side, since none needs another. If one fails the whole start
  // fails, and no partial platform is returned. Only the sqlite driver gets the waiting callback.
  const [sqlite, files, preferences] = await Promise.all([
    createBrowserSqliteDriver({ directory: names.poolDirectory, onWaiting }),
    createBrowserFileStore(names.filesRoot ? { root: names.filesRoot } : {}),
    createBrowserPreferenceStore(names.preferencePrefix ? { prefix: names.preferencePrefix } : {}),
  ]);
  // Kept in a variable because the camera must get the same codec that the platform offers; the
  // assets below are likewise shared with the sound player.
  const imageCodec = createBrowserImageCodec();
  const assets = createBrowserAssetBundle();
  // The camera also receives this file store, so photos it saves can be read through the
  // platform's files.
  return {
    sqlite,
    files,
    preferences,
    http: createBrowserHttpClient(),
    appInfo,
    clock,
    uuid: createCryptoUuidSource(),
    crash,
    haptics: createBrowserHaptics(),
    launcher: createBrowserLauncher(),
    share: createBrowserShareSheet(),
    permissions: createBrowserPermissions(),
    freeStorage: createBrowserFreeStorage(),
    wakeLock: createBrowserWakeLock(),
    clipboard: createBrowserClipboard(),
    imageCodec,
    assets,
    camera: createBrowserCamera(files, imageCodec),
    photoPicker: createBrowserPhotoPicker(),
    deviceOrientation: createBrowserDeviceOrientation(),
    lifecycle: createBrowserAppLifecycle(),
    orientationLock: createBrowserOrientationLock(),
    sound: createBrowserSoundPlayer(assets),
    drawing: createBrowserDrawing(),
  };
}
