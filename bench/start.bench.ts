// The app's start in headless Chromium: the time from page load to the
// inspection list shown with its rows, for a signed-in inspector with 200
// stored inspections (stored by a download from the stand-in server), against
// the same start of an app with none, which shows "No Active Inspections".
import type { Browser } from 'playwright-core';
import { startAgencyServer, type AgencyServer, type SampleInspection, type SampleUser } from '../dev/agency_server';
import { documentOf, syncBothContent } from '../dev/agency_server/replies';
import { XML_DECLARATION } from '../dev/agency_server/xml';
import { launchChromium } from '../scripts/chromium';
import { addressOf, buildApp, previewApp, standInSettings, type AppBuild } from '../scripts/app_build';
import type { PreviewServer } from 'vite';

const INSPECTIONS = 200;
const RUNS = 7;
const SYNC_TIME = '2025-07-01 08:00:00';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The sample inspector's inspections again and again, each under ids and an address of its own. */
function inspections(samples: readonly SampleInspection[]): SampleInspection[] {
  return Array.from({ length: INSPECTIONS }, (_, n) => {
    const sample = samples[n % samples.length]!;
    return { ...sample, inspectionId: String(700000 + n), propertyId: String(710000 + n), address: `${n + 1} Bench Street, Sampleton NSW 2000` };
  });
}

// Runs in the page before the app: notes the moment the list first shows `rows` rows, or the empty text.
function watchForList(rows: number): void {
  const shown = () => {
    const list = document.querySelector('ul[aria-label="Active Inspections"]');
    if (rows === 0) return [...document.querySelectorAll('p')].some((element) => element.textContent === 'No Active Inspections');
    return (list?.querySelectorAll('li').length ?? 0) === rows;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    (globalThis as unknown as { __listShownAt: number }).__listShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const agency = await startAgencyServer();
  const sample = agency.agency.userNamed('inspector');
  if (!sample) throw new Error('The stand-in server has no sample inspector.');
  let build: AppBuild | null = null;
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    build = await buildApp({ settings: standInSettings(agency) });
    server = await previewApp(build, { port: 0 });
    browser = await launchChromium();
    await measureStarts(agency, sample, addressOf(server), browser);
  } finally {
    await browser?.close();
    await server?.close();
    await agency.close();
    await build?.remove();
  }
}

async function measureStarts(agency: AgencyServer, sample: SampleUser, appUrl: string, browser: Browser): Promise<void> {
  /** Signs in, downloading `stored` inspections, then reloads the signed-in app `RUNS` times. */
  const startTimes = async (stored: SampleInspection[]): Promise<number[]> => {
    agency.agency.useReply('SyncBoth', { body: XML_DECLARATION + documentOf('SyncBoth', ...syncBothContent(sample, stored, SYNC_TIME)).xml });
    const context = await browser.newContext();
    try {
      await context.addInitScript(watchForList, stored.length);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByLabel('Username').fill(sample.username);
      await page.getByLabel('Password').fill(agency.samplePassword);
      await page.getByLabel('Region').selectOption('AU');
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.waitForFunction(() => '__listShownAt' in globalThis, null, { timeout: 120_000 });
      const times: number[] = [];
      // The first start after the sign-in fills caches; it is not counted.
      for (let run = 0; run <= RUNS; run++) {
        await page.reload();
        await page.waitForFunction(() => '__listShownAt' in globalThis, null, { timeout: 60_000 });
        const shownAt = await page.evaluate(() => (globalThis as unknown as { __listShownAt: number }).__listShownAt);
        if (run > 0) times.push(shownAt);
      }
      return times;
    } finally {
      await context.close();
    }
  };

  const full = median(await startTimes(inspections(sample.inspections)));
  const empty = median(await startTimes([]));
  console.log(`page load to the list with ${INSPECTIONS} rows: ${full.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`page load to "No Active Inspections": ${empty.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`ratio ${INSPECTIONS} inspections / none: ${(full / empty).toFixed(2)}`);
}
