/*
 * Runs the shared orientation lock contract against the browser implementation, then passes
 * hand-made orientation objects to the constructor. Those check the exact calls made on the API,
 * and that a missing or failing API still lets both promises resolve.
 */
import { expect, it } from 'vitest';
import { orientationLockContract } from '../../../testing/contracts/orientation_lock_contract';
import { BrowserOrientationLock, createBrowserOrientationLock } from './browser';

// A desktop Chromium refuses every lock, which the contract takes quietly.
orientationLockContract('browser, the Screen Orientation API', () => createBrowserOrientationLock());

it('asks for portrait up where the browser allows it, and unlocks every orientation', async () => {
  const calls: string[] = [];
  const lock = new BrowserOrientationLock(() => ({
    lock: (orientation) => {
      calls.push(`lock ${orientation}`);
      return Promise.resolve();
    },
    unlock: () => calls.push('unlock'),
  }));
  await lock.lockPortrait();
  await lock.unlock();
  expect(calls).toEqual(['lock portrait-primary', 'unlock']);
});

it('takes a browser without the API, and a refusal, quietly', async () => {
  await expect(new BrowserOrientationLock(() => null).lockPortrait()).resolves.toBeUndefined();
  // The lock fails through a rejected promise and the unlock through a synchronous throw, so the
  // awaited call and the plain call are each shown to be caught by their own try block.
  const refusing = new BrowserOrientationLock(() => ({ lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')), unlock: () => { throw new Error('nothing locked'); } }));
  await expect(refusing.lockPortrait()).resolves.toBeUndefined();
  await expect(refusing.unlock()).resolves.toBeUndefined();
});
