/*
 * Exercises the Node client, bare and wrapped by createClient, over HTTP against a development
 * server. One server runs for the whole suite, so a test that reads its recorded requests clears
 * them first. Headers and paths are judged by what the server received, and the limits and
 * refusals by how the promise from `send` settles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgencyServer } from '../../../dev/agency_server/server';
import type { AgencyServer } from '../../../dev/agency_server/types';
import { createNodeHttpClient } from './node';
import { createClient } from './requests';
import { HttpTransportError } from './types';

describe('a client with defaults', () => {
  let server: AgencyServer;
  beforeAll(async () => {
    server = await startAgencyServer();
  });
  afterAll(() => server.close());

  it('adds default headers under the request’s own and resolves addresses against the base', async () => {
    // Both spellings must resolve alike: without the slash that createClient appends, URL
    // resolution would drop `v1` and give /api/inspections.
    for (const baseUrl of [`${server.url}api/v1/`, `${server.url}api/v1`]) {
      server.clearRequests();
      const client = createClient(createNodeHttpClient(), {
        baseUrl,
        defaultHeaders: { 'X-Api-Key': server.apiKey, 'X-Client': 'app' },
      });
      // The name differs from the default's in case alone; merging lower-cases both, so one header
      // goes out with the request's value.
      await client.send({ method: 'GET', url: 'inspections?page=2', headers: { 'x-client': 'sync' } });
      await client.send({ method: 'GET', url: `${server.url}elsewhere` });
      const [first, second] = server.requests;
      expect(first?.path).toBe('/api/v1/inspections?page=2');
      expect(first?.headers).toMatchObject({ 'x-api-key': server.apiKey, 'x-client': 'sync' });
      expect(second?.path).toBe('/elsewhere');
    }
  });

  it('gives requests without a stall limit its own, and lets a request choose another', async () => {
    // The delay lies between the wrapper's 100 ms and the transport's 20 000 ms, so a timeout here
    // shows that the wrapper's limit applied.
    server.injectFault('slow', { delayMs: 1_000 });
    const client = createClient(createNodeHttpClient({ timeoutMs: 20_000 }), { timeoutMs: 100 });
    const error = await client.send({ method: 'GET', url: `${server.url}slow` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('timeout');
    server.injectFault('late', { delayMs: 300 });
    // 300 ms would break the default of 100 ms, so getting any reply proves the override; a 404 is
    // a reply, not an error.
    expect((await client.send({ method: 'GET', url: `${server.url}late`, timeoutMs: 5_000 })).status).toBe(404);
  });

  it('refuses a malformed request before anything is sent', async () => {
    const client = createNodeHttpClient();
    await expect(client.send({ method: 'GET', url: 'inspections' })).rejects.toThrow(/Not an absolute address/);
    await expect(client.send({ method: 'GET', url: server.url, body: 'x' })).rejects.toThrow(/cannot carry a body/);
  });
});
