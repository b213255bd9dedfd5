// The one place that knows the preference keys, their stored forms, defaults
// and range rules: the signed-in user, the camera settings, and sign-out.
import { AuthUser, type StoredAuthUserValues } from '../persistence/entities/auth_user';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences/types';
import { unawaited } from '../platform/unawaited';
import { CameraFlashMode, CameraFlashModeExt } from './camera_flash_mode';
import { ResolutionPreset, ResolutionPresetExt } from './resolution_preset';

export const PrefsKeys = {
  username: 'prefsUsername',
  region: 'prefsRegion',
  agentId: 'prefsAgentId',
  groupId: 'prefsGroupId',
  attDesc: 'prefsAttDesc',
  mapAtts: 'prefsMapAtts',
  firstName: 'prefsFirstName',
  lastName: 'prefsLastName',
  officeName: 'prefsOfficeName',
  condition1: 'prefsCondition1',
  condition2: 'prefsCondition2',
  condition3: 'prefsCondition3',
  condition4: 'prefsCondition4',
  cameraQuality: 'PREFS_CAMERA_QUALITY',
  cameraResolution: 'PREFS_CAMERA_RESOLUTION',
  cameraFlashMode: 'PREF_CAMERA_FLASH_MODE',
  preferredEmailClient: 'PREFS_PREFERRED_EMAIL_CLIENT',
} as const;

/** The camera's settings until others are stored, and after a reset. */
export const DEFAULT_CAMERA_QUALITY = 95;
export const DEFAULT_CAMERA_RESOLUTION: ResolutionPreset = ResolutionPreset.high;

type Read<T> = { kind: 'missing' } | { kind: 'value'; value: T } | { kind: 'wrong-type' };
type Kinds = { text: string; int: number; bool: boolean };

function read<K extends keyof Kinds>(store: PreferenceStore, key: string, kind: K): Read<Kinds[K]> {
  const value = kind === 'text' ? store.getString(key) : kind === 'int' ? store.getInt(key) : store.getBool(key);
  if (value !== null) return { kind: 'value', value: value as Kinds[K] };
  return store.keys().includes(key) ? { kind: 'wrong-type' } : { kind: 'missing' };
}

class WrongTypeError extends Error {
  constructor(key: string) {
    super(`The value under "${key}" has another type.`);
    this.name = 'WrongTypeError';
  }
}

/** Reads a value or fails when the key holds another type; null when missing. */
function strict<K extends keyof Kinds>(store: PreferenceStore, key: string, kind: K): Kinds[K] | null {
  const result = read(store, key, kind);
  if (result.kind === 'wrong-type') throw new WrongTypeError(key);
  return result.kind === 'value' ? result.value : null;
}

export const SharedPrefsExt = {
  /**
   * The bool or text under `key`, or null. A value of another type is
   * reported to crash reporting and read as null; a missing key is simply null.
   */
  getOrNull(store: PreferenceStore, key: string, type: 'bool' | 'text'): boolean | string | null {
    const result = read(store, key, type);
    if (result.kind === 'value') return result.value;
    if (result.kind === 'wrong-type') {
      const error = new WrongTypeError(key);
      unawaited(
        platform().crash.recordError(error, null, {
          reason: `The value of "${key}" could not be loaded from the preference store. ${error.message}`,
        }),
        'report an unreadable preference',
      );
    }
    return null;
  },
};

function preferences(): PreferenceStore {
  return platform().preferences;
}

