// The services the app runs on. The app installs the browser's at start-up;
// tests install Node's. Code outside platform/ reaches them only through here.
import type { AppInfo } from './app_info/types';
import type { Clipboard } from './clipboard/types';
import type { AssetBundle } from './assets/types';
import type { CameraService } from './camera/types';
import type { Clock } from './clock/clock';
import type { CrashReporter } from './crash/types';
import type { Drawing } from './drawing/types';
import type { DeviceOrientationEvents } from './device_orientation/types';
import type { FileStore } from './files/types';
import type { FreeStorage } from './free_storage/types';
import type { Haptics } from './haptics/types';
import type { HttpClient } from './http/types';
import type { ImageCodec } from './image_codec/types';
import type { UrlLauncher } from './launcher/types';
import type { AppLifecycle } from './lifecycle/types';
import type { OrientationLock } from './orientation_lock/types';
import type { PermissionService } from './permissions/types';
import type { PhotoPicker } from './photo_picker/types';
import type { PreferenceStore } from './preferences/types';
import type { ShareSheet } from './share/types';
import type { SoundPlayer } from './sound/types';
import type { SqliteDriver } from './sqlite/types';
import { setUnawaitedReporter } from './unawaited';
import type { UuidSource } from './uuid/uuid';
import type { WakeLock } from './wake_lock/types';

export interface Platform {
  readonly sqlite: SqliteDriver;
  readonly files: FileStore;
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly appInfo: AppInfo;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  readonly crash: CrashReporter;
  readonly haptics: Haptics;
  // The device integrations. Set-ups that never use them (some tests) may
  // leave them out; using one that was left out fails.
  readonly launcher?: UrlLauncher;
  readonly share?: ShareSheet;
  readonly permissions?: PermissionService;
  readonly freeStorage?: FreeStorage;
  readonly wakeLock?: WakeLock;
  readonly clipboard?: Clipboard;
  // The photo pipeline's services.
  readonly imageCodec?: ImageCodec;
  readonly assets?: AssetBundle;
  readonly camera?: CameraService;
  readonly photoPicker?: PhotoPicker;
  readonly deviceOrientation?: DeviceOrientationEvents;
  readonly lifecycle?: AppLifecycle;
  readonly orientationLock?: OrientationLock;
  readonly sound?: SoundPlayer;
  readonly drawing?: Drawing;
}

/** The platform as installed: every service is there, though one left out fails when used. */
export type InstalledPlatform = Required<Platform>;

const DEVICE_PORTS = [
  'launcher',
  'share',
  'permissions',
  'freeStorage',
  'wakeLock',
  'clipboard',
  'imageCodec',
  'assets',
  'camera',
  'photoPicker',
  'deviceOrientation',
  'lifecycle',
  'orientationLock',
  'sound',
  'drawing',
] as const;

function withEveryPort(services: Platform): InstalledPlatform {
  // Asks "in" rather than reading, so that no getter of the given services runs here.
  const missing = DEVICE_PORTS.filter((port) => !(port in services));
  if (missing.length === 0) return services as InstalledPlatform;
  const refusals = Object.fromEntries(
    missing.map((port) => [port, { get: (): never => { throw new Error(`No ${port} service is installed.`); } }]),
  );
  // Copies descriptors rather than values, so that the given services' own getters run only when used.
  return Object.create(Object.getPrototypeOf(services) as object | null, {
    ...Object.getOwnPropertyDescriptors(services),
    ...refusals,
  }) as InstalledPlatform;
}

let installed: InstalledPlatform | null = null;

export function installPlatform(services: Platform): void {
  installed = withEveryPort(services);
  setUnawaitedReporter(services.crash);
}

export function uninstallPlatform(): void {
  installed = null;
  setUnawaitedReporter(null);
}

export function platform(): InstalledPlatform {
  if (!installed) throw new Error('No platform is installed: install the browser or Node services first.');
  return installed;
}
