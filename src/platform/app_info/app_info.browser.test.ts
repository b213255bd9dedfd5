/*
 * Checks that a null override falls back to the running browser's own values, while a given one
 * wins.
 */
import { expect, it } from 'vitest';
import { createBrowserAppInfo } from './browser';

it('reads the device kind from the browser unless a setting overrides it', () => {
  expect(createBrowserAppInfo({ versionName: '1.0.0', buildNumber: '3', osOverride: null }).os).toBe('android');
  expect(createBrowserAppInfo({ versionName: '1.0.0', buildNumber: '3', osOverride: 'ios' }).os).toBe('ios');
});
