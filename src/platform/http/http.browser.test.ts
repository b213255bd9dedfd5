import { inject } from 'vitest';
import { connectAgencyControl } from '../../../dev/agency_server/control_client';
import { createBrowserHttpClient } from './browser';
import { httpClientContract } from '../../../testing/contracts/http_contract';

httpClientContract('browser, window.fetch', createBrowserHttpClient, () => {
  const provided = inject('agencyServer');
  return Promise.resolve({
    control: connectAgencyControl(provided.url),
    refusedUrl: provided.refusedUrl,
    // The server is shared by every browser test and stopped by the global setup.
    release: () => Promise.resolve(),
  });
});
