import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectAgencyControl, type AgencyControl } from '../dev/agency_server';
import { LEGACY_PATHS } from '../dev/agency_server/testing';
import { launchChromium } from '../scripts/chromium';
import { consoleOf, expectAccessible, expectAddresses, homeRows, homeShown, openLogin, screenshot, serviceWorkerReady, signIn } from './journey';

const LOGIN_ERROR = 'Invalid username or password';
const UNREACHABLE_ERROR = 'Unable to reach the server. Please check your connection and try again.';
const INSPECTIONS_ERROR = 'Error loading inspections. Please try again in a moment.';

/**
 * Logged paths are relative and `URL` needs an absolute address, so a dummy host is put in front;
 * it is never contacted. "/p?Action=Login" gives "Login", and a path without the parameter gives
 * null.
 */
const actionOf = (path: string) => new URL(path, 'http://x').searchParams.get('Action');

describe('signing in', () => {
  const { appUrl, agencyUrl, samplePassword, users } = inject('journey');
  let browser: Browser;
  let agency: AgencyControl;

  beforeAll(async () => {
    browser = await launchChromium();
    agency = connectAgencyControl(agencyUrl);
    // The journeys share one stand-in server: start from an empty log.
    await agency.clearFaults();
    await agency.clearRequests();
  });
  afterAll(async () => {
    await browser.close();
  });
  // The tests compare the log as a whole. With a former user's requests left in it, the first
  // three downloads and the set of regions would be wrong.
  afterEach(async () => {
    await agency.clearFaults();
    await agency.clearRequests();
  });

  for (const user of users) {
    it(`signs a new ${user.region} user in, downloads everything, and keeps the user and the list across reloads, offline too`, async () => {
      // The AU and NZ users sign in under a London clock, so their region has to come from the
      // choice made in the form, not from the preset.
      const context = await browser.newContext({ timezoneId: user.region === 'US' ? 'America/Chicago' : 'Europe/London' });
      const page = await openLogin(context, appUrl);
      const output = consoleOf(page);
      if (user.region === 'AU') {
        await screenshot(page, 'login');
        await expectAccessible(page, 'login screen');
      }

      await signIn(page, user.username, samplePassword, user.region);

      await expectAddresses(page, user.addresses);
      // Read after the list is complete, when the downloads behind it have been logged.
      const requests = await agency.requests();
      // A user from NZ is expected to be served by the AU region. Comparing sets also fails if
      // even one request went to another region.
      expect(new Set(requests.map((request) => request.region))).toEqual(new Set([user.region === 'NZ' ? 'AU' : user.region]));
      // Acknowledgements are counted separately below; left in, they could take the last place
      // that `SyncBoth` is checked for.
      const downloads = requests.map((request) => actionOf(request.path)).filter((action) => action !== 'SyncStatus');
      expect(downloads.slice(0, 3)).toEqual(['Login', 'Areas', 'Phrases']);
      expect(downloads.at(-1)).toBe('SyncBoth');
      // Each inspection is acknowledged only once it has been stored.
      expect(requests.filter((request) => actionOf(request.path) === 'SyncStatus')).toHaveLength(user.addresses.length);
      if (user.region === 'AU') await screenshot(page, 'home');

      // No sign-in follows this reload, so the list can only appear if the user was kept.
      await page.reload();
      await expectAddresses(page, user.addresses);

      await serviceWorkerReady(page);
      await context.setOffline(true);
      await page.reload();
      await expectAddresses(page, user.addresses);
      await expect.poll(() => page.title()).toBe('Quorvane Inspector');
      if (user.region === 'AU') {
        // The time-stamp fonts and the shutter sound are kept with the app, for stamping photos offline.
        const assets = ['m', 'h', 'vh', 'uh'].map((name) => `assets/fonts/timestamp/timestamp-${name}.zip`).concat('assets/sounds/shutter.mp3');
        // The context is offline here, so a 200 has to come from what the browser keeps. The size
        // check rules out an empty or tiny answer.
        const answers = await page.evaluate(
          (paths) => Promise.all(paths.map(async (path) => {
            const response = await fetch(path);
            return [response.status, (await response.arrayBuffer()).byteLength > 1000];
          })),
          assets,
        );
        expect(answers).toEqual(assets.map(() => [200, true]));
      }

      expect(output.join('\n')).not.toContain(samplePassword);
      await context.close();
    });
  }

  it('presets the region from the time zone', async () => {
    const sydney = await browser.newContext({ timezoneId: 'Australia/Sydney' });
    const page = await openLogin(sydney, appUrl);
    // The value of the option is the region's code, whereas `signIn` chooses by the visible label.
    expect(await page.getByLabel('Region').inputValue()).toBe('AU');
    await sydney.close();
    const newYork = await browser.newContext({ timezoneId: 'America/New_York' });
    expect(await (await openLogin(newYork, appUrl)).getByLabel('Region').inputValue()).toBe('US');
    await newYork.close();
  });
});

describe('when signing in fails', () => {
  const { appUrl, agencyUrl, samplePassword, users } = inject('journey');
  const au = users.find((user) => user.region === 'AU')!;
  let browser: Browser;
  let agency: AgencyControl;

  beforeAll(async () => {
    browser = await launchChromium();
    agency = connectAgencyControl(agencyUrl);
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await agency.clearFaults();
    await agency.clearRequests();
  });

  it('shows the error line once for a wrong password, then that the server cannot be reached with no connection, and signs in at the next attempt', async () => {
    const context = await browser.newContext();
    const page = await openLogin(context, appUrl);
    const output = consoleOf(page);

    await signIn(page, au.username, 'not-the-password', 'AU');
    // Comparing the whole array fails on a second alert as well as on a wrong text.
    await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual([LOGIN_ERROR]);
    await expectAccessible(page, 'login screen with its error');
    // The fields keep what was typed.
    expect(await page.getByLabel('Username').inputValue()).toBe(au.username);

    await context.setOffline(true);
    // Only the password is replaced; `signIn` would fill in the name and region again and hide a
    // form that had lost them.
    await page.getByLabel('Password').fill(samplePassword);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect.poll(() => page.getByRole('alert').allTextContents(), { timeout: 20_000 }).toEqual([UNREACHABLE_ERROR]);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
    // Also shows that the console is being collected, so the password check after it is not
    // passing on an empty log.
    expect(output.join('\n')).toMatch(/HttpTransportError/);
    expect(output.join('\n')).not.toContain(samplePassword);

    await context.setOffline(false);
    // Nothing is typed again: the password entered while offline is still in its field.
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expectAddresses(page, au.addresses);
    await context.close();
  });

  it('shows the snack bar once when the inspections download fails, and opens the home route all the same', async () => {
    // Planted before signing in, and for one request only, so that the download after the reload
    // is not hit by it.
    await agency.injectFault(LEGACY_PATHS.SyncBoth, { status: 500, times: 1 });
    const context = await browser.newContext();
    const page = await openLogin(context, appUrl);

    await signIn(page, au.username, samplePassword, 'AU');

    await expect.poll(() => page.getByText(INSPECTIONS_ERROR).count()).toBe(1);
    // `homeRows` waits for the home heading first, so an empty result means a list without rows,
    // not a page still loading.
    expect(await homeRows(page)).toEqual([]);
    await expect.poll(() => page.getByLabel('Username').count()).toBe(0);
    // The user is stored: a reload opens the home route, and its list from the next download.
    await page.reload();
    await homeShown(page);
    await context.close();
  });
});
