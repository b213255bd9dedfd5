/*
 * Drives the settings drawer in a real browser, on a mounted navigator and a test platform, mostly
 * by the roles and texts a user meets. Each test first calls `start`, which fills the shared
 * `device` and `navigator`, and then `openDrawer`, which pushes onto that navigator. The checks
 * read the page, the theme on the root element, the navigator's routes and the stored preferences.
 * After each test the routes are popped before the platform closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Routes } from '../constants';
import { installSupportTestPlatform, TEST_VERSION, type SupportTestPlatform } from '../../testing/support_test_platform';
import type { DeviceOs } from '../platform/app_info/types';
import { Navigator, Route } from '../toolkit/navigator';
import { QVXTheme, setAppTheme } from '../toolkit/system_bars';
import { cleanUp, mountNavigator } from '../../testing/toolkit_test_support';
import { cameraQuality, getUserFromPrefs, PrefsKeys, setCameraQuality } from '../utils/preferences';
import { SettingsDrawer, SETTINGS_TEXTS } from './settings_drawer';

let device: SupportTestPlatform | null = null;
let navigator: Navigator;

/**
 * Mail schemes and the user are put in place before the navigator is mounted, because the drawer's
 * view model reads both as soon as it is constructed. The login route is a bare heading, but it
 * must exist: signing out pushes it by name.
 */
async function start({ os = 'ios', signedIn = true, mailSchemes = [] }: { os?: DeviceOs; signedIn?: boolean; mailSchemes?: string[] } = {}): Promise<SupportTestPlatform> {
  device = await installSupportTestPlatform({ os });
  for (const scheme of mailSchemes) device.launcher.openableSchemes.add(scheme);
  if (signedIn) await device.signIn();
  navigator = new Navigator({
    home: new Route(() => <h1>Inspections</h1>, { name: Routes.inspections }),
    routes: { [Routes.login]: () => new Route(() => <h1>Login</h1>) },
  });
  mountNavigator(navigator);
  return device;
}

afterEach(async () => {
  // The predicate accepts no route, so popping stops neither at an open drawer nor at the list
  // because of it.
  navigator.popUntil(() => false);
  await device?.close();
  device = null;
  await cleanUp();
});

/** As the inspection list's settings button does. */
function openDrawer(): Promise<void | null> {
  // The drawer itself only sets the light theme, on closing; the green one comes from whoever
  // opens it. The returned promise settles when the drawer closes, so tests that go on to use the
  // open drawer must not await it here.
  setAppTheme(QVXTheme.GREEN);
  return navigator.push(SettingsDrawer.createInstance());
}

const drawer = () => page.getByRole('navigation', { name: 'Settings' });
const appTheme = () => document.documentElement.dataset.appTheme;
/**
 * Matches on part of the name, since the button's name also holds the chosen application.
 */
const emailButton = () => page.getByRole('button', { name: SETTINGS_TEXTS.emailClient });

