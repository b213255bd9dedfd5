// The production app, service worker included, built against a stand-in
// agency server and served by Vite's preview server: for the end-to-end
// journeys and for `npm run start:offline`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { AgencyServer } from '../dev/agency_server';

const ROOT = join(import.meta.dirname, '..');

/**
 * The build settings that point the app at the stand-in, with the API key
 * that its REST gateway asks for. Reviewer names already set in `env` stay.
 */
export function standInSettings(agency: AgencyServer, env: NodeJS.ProcessEnv = {}): Record<string, string> {
  return {
    VITE_AGENCY_SERVER: agency.url,
    VITE_API_KEY: agency.apiKey,
    VITE_REVIEWER_USER_NAMES: env.VITE_REVIEWER_USER_NAMES ?? agency.agency.reviewerUsername,
  };
}

export interface AppBuild {
  /** The folder that holds the build. */
  readonly outDir: string;
  remove(): Promise<void>;
}

export interface BuildOptions {
  /** VITE_* settings, over those of this process. */
  settings: Record<string, string>;
  logLevel?: 'info' | 'warn';
  /** Stops the build; it then fails. */
  signal?: AbortSignal;
  /** A Vite config of its own instead of the app's, such as a benchmark page's. */
  configFile?: string;
}

function viteCommand(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
}

function run(args: string[], env: NodeJS.ProcessEnv, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'], signal });
    child.once('error', reject);
    child.once('exit', (code, signalName) => {
      if (code === 0) resolve();
      else reject(new Error(`The app's build failed (${signalName ?? `exit code ${String(code)}`}).`));
    });
  });
}

/**
 * Builds the app into a fresh temporary folder. The build runs in a process
 * of its own, with NODE_ENV=production (a test runner's "test" would make a
 * development build without the service worker) and with a temporary folder
 * of its own that goes afterwards: Workbox bundles the service worker from a
 * file that it writes there and never removes.
 */
export async function buildApp(options: BuildOptions): Promise<AppBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'qvx-app-build-'));
  const remove = () => rm(outDir, { recursive: true, force: true });
  let scratch: string | null = null;
  try {
    scratch = await mkdtemp(join(tmpdir(), 'qvx-app-build-tmp-'));
    const env = { ...process.env, ...options.settings, NODE_ENV: 'production', TMPDIR: scratch };
    const args = [viteCommand(), 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', options.logLevel ?? 'warn'];
    if (options.configFile) args.push('--config', options.configFile);
    await run(args, env, options.signal);
  } catch (error) {
    await remove();
    throw error;
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
  return { outDir, remove };
}

export interface PreviewOptions {
  /** 0 takes a free port. */
  port: number;
  logLevel?: 'info' | 'warn';
}

/** Serves a build on 127.0.0.1; the address is `resolvedUrls.local[0]`. */
export function previewApp(build: AppBuild, options: PreviewOptions): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    logLevel: options.logLevel ?? 'warn',
    build: { outDir: build.outDir },
    preview: { port: options.port, strictPort: options.port !== 0, host: '127.0.0.1' },
  });
}

/** The address that a server reports, or a clear error. */
export function addressOf(server: { resolvedUrls: { local: string[] } | null }): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The app server did not report its address.');
  return url;
}
