/*
 * Runs the shared wake lock contract on the browser implementation, then drives that class through
 * a mocked navigator.wakeLock.request. The fake sentinels let a test drop a held lock or grant one
 * late, which a real browser does not do on demand. The mocks are restored after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserWakeLock, createBrowserWakeLock } from './browser';
import { wakeLockContract } from '../../../testing/contracts/wake_lock_contract';

wakeLockContract('browser, Screen Wake Lock API', () => createBrowserWakeLock());

afterEach(() => {
  vi.restoreAllMocks();
});

/** A sentinel that the page can lose, as when it is hidden. */
function fakeSentinel() {
  let onRelease: () => void = () => undefined;
  const sentinel = {
    released: false,
    release: vi.fn(() => {
      // Set before the listener runs, so a listener that reads the flag sees the lock as gone.
      sentinel.released = true;
      onRelease();
      return Promise.resolve();
    }),
    addEventListener: (_type: 'release', listener: () => void) => {
      onRelease = listener;
    },
  };
  return sentinel;
}

it('asks for the screen lock once, takes it again when the page shows after losing it, and releases it when disabled', async () => {
  const sentinels: ReturnType<typeof fakeSentinel>[] = [];
  const request = vi.spyOn(navigator.wakeLock, 'request').mockImplementation(() => {
    const sentinel = fakeSentinel();
    sentinels.push(sentinel);
    return Promise.resolve(sentinel as unknown as WakeLockSentinel);
  });
  const lock = new BrowserWakeLock();
  await lock.enable();
  // The lock is already held, so this second call must not send another request.
  await lock.enable();
  expect(request).toHaveBeenCalledExactlyOnceWith('screen');
  expect(lock.isHeld).toBe(true);

  // The browser drops the lock while the page is hidden.
  await sentinels[0]?.release();
  expect(lock.isHeld).toBe(false);
  // The page is really visible throughout, so the bare event is enough to make the lock's listener
  // ask again.
  document.dispatchEvent(new Event('visibilitychange'));
  // The listener does not expose its promise, hence the polling.
  await expect.poll(() => lock.isHeld).toBe(true);
  expect(request).toHaveBeenCalledTimes(2);

  await lock.disable();
  expect(sentinels[1]?.release).toHaveBeenCalledOnce();
  // Disabling cleared the wish, so this event must leave the request count at 2.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(request).toHaveBeenCalledTimes(2);
});

it('releases a lock that arrives after it was no longer wanted, and takes a refusal quietly', async () => {
  const sentinel = fakeSentinel();
  let grant: (value: WakeLockSentinel) => void = () => undefined;
  const request = vi.spyOn(navigator.wakeLock, 'request').mockImplementation(() => new Promise((resolve) => (grant = resolve)));
  const lock = new BrowserWakeLock();
  const enabling = lock.enable();
  // Called while the request is pending: the wish is already false when the grant lands, so the
  // sentinel is released at once and never stored.
  const disabling = lock.disable();
  grant(sentinel as unknown as WakeLockSentinel);
  await Promise.all([enabling, disabling]);
  expect(sentinel.release).toHaveBeenCalledOnce();
  expect(lock.isHeld).toBe(false);

  request.mockImplementation(() => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
  await expect(lock.enable()).resolves.toBeUndefined();
  // A refusal keeps the wish, so a later visibility change can try again.
  expect([lock.isEnabled, lock.isHeld]).toEqual([true, false]);
});
