// Builds the app against a stand-in agency server and serves the build with
// Vite's preview server, once for all journeys.
import type { PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startAgencyServer, type UserRegion } from '../dev/agency_server';
import { addressOf, buildApp, previewApp, standInSettings, type AppBuild } from '../scripts/app_build';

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
  let build: AppBuild | null = null;
  let server: PreviewServer | null = null;
  const teardown = async () => {
    try {
      await server?.close();
      await agency.close();
    } finally {
      await build?.remove();
    }
  };
  try {
    // The journeys' window hook (src/e2e_hooks.ts), built into this build only.
    build = await buildApp({ settings: { ...standInSettings(agency), VITE_E2E_HOOKS: '1' } });
    server = await previewApp(build, { port: 0 });
    const appUrl = addressOf(server);
    const reviewer = agency.agency.reviewerUsername;
    const users = REGIONS.map((region) => {
      const user = agency.agency.sample.users.find((candidate) => candidate.region === region && candidate.username !== reviewer);
      if (!user) throw new Error(`The sample agency has no user in ${region}.`);
      return { username: user.username, region, addresses: user.inspections.map((inspection) => inspection.address) };
    });
    project.provide('journey', { appUrl, agencyUrl: agency.url, samplePassword: agency.samplePassword, users });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
