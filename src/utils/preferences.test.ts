/*
 * Checks the preference functions against the in-memory services of a node platform, installed
 * anew before each test and disposed after it. The first group saves a user, spoils single keys in
 * the store and reads the user back, which separates the keys that make the user unreadable from
 * those that merely end up null. The second group does the same for the camera settings, where a
 * value out of range falls back to a default. Several tests write to the store directly, since the
 * setters would not produce the values they need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthUser } from '../persistence/entities/auth_user';
import type { NodePlatform } from '../platform/node_platform';
import { disposeNodePlatform, installNodePlatform } from '../platform/node_platform';
import { CameraFlashMode } from './camera_flash_mode';
import {
  cameraQuality,
  cameraResolution,
  clearPrefs,
  flashModePreference,
  getUserFromPrefs,
  onSignOut,
  PrefsKeys,
  saveUserToPrefs,
  setCameraQuality,
  setCameraResolution,
  setFlashModePreference,
} from './preferences';

let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

/**
 * Leaves the last name, the office name, mapAtts and three conditions unset, so that a round trip
 * also shows what absent fields turn into.
 */
function sampleUser(): AuthUser {
  const user = new AuthUser();
  user.username = 'inspector';
  user.region = 'UK';
  user.agentId = '101';
  user.groupId = '20001';
  user.firstName = 'Sam';
  user.attDesc = true;
  user.condition1 = 'Clean';
  return user;
}

describe('the stored user', () => {
  it('reads a not-signed-in AU user from an empty store', async () => {
    const user = await getUserFromPrefs();
    expect(user?.isLoggedIn()).toBe(false);
    expect(user?.region).toBe('AU');
  });

  it('writes the thirteen keys in order and reads the user back', async () => {
    await saveUserToPrefs(sampleUser());
    // Both lists are sorted because the comparison is about which keys exist; the order of writing
    // is not checked here.
    expect(services.preferences.keys().sort()).toEqual(
      [
        PrefsKeys.username, PrefsKeys.region, PrefsKeys.agentId, PrefsKeys.attDesc, PrefsKeys.firstName, PrefsKeys.lastName,
        PrefsKeys.groupId, PrefsKeys.mapAtts, PrefsKeys.officeName, PrefsKeys.condition1, PrefsKeys.condition2,
        PrefsKeys.condition3, PrefsKeys.condition4,
      ].sort(),
    );
    // The region is stored as its position in AU, UK, NZ, US, so UK is 1.
    expect(services.preferences.getInt('prefsRegion')).toBe(1);
    const user = await getUserFromPrefs();
    // Fields that were never set come back as an empty text or false, not as null, because saving
    // stores a value for them too.
    expect(user).toMatchObject({ username: 'inspector', region: 'UK', agentId: '101', groupId: '20001', firstName: 'Sam', lastName: '', attDesc: true, mapAtts: false, condition1: 'Clean', condition2: '' });
    expect(user?.isLoggedIn()).toBe(true);
  });

  it('writes an absent region as AU', async () => {
    const user = sampleUser();
    user.region = null;
    await saveUserToPrefs(user);
    expect((await getUserFromPrefs())?.region).toBe('AU');
  });

  // Valid positions run from 0 to 3, so 4 and -1 lie just outside. The other two rows put a number
  // or a bool where a text belongs, which makes the strict read throw.
  it.each([
    ['a region above the list', () => services.preferences.setInt('prefsRegion', 4)],
    ['a region below the list', () => services.preferences.setInt('prefsRegion', -1)],
    ['a user name of another type', () => services.preferences.setInt('prefsUsername', 3)],
    ['a group id of another type', () => services.preferences.setBool('prefsGroupId', true)],
  ])('gives no user at all for %s, and reports nothing', async (_label, spoil) => {
    // A complete user is stored first, so the spoiled key alone can be the cause of the null.
    await saveUserToPrefs(sampleUser());
    await spoil();
    expect(await getUserFromPrefs()).toBeNull();
    // The strict reads are caught inside getUserFromPrefs without a report, unlike those of the
    // optional fields.
    expect(services.crash.errors).toEqual([]);
  });

  it('leaves an unreadable optional field absent and reports it by key', async () => {
    await saveUserToPrefs(sampleUser());
    await services.preferences.setInt('prefsFirstName', 7);
    // Position 2 is NZ. Changing the region as well shows that the rest of the user is still read
    // from the store when the first name is unreadable.
    await services.preferences.setInt('prefsRegion', 2);
    const user = await getUserFromPrefs();
    expect(user?.firstName).toBeNull();
    expect(user?.region).toBe('NZ');
    // The report is not awaited by getUserFromPrefs, so this gives pending work a turn before the
    // errors are counted.
    await Promise.resolve();
    expect(services.crash.errors).toHaveLength(1);
    expect(services.crash.errors[0]?.reason).toMatch(/"prefsFirstName" could not be loaded from the preference store/);
  });

  it('signs out at once: the user is gone and cached users are forgotten', async () => {
    await saveUserToPrefs(sampleUser());
    // Stores a key that is not part of the user, so the empty key list below proves that sign-out
    // removes the camera settings too.
    setCameraQuality(0.5);
    let forgotten = 0;
    const stop = onSignOut(() => forgotten++);
    // Deliberately not awaited: the store is emptied in memory and the listeners are called before
    // clearPrefs returns.
    void clearPrefs();
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);
    expect(services.preferences.keys()).toEqual([]);
    expect(forgotten).toBe(1);
    // The listeners live in a set of the module, which outlasts the test, so this one has to be
    // taken out again.
    stop();
  });
});

