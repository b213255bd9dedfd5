// For tests of the legacy-server downloads: one stand-in server for the file,
// fresh Node services and database for each test, and every region's
// settings pointing at the stand-in.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startAgencyServer, type AgencyServer } from '../dev/agency_server';
import { overrideConfig, standInAddresses } from '../src/config';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import type { SqliteConnection } from '../src/platform/sqlite/types';
import { unawaitedSettled } from '../src/platform/unawaited';
import { QVXDatabase } from '../src/persistence/database';

export interface LegacyServerTests {
  readonly server: AgencyServer;
  readonly services: NodePlatform;
  readonly db: SqliteConnection;
  /** Points every region at another address for the rest of the test. */
  pointAt(base: string): void;
}

export function legacyServerTests(): LegacyServerTests {
  let server: AgencyServer | null = null;
  let services: NodePlatform | null = null;
  let db: SqliteConnection | null = null;
  let restoreConfig = () => {};
  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`No ${what} outside a test.`);
    return value;
  };

  const pointAt = (base: string) => {
    // Undoes the previous override first, so overrides never pile up when a test calls this again.
    restoreConfig();
    restoreConfig = overrideConfig({
      ...standInAddresses(base),
      developmentGroupId: null,
      developmentServerAddress: null,
      reviewerUserNames: [need(server, 'stand-in server').agency.reviewerUsername],
    });
  };

  beforeAll(async () => {
    server = await startAgencyServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const agency = need(server, 'stand-in server');
    services = await installNodePlatform();
    // The reset comes after the new services are installed and before `instance` is read, so the
    // database opens on them.
    QVXDatabase.resetForTests();
    db = await QVXDatabase.instance;
    pointAt(agency.url);
  });
  afterEach(async () => {
    try {
      const agency = need(server, 'stand-in server');
      restoreConfig();
      restoreConfig = () => {};
      agency.agency.clearFixtures();
      agency.agency.clearAcknowledged();
      agency.clearFaults();
      agency.clearRequests();
      // Work still running in the background needs the database and services, so it has to settle
      // before they go.
      await unawaitedSettled();
      QVXDatabase.resetForTests();
    } finally {
      // Runs even when a step above throws, so the services are still disposed.
      const done = services;
      services = null;
      if (done) await disposeNodePlatform(done);
    }
  });

  return {
    pointAt,
    // Getters, because the hooks fill the variables only after this object has been returned.
    get server() {
      return need(server, 'stand-in server');
    },
    get services() {
      return need(services, 'services');
    },
    get db() {
      return need(db, 'database');
    },
  };
}
