// The login screen's states and the root view's routes in Chromium, on the
// browser's own services, against the stand-in server.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { connectAgencyControl, type AgencyControl } from '../../../dev/agency_server/control_client';
import { overrideConfig, standInAddresses } from '../../config';
import { createAppNavigator, QXApp, reactErrorReporting } from '../../main';
import { QVXDatabase } from '../../persistence/database';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../../platform/browser_platform';
import { installPlatform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import type { Navigator } from '../../toolkit/navigator';
import { cleanUp } from '../../../testing/toolkit_test_support';
import { SyncService } from '../../utils/sync_service';
import { PERSISTENCE_REFUSED_LOG } from '../../utils/storage';
import { LOGIN_ERROR_TEXT } from './login_view_model';

const LOGIN_PATH = 'cgi-bin/qv/ipadapp/login.cgi?Action=Login';

let services: IsolatedBrowserPlatform;
let control: AgencyControl;
let restoreConfig: () => void;
let navigator: Navigator;
let container: HTMLElement;
let root: Root;

// The order matters: the platform and the configuration must be in place before the navigator and
// the root exist, because rendering sets the start-up going at once.
beforeEach(async () => {
  const { url } = inject('agencyServer');
  control = connectAgencyControl(url);
  // A random name for each test keeps one test's stored user and database out of the next one.
  services = await createIsolatedBrowserPlatform(`login-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  SyncService.resetForTests();
  restoreConfig = overrideConfig({
    ...standInAddresses(url),
    developmentGroupId: null,
    developmentServerAddress: null,
  });
  navigator = createAppNavigator();
  // The root that start-up makes: React's error reports go to crash reporting.
  container = document.createElement('div');
  // Fills the viewport, so the screen is laid out as a full page and not at the height of its
  // content.
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  root = createRoot(container, reactErrorReporting(services.crash));
  root.render(
    <StrictMode>
      <QXApp navigator={navigator} />
    </StrictMode>,
  );
  // Start-up first shows the logo and then replaces it. Waiting for the field means that each test
  // begins on the login, with the routing finished.
  await expect.element(page.getByLabelText('Username')).toBeVisible();
});

// Faults are lifted first so that pending work can finish; that work and the navigator's history
// then settle while the root is still mounted. The database is reset before SQLite shuts down, and
// the preferences are cleared last.
afterEach(async () => {
  vi.restoreAllMocks();
  await control.clearFaults();
  await unawaitedSettled();
  await navigator.historySettled();
  root.unmount();
  container.remove();
  await cleanUp();
  restoreConfig();
  QVXDatabase.resetForTests();
  await services.sqlite.shutdown();
  await services.preferences.clear();
});

describe('the login screen', () => {
  it('hides the fields and shows the progress circle while signing in, then the error line with the fields as typed', async () => {
    // Holds the reply back for 800 ms, long enough to observe the loading state; only the first
    // login request is delayed.
    await control.injectFault(LOGIN_PATH, { delayMs: 800, times: 1 });
    await userEvent.fill(page.getByLabelText('Username'), 'inspector');
    await userEvent.fill(page.getByLabelText('Password'), 'wrong');
    // The password field has the focus after being filled, so Enter goes through its key handler
    // and not through the button.
    await userEvent.keyboard('{Enter}');

    await expect.element(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    // The button itself is still mounted, but its text has given way to the progress circle, so no
    // button has this name.
    expect(page.getByRole('button', { name: 'SIGN IN' }).query()).toBeNull();
    // Looked up by selector because the fields are inert and hidden from accessibility while
    // loading. They must stay in the document for the typed text to come back.
    expect(document.querySelector('input[name="password"]')?.closest('[inert]')).not.toBeNull();

    await expect.element(page.getByRole('alert')).toHaveTextContent(LOGIN_ERROR_TEXT);
    await expect.element(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect.element(page.getByLabelText('Username')).toHaveValue('inspector');
    await expect.element(page.getByLabelText('Password')).toHaveAttribute('type', 'password');
    await expect.element(page.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
    // A failed attempt neither pushes nor replaces a route.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/login']);
  });

  it('replaces itself with the home route after signing in, leaving neither the login nor the logo under it', async () => {
    const { samplePassword } = inject('agencyServer');
    await userEvent.selectOptions(page.getByLabelText('Region'), 'Australia');
    await userEvent.fill(page.getByLabelText('Username'), 'inspector');
    await userEvent.fill(page.getByLabelText('Password'), samplePassword);
    await userEvent.click(page.getByRole('button', { name: 'SIGN IN' }));

    await expect.element(page.getByRole('heading', { name: 'Inspections' })).toBeVisible();
    // The whole stack is compared: the logo was replaced by the login and the login by the list,
    // which leaves one entry and nothing to go back to.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/inspections']);
    expect(document.title).toBe('Quorvane Inspector');
    expect(document.documentElement.dataset.appTheme).toBe('light');
  });
});

describe('persistent storage', () => {
  it('is asked for once signed in, and a refusal is recorded for crash reporting while the user is shown nothing', async () => {
    const { samplePassword } = inject('agencyServer');
    // Both storage answers are fixed, so the result does not hang on what Chromium would decide.
    // The globalThis prefix is needed because navigator in this file is the app's own Navigator.
    vi.spyOn(globalThis.navigator.storage, 'persisted').mockResolvedValue(false);
    const persist = vi.spyOn(globalThis.navigator.storage, 'persist').mockResolvedValue(false);
    await userEvent.selectOptions(page.getByLabelText('Region'), 'Australia');
    await userEvent.fill(page.getByLabelText('Username'), 'inspector');
    await userEvent.fill(page.getByLabelText('Password'), samplePassword);
    await userEvent.click(page.getByRole('button', { name: 'SIGN IN' }));

    await expect.element(page.getByRole('heading', { name: 'Inspections' })).toBeVisible();
    // The list can be visible before the persistence request has finished, since sign-in does not
    // hold the route back for it.
    await unawaitedSettled();
    expect(persist).toHaveBeenCalledOnce();
    expect(services.crash.logs).toEqual([PERSISTENCE_REFUSED_LOG]);
    // These queries do not retry, so they prove absence only because the background work has
    // already settled.
    for (const role of ['dialog', 'alert', 'status'] as const) expect(page.getByRole(role).query(), role).toBeNull();
  });
});

describe('the map route', () => {
  it('shows the error placeholder in place of its screen and reports the failure', async () => {
    // Not awaited, because the promise stands for the route's result and the route stays open
    // during the test.
    void navigator.pushNamed('/map');

    await expect.element(page.getByRole('alert')).toHaveTextContent('Not implemented');
    await unawaitedSettled();
    // Looks for one matching report instead of a count, as the number of times React renders and
    // reports a failing screen is not what is being tested.
    expect(services.crash.errors.some((entry) => entry.framework && entry.message.includes('Not implemented'))).toBe(true);
  });
});
