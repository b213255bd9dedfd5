/*
 * Runs the HTTP client contract in a real browser against the shared agency server, then sends a
 * photo over a throttled uplink to show that the stall limit measures silence and not total time.
 * The throttling goes through a DevTools session and is undone afterwards.
 */
import { describe, expect, inject, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { connectAgencyControl } from '../../../dev/agency_server/control_client';
import { createBrowserHttpClient, UPLOAD_PROGRESS_MIN_BYTES } from './browser';
import { httpClientContract } from '../../../testing/contracts/http_contract';

httpClientContract('browser, fetch and XMLHttpRequest', createBrowserHttpClient, () => {
  const provided = inject('agencyServer');
  return Promise.resolve({
    control: connectAgencyControl(provided.url),
    refusedUrl: provided.refusedUrl,
    // The server is shared by every browser test and stopped by the global setup.
    release: () => Promise.resolve(),
  });
}, { hidesRedirects: true, followsRedirectsAbove: UPLOAD_PROGRESS_MIN_BYTES });

describe('the browser client on a slow uplink', () => {
  it('sends a photo that takes longer in all than the stall limit, as its upload keeps moving', async () => {
    const control = connectAgencyControl(inject('agencyServer').url);
    // The server is shared, so a random path keeps this test's reply and request apart from those
    // of others.
    const path = `__test/${crypto.randomUUID()}/photo`;
    await control.addReply({ method: 'POST', path, status: 201, headers: { 'content-type': 'text/xml' }, body: '<Ok/>' });
    // At 192 KiB the body is well above UPLOAD_PROGRESS_MIN_BYTES, so it goes by XMLHttpRequest,
    // whose upload events count as progress.
    const photo = new Uint8Array(192 * 1024).map((_, i) => (i * 13) % 256);
    const session = cdp();
    await session.send('Network.enable', {});
    // 64 KiB a second: three seconds for the photo.
    await session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
    try {
      const started = performance.now();
      // The limit is one second and the upload needs about three, so this succeeds only if
      // progress keeps restarting the watch.
      const reply = await createBrowserHttpClient({ timeoutMs: 1_000 }).send({
        method: 'POST',
        url: control.url + path,
        headers: { 'content-type': 'image/jpeg' },
        body: photo,
      });
      expect(reply.status).toBe(201);
      // Shows that the throttling took hold; a fast upload would prove nothing about the limit.
      expect(performance.now() - started).toBeGreaterThan(2_000);
    } finally {
      // A throughput of -1 lifts the throttling, even when the test has failed.
      await session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await session.send('Network.disable', {});
      await control.clearReplies();
    }
    const [arrived] = (await control.requests()).filter((r) => r.method === 'POST' && r.path === `/${path}`);
    expect(arrived?.body).toEqual(photo);
  });
});
