// The inspection list in Chromium, on the browser's own services, loading from
// the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { mountNavigator } from '../../../testing/toolkit_test_support';
import { InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { InspectionListScreen } from './inspection_list_screen';

/**
 * Handed to `injectFault` to name the request to delay or fail. `syncBothCount` finds the same
 * request by its ending alone.
 */
const SYNC_BOTH = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth';
let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
// Spies go first: one test replaces a method on `InspectionRepo.prototype`, which instances share,
// so a spy left in place would carry over into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Mounts the route from `createInstance`, so the view model is built the way the app builds it,
 * and its constructor starts the first read of the lists.
 */
function show() {
  return mountNavigator(InspectionListScreen.createInstance());
}

/**
 * Searching inside the named list keeps the banner, load and settings buttons out of the count.
 * With no active inspection the screen draws a paragraph instead of the list, and this finds
 * nothing.
 */
const rows = () => page.getByRole('list', { name: 'Active Inspections' }).getByRole('button');
/** The address of each row: the first line of its card, beside the badge. */
const rowNames = () => rows().elements().map((row) => row.lastElementChild?.firstElementChild?.textContent);
/**
 * Counts over the server's whole request log so far, so a test that wants the requests of one tap
 * subtracts a count taken before it.
 */
const syncBothCount = async () => (await t.control.requests()).filter((request) => request.path.endsWith('Action=SyncBoth')).length;

describe('the list', () => {
  it('shows the app bar title in two weights of the bundled font, and a row per active inspection with its badge and date', async () => {
    show();
    // Polled because the rows appear when `setData` has finished its reads, some time after
    // mounting.
    await expect.poll(rowNames).toEqual([
      '12 Example Street, Sampleton Nsw 2000',
      '4/27 Sample Road, Exampleville Nsw 2010',
      '8 Demo Avenue, Testfield Vic 3000',
      '31 Placeholder Lane, Mockbury Qld 4000',
    ]);
    const title = page.getByRole('heading', { name: 'Quorvane Inspector' });
    // The two words are separate spans with no blank between them; the heading's name comes from
    // its `aria-label`.
    const [bold, regular] = [...title.element().children] as HTMLElement[];
    expect([bold?.textContent, getComputedStyle(bold!).fontWeight, regular?.textContent, getComputedStyle(regular!).fontWeight]).toEqual(['Quorvane', '700', 'Inspector', '400']);
    const style = getComputedStyle(title.element());
    expect([style.fontFamily, style.fontSize, style.letterSpacing]).toEqual(['"Open Sans", sans-serif', '26px', '-0.8px']);
    await document.fonts.ready;
    // The computed font family shows just what the stylesheet asks for. This check fails while the
    // bold face has not been loaded, so it is made after `fonts.ready`.
    expect(document.fonts.check('700 26px "Open Sans"')).toBe(true);

    const first = rows().first();
    // Badge, address and date are neighbouring elements with no blank in the markup, so their text
    // runs together here, while the accessible name below has them separated.
    await expect.element(first).toHaveTextContent('PCR IN12 Example Street, Sampleton Nsw 2000Morning, 14 Jul 2025');
    // Computed styles report colours as rgb: this is #00BCD4, with BC = 188 and D4 = 212.
    expect(getComputedStyle(first.element().firstElementChild!).backgroundColor).toBe('rgb(0, 188, 212)');
    await expect.element(rows().nth(1)).toHaveTextContent(/^PCR OUT/);
    await expect.element(rows().nth(3)).toHaveTextContent(/^ROUTINE.*Afternoon, 17 Jul 2025$/);
    // Named by all that the row shows, so that what is read out and what can be spoken to it is what is seen.
    await expect.element(first).toHaveAccessibleName('PCR IN 12 Example Street, Sampleton Nsw 2000 Morning, 14 Jul 2025');
    expect(page.getByRole('button', { name: /completed inspection|past inspection/ }).elements()).toHaveLength(0);
  });

  it('says "No Active Inspections" when there are none, and announces the completed ones in a banner that opens the synchronisation screen', async () => {
    // Done before mounting, so the first read already finds no active inspection and four
    // completed ones.
    for (const id of ['50101', '50102', '50103', '50104']) await t.repo.setStatus(t.inspection(id), InspectionStatus.COMPLETED, false);
    const { navigator } = show();
    await expect.element(page.getByText('No Active Inspections', { exact: true })).toBeVisible();
    const banner = page.getByRole('button', { name: /4 completed inspections/ });
    await expect.element(banner).toHaveTextContent('4 completed inspectionsTap here to view and synchronise');

    await userEvent.click(banner);
    await expect.element(page.getByRole('heading', { name: 'Completed Inspections' })).toBeVisible();
    // Taken back to active meanwhile: the list reloads when the synchronisation screen closes.
    await t.repo.setStatus(t.inspection('50104'), InspectionStatus.ACTIVE, false);
    // Closing the route settles the `push` the banner is waiting on, and the reload follows. One
    // of the four is active again, so one row returns and the banner drops to 3.
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(rowNames).toEqual(['31 Placeholder Lane, Mockbury Qld 4000']);
    await expect.element(page.getByRole('button', { name: /3 completed inspections/ })).toBeVisible();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['stored inspections', [], 4],
    ['none active', ['50101', '50102', '50103', '50104'], 0],
  ] as const)('shows "No Active Inspections" only once the store has answered that there are none: %s', async (_, completed, count) => {
    for (const id of completed) await t.repo.setStatus(t.inspection(id), InspectionStatus.COMPLETED, false);
    let release = () => {};
    // A gate for the store: the replaced `getInspections` waits on this promise until the test
    // calls `release`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the repository as `this`
    const getInspections = InspectionRepo.prototype.getInspections;
    // Delays the real method instead of faking its result: once released it runs with the caller's
    // own repository and arguments, so the lists come from the store.
    const spy = vi.spyOn(InspectionRepo.prototype, 'getInspections').mockImplementation(async function (this: InspectionRepo, ...args) {
      await held;
      return getInspections.apply(this, args);
    });
    show();
    try {
      await expect.element(page.getByRole('heading', { name: 'Active Inspections' })).toBeVisible();
      // Waits until the store has been asked, so the missing message is checked during the read
      // and not before it. The count stays at 1 because `setData` reads the statuses one after the
      // other, and the first is held.
      await expect.poll(() => spy.mock.calls.length).toBe(1);
      expect(page.getByText('No Active Inspections').elements()).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the view model's read waiting
      // for good.
      release();
    }
    // Either outcome ends the wait: 4 rows give 4 + 0, an empty list gives 0 + 1. The exact counts
    // after it tell which one came.
    await expect.poll(() => rows().elements().length + page.getByText('No Active Inspections', { exact: true }).elements().length).toBeGreaterThan(0);
    expect(rows().elements()).toHaveLength(count);
    expect(page.getByText('No Active Inspections', { exact: true }).elements()).toHaveLength(count === 0 ? 1 : 0);
  });

  it('opens an inspection from its row and reloads when it closes', async () => {
    show();
    await expect.poll(rowNames).toHaveLength(4);
    // A string name matches part of the accessible name, so the address is enough although the
    // badge and date belong to the name too.
    await userEvent.click(page.getByRole('button', { name: '8 Demo Avenue, Testfield Vic 3000' }));
    await expect.element(page.getByRole('heading', { name: 'Routine Inspection' })).toBeVisible();
    // Written straight to the store while the inspection is open. The view model is not told, so
    // the fall from 4 rows to 3 shows that closing the screen reloads the list.
    await t.repo.setStatus(t.inspection('50103'), InspectionStatus.PAST, false);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(rowNames).toHaveLength(3);
    await expect.element(page.getByRole('button', { name: 'Manage 1 past inspection' })).toBeVisible();
  });

  it('turns the system bars green and opens the settings drawer from its settings button', async () => {
    show();
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    await expect.element(page.getByRole('navigation', { name: 'Settings' })).toBeVisible();
    // Read while the drawer is still open, since closing it brings the light bars back.
    expect(document.documentElement.dataset.appTheme).toBe('green');
  });
});

describe('the load button', () => {
  it('reads "Loading inspections... " with a spinning icon while it loads, ignores a tap meanwhile, then reloads the lists', async () => {
    show();
    await expect.poll(rowNames).toHaveLength(4);
    const button = page.getByRole('button', { name: 'Load inspections' });
    await expect.element(button).toBeVisible();
    // With its trailing blank.
    expect(button.element().textContent).toBe('Load inspections ');
    expect(page.getByTestId('refresh-indicator').element().getBoundingClientRect().width).toBe(0);
    const before = await syncBothCount();
    // The agency offers them again.
    await t.control.reissue('inspector');
    // The delay keeps the button in its loading state long enough to inspect it and tap it again;
    // `times: 1` limits the fault to one request.
    await t.control.injectFault(SYNC_BOTH, { delayMs: 800, times: 1 });

    await userEvent.click(button);
    const loading = page.getByRole('button', { name: 'Loading inspections...' });
    await expect.element(loading).toBeVisible();
    expect(loading.element().textContent).toBe('Loading inspections... ');
    const spinner = page.getByTestId('refresh-indicator').element();
    expect(spinner.getBoundingClientRect().width).toBe(18);
    expect(spinner.querySelector('[data-spinner]')?.getAnimations()[0]?.playState).toBe('running');
    // The second tap falls within the delay. The request count below rises by 1, not 2, which
    // shows it was ignored.
    await userEvent.click(loading);

    await expect.element(page.getByRole('button', { name: 'Load inspections' })).toBeVisible();
    expect((await syncBothCount()) - before).toBe(1);
    // The download moved the earlier copies to past and brought the inspections again.
    await expect.element(page.getByRole('button', { name: 'Manage 4 past inspections' })).toBeVisible();
    // Needs no polling: `setData` notifies once, after the last of its reads, so the rows are up
    // to date as soon as the past banner shows.
    expect(rowNames()).toHaveLength(4);
    expect(page.getByTestId('refresh-indicator').element().getBoundingClientRect().width).toBe(0);
  });

  it('shows the error once for a failed load and can be used again', async () => {
    show();
    await expect.poll(rowNames).toHaveLength(4);
    await t.control.injectFault(SYNC_BOTH, { status: 500, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'Load inspections' }));
    await expect.element(page.getByRole('status')).toHaveTextContent('Error loading inspections. Please try again in a moment.');
    expect(page.getByRole('status').elements()).toHaveLength(1);
    await expect.element(page.getByRole('button', { name: 'Load inspections' })).toBeVisible();
    // A failed load skips `setData`, so the rows stay.
    expect(rowNames()).toHaveLength(4);
    // The message goes after its 4 seconds.
    await t.clock.advance(4000);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();

    // The fault was used up by the first attempt. Offering the inspections again gives the second
    // one something to download, visible as four earlier copies moved to past.
    await t.control.reissue('inspector');
    await userEvent.click(page.getByRole('button', { name: 'Load inspections' }));
    await expect.element(page.getByRole('button', { name: 'Manage 4 past inspections' })).toBeVisible();
    // Lets work started without waiting finish before `afterEach` closes the platform.
    await unawaitedSettled();
  });
});
