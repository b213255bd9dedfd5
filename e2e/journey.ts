// Steps the journeys share: opening the app, signing in, reading the home
// list, and on the inspection's screens the attribute editor, the particulars
// and a tenant signing.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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

/**
 * Checks the page as it stands with axe-core, once no page is still sliding
 * in, and fails on any violation, each listed with the nodes where it was
 * found. The contrasts come from the app's fixed colours and are left out.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('[data-entering]').count()).toBe(0);
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const results = await (globalThis as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html}`),
    }));
  });
  expect(violations, `axe-core on the ${screen}`).toEqual([]);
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

/** A phone's page in a context of its own, in Sydney's zone, with the sample inspector signed in; what its console says is kept. */
export async function inspectorOnPhone(browser: Browser, appUrl: string, password: string): Promise<{ context: BrowserContext; page: Page; output: string[] }> {
  const context = await browser.newContext({ timezoneId: 'Australia/Sydney', viewport: { width: 412, height: 860 } });
  const page = await openLogin(context, appUrl);
  const output = consoleOf(page);
  await signIn(page, 'inspector', password, 'AU');
  return { context, page, output };
}

/** Resolves once the inspection list is shown. */
export async function homeShown(page: Page, { timeout = 30_000 }: { timeout?: number } = {}): Promise<void> {
  await page.getByRole('heading', { name: 'Quorvane Inspector' }).waitFor({ timeout });
}

/** Signs out from the settings drawer, confirming; resolves on the login. */
export async function signOut(page: Page): Promise<void> {
  await homeShown(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByLabel('Username').waitFor();
}

/** The rows of the inspection list as they stand, lower-cased. */
export async function homeRows(page: Page): Promise<string[]> {
  await homeShown(page);
  return (await page.getByRole('list', { name: 'Active Inspections' }).getByRole('listitem').allTextContents()).map((text) => text.toLowerCase());
}

/** Each address shows once in the list, once it has loaded. */
export async function expectAddresses(page: Page, addresses: readonly string[]): Promise<void> {
  const matches = (rows: string[]) => rows.length === addresses.length && addresses.every((address) => rows.filter((row) => row.includes(address.toLowerCase())).length === 1);
  await expect.poll(async () => matches(await homeRows(page)), { timeout: 30_000 }).toBe(true);
}

/** The row of the inspection list that shows `address`. */
export function inspectionRow(page: Page, address: string) {
  return page.getByRole('list', { name: 'Active Inspections' }).getByRole('button', { name: address });
}

/** Opens the inspection from its row and marks it completed; resolves back on the list. */
export async function markCompleted(page: Page, address: string): Promise<void> {
  await inspectionRow(page, address).click();
  await page.getByRole('button', { name: 'Mark Completed' }).click();
  await homeShown(page);
  await inspectionRow(page, address).waitFor({ state: 'detached' });
}

/** Resolves once the service worker is active, its precache filled. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Opens the camera on an area of the inspection screen from the area's long-press menu; resolves once its live picture plays. */
export async function openCameraOnArea(page: Page, area: string): Promise<void> {
  await areaRow(page, area).hover();
  await page.mouse.down();
  await page.getByRole('menuitem', { name: 'Add Photo' }).waitFor();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: 'Add Photo' }).click();
  await cameraPreviewPlays(page);
}

/** Resolves once the camera's live picture plays. */
export async function cameraPreviewPlays(page: Page): Promise<void> {
  const preview = page.getByLabel('Camera preview');
  await expect.poll(() => preview.evaluate((video) => (video as HTMLVideoElement).readyState), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
}

/** Opens the pad from `signatureBox` and draws a signature on it with the mouse. */
export async function signOnPad(page: Page, signatureBox: Locator): Promise<void> {
  await signatureBox.click();
  await page.getByRole('heading', { name: 'Signature' }).waitFor();
  const pad = page.getByTestId('signature-pad');
  // Drawn once the page has slid in.
  await pad.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (const [x, y] of [[80, 60], [130, 140], [180, 70], [240, 130], [300, 80], [360, 110]] as const) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

/** An area's row on the inspection screen, named by what it shows: the area's name first, then its counts. */
export const areaRow = (page: Page, name: string) => page.getByTestId('inspection-items').getByRole('button', { name: new RegExp(`^${literally(name)}( |$)`) });

/** `text` as a regular expression that matches it literally. */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Resolves once the attribute editor shows the area `name` alone. */
export async function attributeEditorOf(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('heading', { level: 1, name, exact: true }).waitFor();
  // The area before slides away under this one.
  await expect.poll(() => page.getByTestId('attribute-list').count()).toBe(1);
}

/** An attribute's block in the attribute editor. */
export const attributeBlock = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
export const attributeComments = (page: Page, name: string) => attributeBlock(page, name).getByRole('textbox', { name: 'Comments' });
/** The box of one answer of an attribute's condition row. */
export const conditionBox = (page: Page, attribute: string, label: string, box: 'Y' | 'N' | 'N/A') =>
  attributeBlock(page, attribute).getByRole('group', { name: label, exact: true }).getByRole('button', { name: box, exact: true });

/** An extra field's row in the particulars. */
export const extraFieldRow = (page: Page, xmlName: string) => page.locator(`[data-xml-name="${xmlName}"]`);

/** A photo or a signature as the app stored it: the file's name and bytes. */
export interface StoredFile {
  fileName: string;
  bytes: number[];
}

export const storedFile = ([path, bytes]: [string, number[]]): StoredFile => ({ fileName: path.slice(path.lastIndexOf('/') + 1), bytes });

/**
 * Every file that the app keeps under its "Pictures" folders (photos, cover
 * photos, signatures) by path, read from the page's private file system
 * itself, not through the app.
 */
export async function storedPictures(page: Page): Promise<Map<string, number[]>> {
  const files = await page.evaluate(async () => {
    const found: [string, number[]][] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string[]): Promise<void> => {
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, [...path, name]);
        else if (path.includes('Pictures')) found.push([[...path, name].join('/'), [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())]]);
      }
    };
    await walk(await navigator.storage.getDirectory(), []);
    return found;
  });
  return new Map(files);
}

