// Builds the app against a stand-in agency server and serves the build with
// Vite's preview server, once for all journeys.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startAgencyServer } from '../dev/agency_server';

export interface ProvidedJourneyEnvironment {
  appUrl: string;
  agencyUrl: string;
  samplePassword: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    journey: ProvidedJourneyEnvironment;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const agency = await startAgencyServer({ control: true });
  const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  const root = join(import.meta.dirname, '..');
  process.env.VITE_AGENCY_SERVER = agency.url;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server did not report its address.');
  project.provide('journey', { appUrl, agencyUrl: agency.url, samplePassword: agency.samplePassword });
  return async () => {
    await server.close();
    await agency.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
