// Steps the journeys share: opening the app, signing in, reading the home list.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Screenshots of a run; git-ignored, kept by CI as artifacts. */
export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export const REGION_LABELS = {
  AU: 'Australia',
  UK: 'United Kingdom / Europe',
  NZ: 'New Zealand',
  US: 'United States',
} as const;

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** What the page wrote to its console, to check what it leaks. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
  return lines;
}

export async function openLogin(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByLabel('Username').waitFor({ timeout: 30_000 });
  return page;
}

export async function signIn(page: Page, username: string, password: string, region: keyof typeof REGION_LABELS): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Region').selectOption({ label: REGION_LABELS[region] });
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** The rows of the home list once it has loaded, lower-cased. */
export async function homeRows(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Inspections' });
  await list.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
  return (await list.getByRole('listitem').allTextContents()).map((text) => text.toLowerCase());
}

/** Each address shows once in the list. */
export async function expectAddresses(page: Page, addresses: readonly string[]): Promise<void> {
  const rows = await homeRows(page);
  expect(rows).toHaveLength(addresses.length);
  for (const address of addresses) expect(rows.filter((row) => row.includes(address.toLowerCase()))).toHaveLength(1);
}

/** Resolves once the service worker is active, its precache filled. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