/** The stored user: a user without a user name when nobody signed in; null when the stored user is unreadable. */
export function getUserFromPrefs(): Promise<AuthUser | null> {
  const store = preferences();
  let values: StoredAuthUserValues;
  try {
    values = {
      username: strict(store, PrefsKeys.username, 'text'),
      region: strict(store, PrefsKeys.region, 'int') ?? 0,
      agentId: strict(store, PrefsKeys.agentId, 'text'),
      groupId: strict(store, PrefsKeys.groupId, 'text'),
    };
  } catch {
    return Promise.resolve(null);
  }
  const user = AuthUser.fromStored(values);
  if (!user) return Promise.resolve(null);
  const bool = (key: string) => SharedPrefsExt.getOrNull(store, key, 'bool') as boolean | null;
  const text = (key: string) => SharedPrefsExt.getOrNull(store, key, 'text') as string | null;
  user.attDesc = bool(PrefsKeys.attDesc);
  user.mapAtts = bool(PrefsKeys.mapAtts);
  user.firstName = text(PrefsKeys.firstName);
  user.lastName = text(PrefsKeys.lastName);
  user.officeName = text(PrefsKeys.officeName);
  user.condition1 = text(PrefsKeys.condition1);
  user.condition2 = text(PrefsKeys.condition2);
  user.condition3 = text(PrefsKeys.condition3);
  user.condition4 = text(PrefsKeys.condition4);
  return Promise.resolve(user);
}

/** Writes the thirteen user keys in order, each awaited before the next. */
export async function saveUserToPrefs(user: AuthUser): Promise<void> {
  const store = preferences();
  const stored = user.toStored();
  await store.setString(PrefsKeys.username, stored.username);
  await store.setInt(PrefsKeys.region, stored.region);
  await store.setString(PrefsKeys.agentId, stored.agentId);
  await store.setBool(PrefsKeys.attDesc, stored.attDesc);
  await store.setString(PrefsKeys.firstName, stored.firstName);
  await store.setString(PrefsKeys.lastName, stored.lastName);
  await store.setString(PrefsKeys.groupId, stored.groupId);
  await store.setBool(PrefsKeys.mapAtts, stored.mapAtts);
  await store.setString(PrefsKeys.officeName, stored.officeName);
  await store.setString(PrefsKeys.condition1, stored.condition1);
  await store.setString(PrefsKeys.condition2, stored.condition2);
  await store.setString(PrefsKeys.condition3, stored.condition3);
  await store.setString(PrefsKeys.condition4, stored.condition4);
}

const signOutListeners = new Set<() => void>();

/** Whatever caches the signed-in user registers here to forget it at sign-out. */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/**
 * Removes every key (user, camera settings, e-mail application) at once in
 * memory, saving in the background, and makes every cached user forgotten.
 */
export function clearPrefs(): Promise<void> {
  unawaited(preferences().clear(), 'clear the preferences');
  for (const listener of [...signOutListeners]) listener();
  return Promise.resolve();
}

export function cameraQuality(): Promise<number> {
  const stored = preferences().getInt(PrefsKeys.cameraQuality);
  return Promise.resolve(stored !== null && stored >= 1 && stored <= 94 ? stored : DEFAULT_CAMERA_QUALITY);
}

/** Stores floor(slider × 100) without waiting for the write. */
export function setCameraQuality(sliderValue: number): void {
  unawaited(preferences().setInt(PrefsKeys.cameraQuality, Math.floor(sliderValue * 100)), 'store the camera quality');
}

export function cameraResolution(): Promise<ResolutionPreset> {
  const stored = preferences().getString(PrefsKeys.cameraResolution);
  return Promise.resolve(ResolutionPresetExt.fromQualifiedName(stored) ?? DEFAULT_CAMERA_RESOLUTION);
}

export function setCameraResolution(sliderValue: number): void {
  const preset = ResolutionPresetExt.getValueFrom(sliderValue);
  unawaited(preferences().setString(PrefsKeys.cameraResolution, ResolutionPresetExt.qualifiedName(preset)), 'store the camera resolution');
}

export function flashModePreference(): Promise<CameraFlashMode> {
  return Promise.resolve(preferences().getInt(PrefsKeys.cameraFlashMode) === 1 ? CameraFlashMode.ON : CameraFlashMode.OFF);
}

export function setFlashModePreference(mode: CameraFlashMode): void {
  unawaited(preferences().setInt(PrefsKeys.cameraFlashMode, CameraFlashModeExt.value(mode)), 'store the flash mode');
}

/** The split-screen tablet layout is never chosen. */
export function splitScreenInTabletMode(): Promise<boolean> {
  return Promise.resolve(false);
}
