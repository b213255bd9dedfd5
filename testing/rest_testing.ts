// For tests of the REST-backed code: Node's platform, a stand-in server on
// loopback whose gateways the settings point at, and signing in as one of its users.
import { restStateOf, type RestState } from '../dev/agency_server/routes/rest_routes';
import type { SampleUser } from '../dev/agency_server/sample_agency';
import { startAgencyServer } from '../dev/agency_server/server';
import type { AgencyServer } from '../dev/agency_server/types';
import { overrideConfig, standInAddresses } from '../src/config';
import { QVXDatabase } from '../src/persistence/database';
import { AuthUser } from '../src/persistence/entities/auth_user';
import { InspectionStatus, type Inspection } from '../src/persistence/entities/inspection';
import { InspectionRepo } from '../src/persistence/repo/inspection_repo';
import { UserRepo } from '../src/persistence/repo/user_repo';
import { disposeNodePlatform, installNodePlatform, type NodePlatformOptions, type NodePlatform } from '../src/platform/node_platform';
import { unawaitedSettled } from '../src/platform/unawaited';
import { APIClient } from '../src/utils/api_client';
import { signInSampleUser } from './sample_sign_in';
import { SyncService } from '../src/utils/sync_service';

export const SUPPORT_MAILBOX = 'support@example.test';
export const DEVELOPER_MAILBOX = 'developer@example.test';

export interface RestTest {
  readonly server: AgencyServer;
  readonly services: NodePlatform;
  /** What the server's REST endpoints received. */
  readonly rest: RestState;
  /** A sample user by name. */
  user(username: string): SampleUser;
  /** Stores the user in the preferences, as the login does. */
  signIn(user: SampleUser): Promise<AuthUser>;
  /** The REST requests that arrived, as "METHOD region path-after-1.0". */
  restRequests(): string[];
  close(): Promise<void>;
}

export async function startRestTest(options: NodePlatformOptions = {}): Promise<RestTest> {
  const services = await installNodePlatform(options);
  const server = await startAgencyServer().catch(async (error: unknown) => {
    await disposeNodePlatform(services);
    throw error;
  });
  const restoreConfig = overrideConfig({
    apiKey: server.apiKey,
    ...standInAddresses(server.url),
    supportMailbox: SUPPORT_MAILBOX,
    developerMailbox: DEVELOPER_MAILBOX,
  });
  QVXDatabase.resetForTests();
  APIClient.resetForTests();
  SyncService.resetForTests();
  UserRepo.clearRequestsForTests();
  return {
    server,
    services,
    rest: restStateOf(server),
    user(username) {
      const user = server.agency.userNamed(username);
      if (!user) throw new Error(`No sample user ${username}`);
      return user;
    },
    signIn: signInSampleUser,
    restRequests: () =>
      server.requests
        .filter((request) => request.path.startsWith('/rest/'))
        .map((request) => `${request.method} ${request.region ?? '-'} ${request.path.replace(/^\/rest\/[a-z]+\/Prod\/1\.0\//, '')}`),
    async close() {
      try {
        await unawaitedSettled();
        restoreConfig();
        QVXDatabase.resetForTests();
        APIClient.resetForTests();
        SyncService.resetForTests();
        await server.close();
      } finally {
        await disposeNodePlatform(services);
      }
    },
  };
}

/**
 * Signs the sample inspector in and downloads their inspections as the login
 * does; answers the active ones by server id. The stand-in's request log is
 * emptied afterwards.
 */
export async function downloadSampleInspections(t: RestTest): Promise<Map<string, Inspection>> {
  await t.signIn(t.user('inspector'));
  const repo = new InspectionRepo();
  await repo.updateInspections();
  const stored = new Map((await repo.getInspections(InspectionStatus.ACTIVE)).map((item) => [item.qvxInspectionId ?? '', item]));
  t.server.clearRequests();
  return stored;
}
