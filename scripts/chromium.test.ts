/*
 * Checks that launchChromium gives the browser a scratch folder of its own and removes it on
 * close, even when files remain inside. TMPDIR points at a fresh parent during the test, so
 * whatever shows up there comes from this launch.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { launchChromium } from './chromium';

let parent: string;
let given: string | undefined;
beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'qvx-chrt-'));
  given = process.env.TMPDIR;
  process.env.TMPDIR = parent;
});
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset before is deleted.
  if (given === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = given;
  await rm(parent, { recursive: true, force: true });
});

it('gives Chromium a temporary folder of its own, which goes with whatever is in it once the browser has closed', async () => {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<p>Kitchen</p>');
    const own = (await readdir(parent)).filter((name) => name.startsWith('qvx-chr-'));
    expect(own).toHaveLength(1);
    // What a Chromium process that was ended between making a scratch file and removing it leaves.
    await writeFile(join(parent, own[0] ?? '', '.org.chromium.Chromium.a1B2c3'), '');
  } finally {
    await browser.close();
  }
  expect(await readdir(parent)).toEqual([]);
});
