/*
 * Runs the shared contract against the Node implementation, which the test turns by hand, and
 * checks the browser's two pure conversions as tables of numbers. The conversions need no DOM, so
 * they can be tested here without a browser.
 */
import { expect, it } from 'vitest';
import { deviceOrientationContract } from '../../../testing/contracts/device_orientation_contract';
import { orientationFromScreenAngle, orientationFromTilt } from './browser';
import { NodeDeviceOrientation } from './node';

deviceOrientationContract('node, turned by the test', () => {
  const events = new NodeDeviceOrientation();
  return {
    events,
    turn: (orientation) => events.turn(orientation),
    turnScreen: (orientation) => Promise.resolve(events.turnScreen(orientation)),
    restoreScreen: () => Promise.resolve(events.turnScreen('portraitUp')),
  };
});

// The last row is the diagonal case: beta 35 and gamma -55 give x of about 0.67 and y of about
// 0.57, closer than 0.15, so neither edge wins.
it.each([
  [90, 0, 'portraitUp'],
  [60, 10, 'portraitUp'],
  [-90, 0, 'portraitDown'],
  [-120, 0, 'portraitDown'],
  [0, 80, 'landscapeLeft'],
  [10, -75, 'landscapeRight'],
  [0, 0, null],
  [5, 10, null],
  [35, -55, null],
] as const)('reads beta %d and gamma %d as %s', (beta, gamma, expected) => {
  expect(orientationFromTilt(beta, gamma)).toBe(expected);
});

// The row for -90 covers wrapping: -90 + 360 is 270, hence landscapeLeft.
it.each([
  [0, 'portraitUp'],
  [90, 'landscapeRight'],
  [180, 'portraitDown'],
  [270, 'landscapeLeft'],
  [-90, 'landscapeLeft'],
] as const)('reads the screen angle %d as %s', (angle, expected) => {
  expect(orientationFromScreenAngle(angle)).toBe(expected);
});

it('reports a failing sensor to every listener', () => {
  const events = new NodeDeviceOrientation();
  const errors: unknown[] = [];
  events.subscribe(() => undefined, (error) => errors.push(error));
  events.fail(new Error('sensor'));
  expect(errors).toEqual([new Error('sensor')]);
});
