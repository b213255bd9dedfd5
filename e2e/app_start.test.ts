import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './browser';

describe('starting the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens its database, again after a reload, and tells a second tab it is open elsewhere', async () => {
    const { appUrl } = inject('journey');
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 20_000 }).toBe('The database is open.');
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 20_000 }).toBe('The database is open.');

    const second = await context.newPage();
    await second.goto(appUrl);
    await expect.poll(() => second.getByRole('status').textContent(), { timeout: 20_000 }).toMatch(/already open in another tab/);
    await context.close();
  });
});
