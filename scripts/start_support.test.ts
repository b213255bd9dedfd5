import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgencyServer, type AgencyServer } from '../dev/agency_server';
import { standInSettings } from './app_build';
import { portSetting, sampleUserLines } from './start_support';

describe('what npm start and start:offline print and pass on', () => {
  let agency: AgencyServer;
  beforeAll(async () => {
    agency = await startAgencyServer({ samplePassword: 'pass-word', apiKey: 'key-1', reviewerUsername: 'checker' });
  });
  afterAll(() => agency.close());

  it('lists every sample user with the region to choose on the login screen, and their password', () => {
    expect(sampleUserLines(agency)).toEqual([
      'Sample users, each with the password pass-word:',
      '  inspector (Australia)',
      '  inspector.nz (New Zealand)',
      '  inspector.uk (United Kingdom / Europe)',
      '  inspector.us (United States)',
      '  checker (Australia), the reviewer: its downloads are not acknowledged',
    ]);
    expect(sampleUserLines(agency)).toHaveLength(agency.agency.sample.users.length + 1);
  });

  it("gives the app the stand-in's address and API key, keeping reviewer names already set", () => {
    const own = { VITE_AGENCY_SERVER: agency.url, VITE_API_KEY: 'key-1' };
    expect(standInSettings(agency)).toEqual({ ...own, VITE_REVIEWER_USER_NAMES: 'checker' });
    expect(standInSettings(agency, { VITE_REVIEWER_USER_NAMES: 'a,b' })).toEqual({ ...own, VITE_REVIEWER_USER_NAMES: 'a,b' });
  });
});

describe('portSetting', () => {
  // Blank text counts as unset and gives the fallback, but '0' is a real value and must not fall
  // back: it asks the system for a free port.
  it.each([
    [undefined, 8787],
    ['  ', 8787],
    ['0', 0],
    [' 4173 ', 4173],
    ['65535', 65535],
  ])('reads %j as %d', (text, port) => {
    expect(portSetting('APP_PORT', 8787, { APP_PORT: text })).toBe(port);
  });

  // 65536 is one past the range and -1 one below it. The others would pass a looser parser:
  // parseInt reads '80x' as 80, and Number reads '0x50' as 80 and '1e3' as 1000.
  it.each(['65536', '-1', '80x', '0x50', '1e3'])('refuses %j', (text) => {
    expect(() => portSetting('APP_PORT', 8787, { APP_PORT: text })).toThrow(`APP_PORT is not a port number: ${text}`);
  });
});

describe('npm start and start:offline stopped by SIGTERM', () => {
  const ROOT = join(import.meta.dirname, '..');

  /** The environment of a shell that runs the command: none of the test runner's own settings. */
  const shellEnv = (tmp: string): NodeJS.ProcessEnv => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
    // Node takes its temporary folder from TMPDIR, so the child's build lands in `tmp`, where
    // leftovers can be counted. Port 0 keeps both servers clear of ports already in use.
    return { ...env, TMPDIR: tmp, AGENCY_PORT: '0', APP_PORT: '0' };
  };

  // fetch rejects only when no HTTP answer comes, so an error status still counts as a server that
  // is listening.
  const refused = (url: string) =>
    fetch(url).then(
      () => false,
      () => true,
    );

  it.each([
    ['start', false],
    ['start:offline', true],
  ])('npm run %s shows what its stand-in received, and on SIGTERM closes both servers and leaves nothing in the temporary folder', async (script, builds) => {
    const tmp = await mkdtemp(join(tmpdir(), 'qvx-start-test-'));
    // A group of its own, so that whatever it started can be ended if the test fails.
    const child = spawn('npm', ['run', '--silent', script], { cwd: ROOT, env: shellEnv(tmp), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await expect.poll(() => /^App: /m.test(output), { timeout: 90_000, interval: 100 }).toBe(true);
      const agencyUrl = /^Stand-in agency server: (\S+)/m.exec(output)?.[1] ?? '';
      const appUrl = /^App: (\S+)/m.exec(output)?.[1] ?? '';
      const log = await fetch(/^What the stand-in received: (\S+)/m.exec(output)?.[1] ?? '');
      expect([log.status, Array.isArray(await log.json())]).toEqual([200, true]);
      // Only the offline start makes a build folder. Seeing it here gives the empty list after the
      // stop its meaning.
      expect((await readdir(tmp)).some((name) => name.startsWith('qvx-app-build-'))).toBe(builds);

      // To npm itself, as a process manager or `kill` sends it.
      child.kill('SIGTERM');
      await exited;

      expect([await refused(agencyUrl), await refused(appUrl)], output).toEqual([true, true]);
      expect((await readdir(tmp)).filter((name) => name.startsWith('qvx-app-build-')), output).toEqual([]);
    } finally {
      try {
        // A negative pid addresses the whole process group, which `detached` made the child lead.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group has ended.
      }
      await rm(tmp, { recursive: true, force: true });
    }
  }, 120_000);
});
