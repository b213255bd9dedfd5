// The Chromium that tests and tools drive (CHROMIUM_PATH, else chromium on PATH; never a downloaded one), and how they launch it.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * Launches Chromium with a temporary folder (TMPDIR) of its own, removed once
 * the browser has closed. Chromium keeps shared memory there as files that it
 * removes at once; a process of it that is ended in between (a page closed
 * while it works) leaves one behind.
 */
export async function launchChromium(): Promise<Browser> {
  // A short name: Chromium's singleton socket lies below it, and a socket's path is limited to about a hundred bytes.
  const scratch = await mkdtemp(join(tmpdir(), 'qvx-chr-'));
  const remove = () => rm(scratch, { recursive: true, force: true });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true, env: { ...process.env, TMPDIR: scratch } });
  } catch (error) {
    await remove();
    throw error;
  }
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    try {
      await close(options);
    } finally {
      await remove();
    }
  };
  return browser;
}
