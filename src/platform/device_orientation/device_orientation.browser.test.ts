/*
 * Drives the browser implementation with synthetic `deviceorientation` events, first through the
 * shared contract and then through a sequence of its own. `tilt` dispatches on `window`, where the
 * implementation starts listening on its first subscription, so a tilt sent before `subscribe`
 * goes unheard.
 */
import { expect, it } from 'vitest';
import { deviceOrientationContract } from '../../../testing/contracts/device_orientation_contract';
import { clearScreenOrientation, emulateScreenOrientation } from '../../../testing/screen_orientation';
import { createBrowserDeviceOrientation } from './browser';
import type { DeviceOrientation } from './types';

const TILTS: Record<DeviceOrientation, { beta: number; gamma: number }> = {
  portraitUp: { beta: 85, gamma: 3 },
  portraitDown: { beta: -95, gamma: 0 },
  landscapeLeft: { beta: 4, gamma: 82 },
  landscapeRight: { beta: -3, gamma: -80 },
};

function tilt(beta: number | null, gamma: number | null): void {
  window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta, gamma }));
}

deviceOrientationContract('browser, the tilt sensors and the screen orientation', () => ({
  events: createBrowserDeviceOrientation(),
  turn: (orientation) => tilt(TILTS[orientation].beta, TILTS[orientation].gamma),
  turnScreen: emulateScreenOrientation,
  restoreScreen: clearScreenOrientation,
}));

it('tells a turn once, not while the device only wobbles or lies flat', () => {
  const events = createBrowserDeviceOrientation();
  const heard: DeviceOrientation[] = [];
  const stop = events.subscribe((orientation) => heard.push(orientation));
  tilt(80, 0);
  tilt(70, 8);
  // Here x is about -0.05 and y about 0.03, both below the 0.35 limit, so the reading gives null
  // and portraitUp stays the last orientation. The null angles after it are dropped before any
  // calculation.
  tilt(2, 3);
  tilt(null, null);
  tilt(3, 78);
  tilt(5, 80);
  stop();
  expect(heard).toEqual(['portraitUp', 'landscapeLeft']);
});
