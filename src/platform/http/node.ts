// Node's HttpClient: Node's own fetch (undici).
import { FetchHttpClient } from './fetch_client';
import type { HttpClient, HttpClientOptions } from './types';

export function createNodeHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new FetchHttpClient((url, init) => globalThis.fetch(url, init), options);
}