/**
 * From the inspection screen: the tenant signs on the pad from the contact
 * screen, and the journey comes back. Resolves with the one signature file
 * that the app stored.
 */
export async function signOnContactScreen(page: Page, tenant: string, { screenshotAs }: { screenshotAs?: string } = {}): Promise<StoredFile> {
  const before = await storedPictures(page);
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.getByRole('heading', { name: 'Contacts', exact: true }).waitFor();
  const signatureBox = page.getByRole('article', { name: tenant }).getByRole('button', { name: 'Signature' });
  await signOnPad(page, signatureBox);
  if (screenshotAs !== undefined) await screenshot(page, `${screenshotAs}_pad`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Contacts', exact: true }).waitFor();
  await signatureBox.locator('img').waitFor();
  if (screenshotAs !== undefined) await screenshot(page, `${screenshotAs}_contacts`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Mark Completed' }).waitFor();
  const added = [...(await storedPictures(page))].filter(([path]) => path.includes('/Signatures/') && !before.has(path));
  expect(added).toHaveLength(1);
  return storedFile(added[0]!);
}

/** The photo files under "Pictures" that were not there `before`, in the order of their paths (they are named by the time they were taken). */
export async function newPhotos(page: Page, before: Map<string, number[]>): Promise<[string, number[]][]> {
  return [...(await storedPictures(page))].filter(([path]) => !path.includes('/Signatures/') && !before.has(path)).sort(([a], [b]) => (a < b ? -1 : 1));
}

/**
 * From an area's screen: `count` photos with the fake camera, opened from the
 * bottom sheet; back on the area's screen once the sheet shows them. Resolves
 * with the new photo files, by path.
 */
export async function photosFromSheet(page: Page, count: number, { screenshotAs }: { screenshotAs?: string } = {}): Promise<[string, number[]][]> {
  await page.getByRole('button', { name: /^Photos.* & Maintenance/ }).click();
  await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
  const before = await storedPictures(page);
  await page.getByText('+ Add Photo').click();
  await cameraPreviewPlays(page);
  await takePhotos(page, count, async () => (await newPhotos(page, before)).length);
  await page.getByRole('button', { name: 'Last photo' }).locator('img').waitFor();
  if (screenshotAs !== undefined) await screenshot(page, screenshotAs);
  await page.getByText('Back', { exact: true }).click();
  await page.getByRole('button', { name: `Photo ${count}`, exact: true }).locator('img').waitFor();
  return newPhotos(page, before);
}

/** From the particulars: the cover photo taken with the fake camera. Resolves with its file's path. */
export async function coverPhotoOnCamera(page: Page): Promise<string> {
  const before = await storedPictures(page);
  await page.getByTestId('cover-photo').click();
  await cameraPreviewPlays(page);
  await page.getByRole('button', { name: 'Take photo' }).click();
  // The camera closes by itself with the one photo. On an outgoing report the
  // ingoing cover photo's thumbnail sits beside it: wait for the new picture itself.
  await page.getByTestId('cover-picture').locator('img').waitFor({ timeout: 30_000 });
  const added = await newPhotos(page, before);
  expect(added).toHaveLength(1);
  return added[0]![0];
}

/** Takes `photos` photos on the open camera; `stored` counts the photos stored so far, none of them before the first. */
export async function takePhotos(page: Page, photos: number, stored: () => Promise<number>): Promise<void> {
  for (let count = 1; count <= photos; count++) {
    await page.getByRole('button', { name: 'Take photo' }).click();
    // Each photo is stored before the next is taken, so that each has a name of its own.
    await expect.poll(stored, { timeout: 30_000 }).toBe(count);
  }
}
