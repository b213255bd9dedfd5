// The journeys share one stand-in server, which stops offering an inspection
// once a download has acknowledged it: each journey starts against one that
// offers everything, as a fresh server would. A journey that downloads the
// same inspection again re-issues it itself.
import { beforeEach, inject } from 'vitest';
import { connectAgencyControl } from '../dev/agency_server/control_client';

beforeEach(() => connectAgencyControl(inject('journey').agencyUrl).clearAcknowledged());
