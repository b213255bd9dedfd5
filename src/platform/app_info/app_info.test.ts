/*
 * Checks how a device kind is derived from a user agent and touch points, and how version text and
 * override are read. No browser is needed, since osFromUserAgent takes both values as arguments.
 */
import { describe, expect, it } from 'vitest';
import { osFromUserAgent } from './browser';
import { createNodeAppInfo } from './node';
import { parseDeviceOs, versionText } from './types';

describe('app info', () => {
  // The same Macintosh agent appears twice: 5 touch points make it an iPad, 0 leave it a desktop,
  // which counts as android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', 0, 'android'],
  ])('%s with %i touch points counts as %s', (agent, touch, os) => {
    expect(osFromUserAgent(agent, touch)).toBe(os);
  });

  it('gives the version text and honours the setting that overrides the device', () => {
    // Spaces and capitals are dropped before matching, so " iOS " becomes "ios".
    const info = createNodeAppInfo({ versionName: '2.4.1', buildNumber: '57', osOverride: parseDeviceOs(' iOS ') });
    expect(versionText(info)).toBe('2.4.1+57');
    expect(info.os).toBe('ios');
    expect(parseDeviceOs('windows')).toBeNull();
  });
});
