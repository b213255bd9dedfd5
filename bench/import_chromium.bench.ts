// The inspection download's import in headless Chromium: the bench's
// "SyncBoth" reply (see import_reply.ts) served by the stand-in server, the
// whole download run by the built app code in a page, with the database Worker
// on OPFS, against the library's own rate for the same rows in that Worker.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { startAgencyServer } from '../dev/agency_server';
import { addressOf, buildApp, previewApp, standInSettings, type AppBuild } from '../scripts/app_build';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { ImportBenchOptions } from './chromium/import_page';
import { printImportFigures } from './import_figures';
import { benchReply, describeReply } from './import_reply';

const RUNS = 5;

export async function measure(): Promise<void> {
  const server = await startAgencyServer();
  // A profile on disk: in a throwaway (incognito) context the browser keeps OPFS in memory behind an
  // IPC call per write, many times slower than the files an installed app writes.
  let profile: string | null = null;
  let build: AppBuild | null = null;
  let site: PreviewServer | null = null;
  let browser: BrowserContext | null = null;
  try {
    const user = server.agency.userNamed('inspector');
    if (!user) throw new Error('The stand-in server has no sample inspector.');
    const body = benchReply(user);
    server.agency.useReply('SyncBoth', { body });

    build = await buildApp({ settings: standInSettings(server), configFile: fileURLToPath(new URL('./chromium/vite.config.ts', import.meta.url)) });
    site = await previewApp(build, { port: 0 });
    profile = await mkdtemp(join(tmpdir(), 'bench-chromium-profile-'));
    // Precise heap figures, and a collection before each measurement so that it starts clean.
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
      headless: true,
    });
    const tab = await browser.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(String(error)));
    await tab.goto(new URL('bench/chromium/import.html', addressOf(site)).href);
    await tab.waitForFunction(() => typeof window.runImportBench === 'function');
    const options: ImportBenchOptions = { user, runs: RUNS };
    const figures = await tab.evaluate((given) => {
      if (!window.runImportBench) throw new Error('The benchmark page did not load.');
      return window.runImportBench(given);
    }, options);
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    printImportFigures('import-chromium', { body, description: describeReply(body, figures.rows) }, figures);
  } finally {
    await browser?.close();
    await site?.close();
    await build?.remove();
    await server.close();
    if (profile !== null) await rm(profile, { recursive: true, force: true });
  }
}
