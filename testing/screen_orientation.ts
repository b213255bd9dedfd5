// For Chromium tests: the page's screen turned as a phone's system turns it
// when the page follows the device, through the DevTools protocol.
import { cdp } from 'vitest/browser';
import type { DeviceOrientation } from '../src/platform/device_orientation/types';

type ProtocolType = 'portraitPrimary' | 'landscapePrimary' | 'portraitSecondary' | 'landscapeSecondary';

// On a phone, whose natural upright is portrait.
const SCREENS: Record<DeviceOrientation, { type: ProtocolType; pageType: OrientationType; angle: number }> = {
  portraitUp: { type: 'portraitPrimary', pageType: 'portrait-primary', angle: 0 },
  landscapeRight: { type: 'landscapePrimary', pageType: 'landscape-primary', angle: 90 },
  portraitDown: { type: 'portraitSecondary', pageType: 'portrait-secondary', angle: 180 },
  landscapeLeft: { type: 'landscapeSecondary', pageType: 'landscape-secondary', angle: 270 },
};

async function turned(send: () => Promise<unknown>, type: OrientationType, angle: number): Promise<void> {
  const orientation = screen.orientation;
  const matches = () => orientation.type === type && orientation.angle === angle;
  const changed = new Promise<void>((resolve) => {
    const onChange = () => {
      if (!matches()) return;
      orientation.removeEventListener('change', onChange);
      resolve();
    };
    orientation.addEventListener('change', onChange);
  });
  await send();
  if (!matches()) await changed;
}

/** Turns the screen's picture to stand upright with the device held so; resolves once the page has heard of it. */
export async function emulateScreenOrientation(orientation: DeviceOrientation): Promise<void> {
  const { type, pageType, angle } = SCREENS[orientation];
  // Sizes of 0 leave the page's size as it is.
  await turned(() => cdp().send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: 0, mobile: false, screenOrientation: { type, angle } }), pageType, angle);
}

/** The screen as the browser has it. */
export async function clearScreenOrientation(): Promise<void> {
  await cdp().send('Emulation.clearDeviceMetricsOverride');
}
