/*
 * Drives the app in Chromium and checks what a user meets at start-up: the login, the notice in a
 * second tab and the web app manifest. One browser serves the whole suite, while each test opens
 * and closes a context of its own, so storage left by one test does not reach the next. Pages of
 * one context do share storage, and the two-tab test depends on that.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { expectAccessible, openLogin, screenshot } from './journey';

describe('starting the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the login to a new user, again after a reload', async () => {
    const { appUrl } = inject('journey');
    const context = await browser.newContext();
    const page = await openLogin(context, appUrl);
    expect(await page.title()).toBe('Quorvane Inspector');
    expect(await page.getByRole('img', { name: 'Quorvane Inspector' }).count()).toBe(1);
    await page.reload();
    await page.getByLabel('Username').waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('lets a second tab wait while the first is open, saying so, and start by itself once the first closes', async () => {
    const { appUrl } = inject('journey');
    const context = await browser.newContext();
    const first = await openLogin(context, appUrl);

    // The second tab must come from the same context: in a separate one it would be isolated from
    // the first and would have no reason to wait.
    const second = await context.newPage();
    await second.goto(appUrl);
    await expect
      .poll(() => second.getByRole('alert').textContent(), { timeout: 30_000 })
      .toBe('The app is already open in another tab or window. Close it there, and the app goes on here by itself.');
    // `count()` reads the page at once without waiting, so this means something only after the
    // poll above has seen the message.
    expect(await second.getByLabel('Username').count()).toBe(0);
    await screenshot(second, 'second-tab-waiting');
    await expectAccessible(second, 'message of a second tab');

    // Only the page closes, not the context, and the second tab is neither reloaded nor clicked,
    // so the login can appear there only by the app's own doing.
    await first.close();
    await second.getByLabel('Username').waitFor({ timeout: 30_000 });
    expect(await second.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('installs as an app: a manifest with the name and icons', async () => {
    const { appUrl } = inject('journey');
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The link may be relative, so it is resolved against the app's address before it is fetched.
    const manifest = (await (await context.request.get(new URL(href!, appUrl).href)).json()) as { name: string; icons: { sizes: string }[] };
    expect(manifest.name).toBe('Quorvane Inspector');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    await context.close();
  });
});
