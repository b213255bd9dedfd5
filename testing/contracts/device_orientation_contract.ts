// What every device orientation source must do; run against each one. `turn`
// turns the device as a person would; `turnScreen` turns the screen's picture
// as the system does when it follows the device, and `restoreScreen` puts it
// back upright.
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation, DeviceOrientationEvents } from '../../src/platform/device_orientation/types';

/**
 * The first two tests read their lists straight after `turn` without awaiting, so a source must
 * have told its listeners by the time `turn` returns. The two screen functions may take time and
 * are awaited.
 */
export interface OrientationDriver {
  events: DeviceOrientationEvents;
  turn: (orientation: DeviceOrientation) => void;
  turnScreen: (orientation: DeviceOrientation) => Promise<void>;
  restoreScreen: () => Promise<void>;
}

/**
 * Each test calls `create` for its own driver and ends its subscriptions itself; there is no
 * shared teardown.
 */
export function deviceOrientationContract(label: string, create: () => OrientationDriver): void {
  describe(`device orientation contract: ${label}`, () => {
    it('tells every listener each turn of the device, until it unsubscribes', () => {
      const { events, turn } = create();
      const first: DeviceOrientation[] = [];
      const second: DeviceOrientation[] = [];
      const stopFirst = events.subscribe((orientation) => first.push(orientation));
      const stopSecond = events.subscribe((orientation) => second.push(orientation));
      turn('landscapeLeft');
      turn('portraitDown');
      stopFirst();
      turn('landscapeRight');
      turn('portraitUp');
      stopSecond();
      turn('landscapeLeft');
      expect(first).toEqual(['landscapeLeft', 'portraitDown']);
      expect(second).toEqual(['landscapeLeft', 'portraitDown', 'landscapeRight', 'portraitUp']);
    });

    it('keeps telling the others when one listener throws', () => {
      const { events, turn } = create();
      const heard: DeviceOrientation[] = [];
      const errors: unknown[] = [];
      // The throwing listener subscribes first, so a source that stopped at the throw would never
      // reach the second one. The error must go once to the callback given with that subscription,
      // and must not escape from `turn`.
      const stopThrowing = events.subscribe(() => {
        throw new Error('listener failed');
      }, (error) => errors.push(error));
      const stop = events.subscribe((orientation) => heard.push(orientation));
      turn('landscapeRight');
      expect(heard).toEqual(['landscapeRight']);
      expect(errors).toHaveLength(1);
      stopThrowing();
      stop();
    });

    it("tells the screen's own orientation, and each of its turns until the listener unsubscribes", async () => {
      const { events, turnScreen, restoreScreen } = create();
      // The screen has to be upright when the test starts, which is why `restoreScreen` runs even
      // after a failure.
      expect(events.screenOrientation).toBe('portraitUp');
      const heard: DeviceOrientation[] = [];
      const stop = events.subscribeToScreen((orientation) => heard.push(orientation));
      try {
        await turnScreen('landscapeRight');
        expect(events.screenOrientation).toBe('landscapeRight');
        await turnScreen('landscapeLeft');
        // Stopped before the third turn: `screenOrientation` still follows that turn, while
        // `heard` stays at two entries.
        stop();
        await turnScreen('portraitUp');
        expect(heard).toEqual(['landscapeRight', 'landscapeLeft']);
        expect(events.screenOrientation).toBe('portraitUp');
      } finally {
        // On the normal path this is the second call, so unsubscribing twice must do no harm.
        stop();
        await restoreScreen();
      }
    });
  });
}
