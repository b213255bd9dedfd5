// The browser tests share one stand-in server, which stops offering an
// inspection once a download has acknowledged it: each test starts against
// one that offers everything, as a fresh server would.
import { beforeEach, inject } from 'vitest';
import { connectAgencyControl } from './control_client';

beforeEach(() => connectAgencyControl(inject('agencyServer').url).clearAcknowledged());
