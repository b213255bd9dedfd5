// Builds the app against a stand-in agency server and serves the build with
// Vite's preview server, once for all journeys.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startAgencyServer, type UserRegion } from '../dev/agency_server';

/** A sample user that journeys sign in as, with what the server holds for them. */
export interface JourneyUser {
  username: string;
  region: UserRegion;
  /** The addresses of the user's inspections on the server. */
  addresses: string[];
}

export interface ProvidedJourneyEnvironment {
  appUrl: string;
  agencyUrl: string;
  samplePassword: string;
  /** One user of each region, in the order AU, UK, NZ, US. */
  users: JourneyUser[];
}

declare module 'vitest' {
  export interface ProvidedContext {
    journey: ProvidedJourneyEnvironment;
  }
}

const REGIONS: readonly UserRegion[] = ['AU', 'UK', 'NZ', 'US'];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const agency = await startAgencyServer({ control: true });
  const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  const root = join(import.meta.dirname, '..');
  process.env.VITE_AGENCY_SERVER = agency.url;
  process.env.VITE_API_KEY = agency.apiKey;
  process.env.VITE_REVIEWER_USER_NAMES = agency.agency.reviewerUsername;
  // The journeys' window hook (src/e2e_hooks.ts), built into this build only.
  process.env.VITE_E2E_HOOKS = '1';
  // Vitest runs with NODE_ENV=test, which would make this a development build without its service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server did not report its address.');
  const reviewer = agency.agency.reviewerUsername;
  const users = REGIONS.map((region) => {
    const user = agency.agency.sample.users.find((candidate) => candidate.region === region && candidate.username !== reviewer);
    if (!user) throw new Error(`The sample agency has no user in ${region}.`);
    return { username: user.username, region, addresses: user.inspections.map((inspection) => inspection.address) };
  });
  project.provide('journey', { appUrl, agencyUrl: agency.url, samplePassword: agency.samplePassword, users });
  return async () => {
    await server.close();
    await agency.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
