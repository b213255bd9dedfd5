/*
 * Builds, installs and tears down the full set of platform services that tests use under Node.
 * `createNodePlatform` only assembles the set, `installNodePlatform` also makes it the current
 * platform, and `disposeNodePlatform` shuts the database down, deletes the file folder and
 * uninstalls. Some services share an instance: the crash recorder gets the platform's clock, the
 * camera its files and image codec, the sound player its assets. Each set that is created needs
 * disposing of, installed or not, because its folder exists from creation on.
 */
import { rm } from 'node:fs/promises';
// Node's services, for tests: real SQLite in memory, real files in a
// temporary folder, a fake clock and predictable UUIDs unless told otherwise.
import { createNodeAppInfo } from './app_info/node';
import type { AppInfoSettings } from './app_info/types';
import { NodeClipboard } from './clipboard/node';
import { NodeAssetBundle } from './assets/node';
import { NodeCameraService } from './camera/node';
import { FakeClock } from './clock/clock';
import { LocalCrashRecorder } from './crash/local_recorder';
import { NodeDeviceOrientation } from './device_orientation/node';
import { createNodeFileStore, type NodeFileStore } from './files/node';
import { NodeFreeStorage } from './free_storage/node';
import { NodeHaptics } from './haptics/node';
import { createNodeHttpClient } from './http/node';
import { NodeImageCodec } from './image_codec/node';
import { NodeLauncher } from './launcher/node';
import { NodeDrawing } from './drawing/node';
import { NodeAppLifecycle } from './lifecycle/node';
import { NodeOrientationLock } from './orientation_lock/node';
import { NodePermissions } from './permissions/node';
import { NodePhotoPicker } from './photo_picker/node';
import { installPlatform, uninstallPlatform, type Platform } from './platform';
import { createNodePreferenceStore } from './preferences/node';
import { NodeShareSheet } from './share/node';
import { NodeSoundPlayer } from './sound/node';
import { createNodeSqliteDriver } from './sqlite/node';
import { createSequentialUuidSource } from './uuid/uuid';
import { NodeWakeLock } from './wake_lock/node';

/**
 * Narrows the services to their Node classes, so that a test can reach members the ports lack,
 * such as `launcher.opened`, `lifecycle.hide()` or `imageCodec.heldCount`, without a cast.
 */
export interface NodePlatform extends Platform {
  readonly clock: FakeClock;
  readonly crash: LocalCrashRecorder;
  readonly haptics: NodeHaptics;
  readonly launcher: NodeLauncher;
  readonly share: NodeShareSheet;
  readonly permissions: NodePermissions;
  readonly freeStorage: NodeFreeStorage;
  readonly wakeLock: NodeWakeLock;
  readonly clipboard: NodeClipboard;
  readonly imageCodec: NodeImageCodec;
  readonly assets: NodeAssetBundle;
  readonly camera: NodeCameraService;
  readonly photoPicker: NodePhotoPicker;
  readonly deviceOrientation: NodeDeviceOrientation;
  readonly lifecycle: NodeAppLifecycle;
  readonly orientationLock: NodeOrientationLock;
  readonly sound: NodeSoundPlayer;
  readonly drawing: NodeDrawing;
}

export interface NodePlatformOptions {
  appInfo?: Partial<AppInfoSettings>;
  /**
   * Handed to the fake clock as it is; when left out, the clock uses its own default start.
   */
  now?: Date | string;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const clock = new FakeClock(options.now);
  // These three are set up asynchronously and do not need one another, so they start together. If
  // one fails, the call rejects and no set is returned.
  const [sqlite, files, preferences] = await Promise.all([
    createNodeSqliteDriver(),
    createNodeFileStore(),
    createNodePreferenceStore(),
  ]);
  // Made ahead of the object below because the camera must get the same instance: a picture handle
  // works only in the codec that made it, and a second codec would refuse it as "released".
  const imageCodec = new NodeImageCodec();
  // Shared in the same way, so the bundle a test reaches through `assets` is the one the sound
  // player was given.
  const assets = new NodeAssetBundle();
  return {
    sqlite,
    files,
    preferences,
    http: createNodeHttpClient(),
    appInfo: createNodeAppInfo(options.appInfo),
    clock,
    uuid: createSequentialUuidSource(),
    crash: new LocalCrashRecorder(clock),
    haptics: new NodeHaptics(),
    launcher: new NodeLauncher(),
    share: new NodeShareSheet(),
    permissions: new NodePermissions(),
    freeStorage: new NodeFreeStorage(),
    wakeLock: new NodeWakeLock(),
    clipboard: new NodeClipboard(),
    imageCodec,
    assets,
    camera: new NodeCameraService(files, imageCodec),
    photoPicker: new NodePhotoPicker(),
    deviceOrientation: new NodeDeviceOrientation(),
    lifecycle: new NodeAppLifecycle(),
    orientationLock: new NodeOrientationLock(),
    sound: new NodeSoundPlayer(assets),
    drawing: new NodeDrawing(),
  };
}

/** Creates Node's services and installs them as the platform. */
export async function installNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const services = await createNodePlatform(options);
  // Reached only once every service exists, so a failed creation leaves whatever was installed
  // before in place.
  installPlatform(services);
  return services;
}

/** Shuts the services down, removes their temporary files and uninstalls them. */
export async function disposeNodePlatform(services: Platform): Promise<void> {
  // Uses only `sqlite` and `files` of the set, so one with its device services taken out can be
  // disposed of as well. `files` must be Node's store, since the folder to delete is read from its
  // `rootDirectory`.
  try {
    await services.sqlite.shutdown();
  } finally {
    // The folder goes even when the shutdown fails, so no run leaves one behind.
    await rm((services.files as NodeFileStore).rootDirectory, { recursive: true, force: true });
    // A failed shutdown does not skip this step, and its error still reaches the caller once the
    // `finally` block ends.
    uninstallPlatform();
  }
}
