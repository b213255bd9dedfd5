// The browser's HttpClient: window.fetch.
import { FetchHttpClient } from './fetch_client';
import type { HttpClient, HttpClientOptions } from './types';

export function createBrowserHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new FetchHttpClient((url, init) => window.fetch(url, init), {
    ...options,
    // Replies to the agency's endpoints must never come from the HTTP cache.
    init: { cache: 'no-store' },
  });
}
