/*
 * Checks the browser's permissions against the real media APIs with a fake camera and microphone,
 * and against mocked answers for cases such as a refusal or a missing device. Spies on `navigator`
 * steer which path a request takes: the queried state can settle it alone, and otherwise the
 * outcome of asking for a stream does. They are restored after each test, so a mocked state does
 * not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './browser';
import { permissionsContract } from '../../../testing/contracts/permissions_contract';
import type { PermissionStatus } from './types';

afterEach(() => {
  vi.restoreAllMocks();
});

permissionsContract('browser, permission and media APIs', () => createBrowserPermissions());

it('asks for the fake camera and microphone through a stream, and stops each stream at once', async () => {
  // The fake prompt grants at once, so the browser already answers granted: make it ask.
  vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'prompt' } as globalThis.PermissionStatus);
  // Taken before the spy replaces it, or the mock would call itself. It is bound because the
  // browser's method fails without its `mediaDevices`.
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  const streams: MediaStream[] = [];
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  });

  const statuses = await createBrowserPermissions().request(['camera', 'microphone']);

  expect(Object.fromEntries(statuses)).toEqual({ camera: 'granted', microphone: 'granted' });
  // Read after the request has resolved: "ended" shows that each track was stopped by then, and
  // the order shows the camera was asked for first.
  expect(streams.map((stream) => stream.getTracks().map((track) => [track.kind, track.readyState]))).toEqual([
    [['video', 'ended']],
    [['audio', 'ended']],
  ]);
});

it('answers the camera and microphone that the fake prompt granted without opening a stream', async () => {
  // A spy without an implementation still calls the real method, so this only counts calls.
  const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
  const statuses = await createBrowserPermissions().request(['camera', 'microphone']);
  expect(Object.fromEntries(statuses)).toEqual({ camera: 'granted', microphone: 'granted' });
  expect(getUserMedia).not.toHaveBeenCalled();
});

describe('a capture permission', () => {
  // A function, so that the rejection is made only when a stream is asked for; made in the table,
  // it would go unhandled in the row that never asks.
  const denied = (name: string) => Promise.reject(new DOMException('refused', name));
  // Each row holds a title, the queried state, what the stream request does, the expected status
  // and whether a stream is asked for. The first two rows give the stream the opposite outcome, so
  // a wrong turn there would change the status: a granted site would come out as denied, a blocked
  // one as granted.
  const cases: [string, PermissionState | 'unknown', () => Promise<MediaStream>, PermissionStatus, boolean][] = [
    ['already granted', 'granted', () => denied('NotAllowedError'), 'granted', false],
    ['blocked for the site', 'denied', () => Promise.resolve(new MediaStream()), 'permanentlyDenied', false],
    ['refused at the prompt', 'prompt', () => denied('NotAllowedError'), 'denied', true],
    ['without a device', 'prompt', () => denied('NotFoundError'), 'restricted', true],
    ['that the browser cannot query', 'unknown', () => Promise.resolve(new MediaStream()), 'granted', true],
  ];

  it.each(cases)('%s (%s) answers %s', async (_, state, capture, expected, asksForStream) => {
    // "unknown" is no real state: it makes the query itself reject, which the code treats as no
    // answer and goes on to ask for a stream.
    vi.spyOn(navigator.permissions, 'query').mockImplementation(() =>
      state === 'unknown' ? Promise.reject(new TypeError('not a permission name')) : Promise.resolve({ state } as globalThis.PermissionStatus),
    );
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(capture);

    const statuses = await createBrowserPermissions().request(['camera']);

    expect(statuses.get('camera')).toBe(expected);
    // The count matters beyond the status, since a needless request could show the user a prompt.
    expect(getUserMedia).toHaveBeenCalledTimes(asksForStream ? 1 : 0);
  });

  it('passes any other failure of the stream on', async () => {
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'prompt' } as globalThis.PermissionStatus);
    // NotReadableError is not among the names turned into a status, so it is rethrown. `toBe`
    // checks that the very same error object arrives, not a wrapped one.
    const busy = new DOMException('in use by another app', 'NotReadableError');
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(busy);
    await expect(createBrowserPermissions().request(['microphone'])).rejects.toBe(busy);
  });
});

it('grants storage and photos, which a page needs no permission for, without asking the browser anything', async () => {
  // Asking for persistence could prompt the user in some browsers, so granting storage must not
  // set it off.
  const persist = vi.spyOn(navigator.storage, 'persist');
  await expect(createBrowserPermissions().request(['storage', 'photos'])).resolves.toEqual(
    new Map([
      ['storage', 'granted'],
      ['photos', 'granted'],
    ]),
  );
  expect(persist).not.toHaveBeenCalled();
});