describe('the settings drawer', () => {
  it.each([
    ['android', [SETTINGS_TEXTS.contactSupport, SETTINGS_TEXTS.signOut]],
    ['ios', [`${SETTINGS_TEXTS.emailClient}Apple Mail`, SETTINGS_TEXTS.contactSupport, SETTINGS_TEXTS.signOut]],
  ] as const)('on %s shows the user, its rows in order and the version', async (os, rows) => {
    await start({ os });
    void openDrawer();
    // Name and username are neighbouring spans, so their texts join without a blank. The user is
    // loaded asynchronously; waiting here lets the plain DOM reads below find a filled drawer.
    await expect.element(drawer().getByRole('listitem').first()).toHaveTextContent('Alex Harperinspector');
    const rowTexts = [...drawer().element().querySelectorAll('li')].slice(1).map((row) => row.textContent);
    expect(rowTexts).toEqual(rows);
    // Each row's divider is inside its list item: the list holds list items only.
    expect([...drawer().element().querySelectorAll('ul > *')].map((child) => child.tagName)).toEqual(['LI', ...rows.map(() => 'LI')]);
    expect(drawer().element().querySelectorAll('li > [role="separator"]')).toHaveLength(rows.length);
    await expect.element(drawer().getByText(`${TEST_VERSION.versionName}+${TEST_VERSION.buildNumber}`, { exact: true })).toBeVisible();
  });

  it('with no stored user shows a single blank and an empty user name', async () => {
    await start({ signedIn: false });
    void openDrawer();
    await expect.element(drawer()).toBeVisible();
    const [name, username] = drawer().element().querySelectorAll('li:first-child > span');
    // The full name is first name, blank, last name, so two absent parts leave " ". Raw
    // `textContent` is compared because `toHaveTextContent` normalises whitespace.
    expect([name?.textContent, username?.textContent]).toEqual([' ', '']);
  });

  it('offers the installed mail applications and keeps the one chosen, also for the next start', async () => {
    const testDevice = await start({ mailSchemes: ['googlegmail:', 'ms-outlook:'] });
    void openDrawer();
    // The row is a plain span until the applications have been read, so finding it as a button
    // also waits for that.
    await expect.element(emailButton()).toHaveTextContent(`${SETTINGS_TEXTS.emailClient}Apple Mail`);

    await userEvent.click(emailButton());
    await expect.element(page.getByRole('menu')).toBeVisible();
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Apple Mail', 'Google Gmail', 'Microsoft Outlook']);
    await userEvent.click(page.getByRole('menuitem', { name: 'Microsoft Outlook' }));
    await expect.element(emailButton()).toHaveTextContent(`${SETTINGS_TEXTS.emailClient}Microsoft Outlook`);

    // Reopening the preferences shows that the choice was stored, not merely held in memory.
    expect((await testDevice.reopenPreferences()).getString(PrefsKeys.preferredEmailClient)).toBe('EmailClient.outlook');
    navigator.pop();
    // A second drawer gets a new view model, so nothing is carried over from the first one's
    // fields.
    void openDrawer();
    await expect.element(emailButton()).toHaveTextContent('Microsoft Outlook');
  });

  it('on a device with only the system mail application offers that one alone', async () => {
    await start();
    void openDrawer();
    await userEvent.click(emailButton());
    await expect.element(page.getByRole('menu')).toBeVisible();
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Apple Mail']);
  });

  it.each([
    ['a tap beside it', () => userEvent.click(page.getByTestId('drawer-barrier'), { position: { x: 5, y: 5 } })],
    [
      'the back action',
      () => {
        // `history.back()` returns at once and navigates later, so the test relies on awaiting
        // `closed` afterwards.
        history.back();
        return Promise.resolve();
      },
    ],
  ])('closes on %s and puts the light system bars back', async (_, close) => {
    await start();
    const closed = openDrawer();
    await expect.element(drawer()).toBeVisible();
    expect(appTheme()).toBe('green');
    await close();
    await closed;
    await expect.element(drawer()).not.toBeInTheDocument();
    expect(appTheme()).toBe('light');
  });

  it('opens the support form unticked over itself, and is there again when the form closes', async () => {
    await start();
    void openDrawer();
    await userEvent.click(page.getByRole('button', { name: SETTINGS_TEXTS.contactSupport }));
    await expect.element(page.getByRole('heading', { name: 'Contact Support' })).toBeVisible();
    await expect.element(page.getByRole('checkbox', { name: 'Include inspection data' })).not.toBeChecked();
    // Covered, not closed.
    expect(document.querySelector('nav[aria-label="Settings"]')?.closest('[hidden]')).not.toBeNull();

    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(drawer()).toBeVisible();
    // Disposing of the drawer's route would set the light theme; a route that is only covered is
    // not disposed.
    expect(appTheme()).toBe('green');
  });

  it.each([
    ['"Cancel"', () => userEvent.click(page.getByRole('button', { name: SETTINGS_TEXTS.cancel }))],
    ['a tap beside the dialog', () => userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } })],
  ])('after %s in the sign-out dialog keeps the user signed in and the drawer open', async (_, dismiss) => {
    await start();
    void openDrawer();
    await userEvent.click(page.getByRole('button', { name: SETTINGS_TEXTS.signOut }));
    await expect.element(page.getByRole('dialog')).toHaveTextContent(`${SETTINGS_TEXTS.signOutTitle}${SETTINGS_TEXTS.signOutText}`);
    await dismiss();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(drawer()).toBeVisible();
    // Only a result of `true` signs out, so either dismissal must leave the stored user as it was.
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(true);
  });

  it('signs out: forgets the user and the device settings, and the login replaces the list for good', async () => {
    const testDevice = await start({ mailSchemes: ['ms-outlook:'] });
    // Differs from the 95 expected at the end, so that check can tell a cleared setting from a
    // kept one.
    setCameraQuality(0.5);
    void openDrawer();
    await userEvent.click(emailButton());
    await userEvent.click(page.getByRole('menuitem', { name: 'Microsoft Outlook' }));
    await expect.element(emailButton()).toHaveTextContent('Microsoft Outlook');

    await userEvent.click(page.getByRole('button', { name: SETTINGS_TEXTS.signOut }));
    // The drawer's row and the dialog's confirm button bear the same text, hence the search within
    // the dialog.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: SETTINGS_TEXTS.signOut }));
    await expect.element(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // From list and drawer, the pop leaves the list and the replacement leaves the login alone,
    // with nothing to go back to.
    expect(navigator.routes.map((route) => route.name)).toEqual([Routes.login]);
    expect(appTheme()).toBe('light');
    expect((await getUserFromPrefs())?.isLoggedIn()).toBe(false);
    expect(await cameraQuality()).toBe(95);
    // Signing out does not wait for the preferences to be cleared, so the store is reopened until
    // no key is left.
    await expect.poll(async () => (await testDevice.reopenPreferences()).keys()).toEqual([]);
  });
});
