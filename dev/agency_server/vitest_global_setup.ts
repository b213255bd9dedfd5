// Starts one stand-in server for the browser tests, which cannot start one
// themselves, and tells them where it is; they drive it through its control endpoint.
import type { TestProject } from 'vitest/node';
import { startAgencyServer } from './server';
import { refusedAddress } from './testing';

export interface ProvidedAgencyServer {
  url: string;
  /** An address where nothing listens. */
  refusedUrl: string;
  samplePassword: string;
  reviewerUsername: string;
  /** The key that its REST gateway asks for. */
  apiKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    agencyServer: ProvidedAgencyServer;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startAgencyServer({ control: true });
  project.provide('agencyServer', {
    url: server.url,
    refusedUrl: await refusedAddress(),
    samplePassword: server.samplePassword,
    reviewerUsername: server.agency.reviewerUsername,
    apiKey: server.apiKey,
  });
  return () => server.close();
}