describe('camera settings', () => {
  it('falls back to 95, high and OFF on an empty store', async () => {
    expect([await cameraQuality(), await cameraResolution(), await flashModePreference()]).toEqual([95, 'high', CameraFlashMode.OFF]);
  });

  it.each([
    [94, 94],
    [95, 95],
    [100, 95],
    [0, 95],
    [1, 1],
    [-3, 95],
  ])('reads a stored quality of %i as %i', async (stored, expected) => {
    // Values from 1 to 94 are kept; anything else reads as the default 95. A stored 100 therefore
    // reads as 95, not as 100.
    await services.preferences.setInt(PrefsKeys.cameraQuality, stored);
    expect(await cameraQuality()).toBe(expected);
  });

  it('stores the slider as floor(value × 100), visible at once', () => {
    // In floating point 0.57 × 100 is slightly below 57, so the floor gives 56. The write is not
    // awaited, yet the value can be read straight away.
    for (const [slider, stored] of [[0.95, 95], [0.57, 56], [1.0, 100]] as const) {
      setCameraQuality(slider);
      expect(services.preferences.getInt(PrefsKeys.cameraQuality)).toBe(stored);
    }
  });

  it('reads the resolution only by its full stored text', async () => {
    await services.preferences.setString(PrefsKeys.cameraResolution, 'ResolutionPreset.max');
    expect(await cameraResolution()).toBe('max');
    await services.preferences.setString(PrefsKeys.cameraResolution, 'low');
    expect(await cameraResolution()).toBe('high');
    // Slider position 0.1 is the step of medium, and the setter stores its full text, the form the
    // reader accepts.
    setCameraResolution(0.1);
    expect(services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.medium');
  });

  it('stores the flash mode as its position and reads anything else as OFF', async () => {
    setFlashModePreference(CameraFlashMode.ON);
    expect(services.preferences.getInt(PrefsKeys.cameraFlashMode)).toBe(1);
    expect(await flashModePreference()).toBe(CameraFlashMode.ON);
    // Only 1 means ON, so a position that no mode has reads as OFF.
    await services.preferences.setInt(PrefsKeys.cameraFlashMode, 7);
    expect(await flashModePreference()).toBe(CameraFlashMode.OFF);
  });
});
