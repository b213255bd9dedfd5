// The hosted reporter's reports as they would be sent, in Chromium with the
// reporter's own integrations, after the app has handed a tenant's number,
// address and mailbox to the device and a sign-in has failed.
import { createTransport, type BrowserOptions } from '@sentry/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideConfig, standInAddresses } from '../../config';
import { LOGIN_ERROR_TEXT, LoginViewModel } from '../../containers/login/login_view_model';
import { createAppNavigator, QXApp, reactErrorReporting } from '../../main';
import { QVXDatabase } from '../../persistence/database';
import { AuthUser } from '../../persistence/entities/auth_user';
import { APIClient, RequestMethod } from '../../utils/api_client';
import { Launcher, launchMapsSearch } from '../../utils/launcher';
import { saveUserToPrefs } from '../../utils/preferences';
import { SyncService } from '../../utils/sync_service';
import type { Navigator } from '../../toolkit/navigator';
import { cleanUp } from '../../../testing/toolkit_test_support';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../browser_platform';
import { installPlatform } from '../platform';
import { unawaited, unawaitedSettled } from '../unawaited';
import { createSentryCrashReporter } from './sentry';
import type { CrashReporter } from './types';

const PHONE = '0400 111 222';
const EMAIL = 'tenant.one@example.com';
const ADDRESS = '4/27 Sample Road, Sampleton NSW 2000';
const PASSWORD = 'Wr0ng-Pa55word';

/** Every form in which the values could travel: as given, without blanks, and percent-encoded. */
function forms(): string[] {
  const { apiKey } = inject('agencyServer');
  const values = [PHONE, PHONE.replaceAll(' ', ''), EMAIL, ADDRESS, 'Sample Road', PASSWORD, apiKey];
  return [...new Set(values.flatMap((value) => [value, encodeURIComponent(value)]))];
}

let envelopes: string[];
let reporter: CrashReporter;
let services: IsolatedBrowserPlatform;
let restoreConfig: () => void;
let navigator: Navigator;
let container: HTMLElement;
let toolbar: HTMLElement;
let root: Root;
let handedOver: string[];

const keepingTransport: BrowserOptions['transport'] = (options) =>
  createTransport(options, (request) => {
    envelopes.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
    return Promise.resolve({ statusCode: 200 });
  });

beforeEach(async () => {
  envelopes = [];
  handedOver = [];
  const { url, apiKey } = inject('agencyServer');
  services = await createIsolatedBrowserPlatform(`sentry-${crypto.randomUUID()}`);
  reporter = createSentryCrashReporter('https://public@reports.example.invalid/1', 'test+1', { transport: keepingTransport });
  installPlatform({ ...services, crash: reporter });
  await reporter.initialise();
  await reporter.setCollectionEnabled(true);
  QVXDatabase.resetForTests();
  SyncService.resetForTests();
  restoreConfig = overrideConfig({ ...standInAddresses(url), apiKey, developmentGroupId: null, developmentServerAddress: null });
  // The device takes the links; a real click would leave the test page or start another app.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    handedOver.push(this.href);
  });

  navigator = createAppNavigator();
  container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  // Above the app, as the contact card's toolbar is.
  toolbar = document.createElement('div');
  toolbar.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 1;';
  document.body.append(container, toolbar);
  root = createRoot(container, reactErrorReporting(reporter));
  root.render(
    <StrictMode>
      <QXApp navigator={navigator} />
    </StrictMode>,
  );
  await expect.element(page.getByLabelText('Username')).toBeVisible();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await unawaitedSettled();
  await navigator.historySettled();
  root.unmount();
  container.remove();
  toolbar.remove();
  await cleanUp();
  restoreConfig();
  QVXDatabase.resetForTests();
  await services.sqlite.shutdown();
  await services.preferences.clear();
});

/** A control as the contact card and the inspection screen draw it: its label, title and picture name the tenant. */
function launchButton(label: string, launch: () => Promise<void>): HTMLButtonElement {
  const button = document.createElement('button');
  button.setAttribute('aria-label', label);
  button.title = `${label} (${EMAIL})`;
  button.name = ADDRESS;
  const picture = document.createElement('img');
  picture.alt = ADDRESS;
  button.append(picture, label);
  button.addEventListener('click', () => unawaited(launch(), 'launch'));
  toolbar.append(button);
  return button;
}

it('sends no number, mailbox, address, password or key after calls, a text, an e-mail, directions and failed sign-ins', async () => {
  await userEvent.type(page.getByLabelText('Username'), 'inspector');
  await userEvent.type(page.getByLabelText('Password'), PASSWORD);
  await userEvent.click(page.getByRole('button', { name: 'SIGN IN' }));
  await expect.element(page.getByRole('alert')).toHaveTextContent(LOGIN_ERROR_TEXT);

  // A sign-in that cannot reach the server is reported.
  const unreachable = overrideConfig(standInAddresses(inject('agencyServer').refusedUrl));
  const login = new LoginViewModel();
  login.setUsername('inspector');
  login.setPassword(PASSWORD);
  expect((await login.verifyAndLogin()).kind).toBe('failed');
  unreachable();

  const buttons = [
    launchButton(`Call ${PHONE}`, () => Launcher.call(PHONE)),
    launchButton(`Message ${PHONE}`, () => Launcher.sms(PHONE)),
    launchButton(`Email ${EMAIL}`, () => Launcher.email(EMAIL)),
    launchButton(`Directions to ${ADDRESS}`, () => launchMapsSearch(ADDRESS)),
  ];
  for (const button of buttons) await userEvent.click(button);
  await unawaitedSettled();
  expect(handedOver).toHaveLength(4);

  // The REST gateway with its key in the headers.
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' }));
  await APIClient.instance.makeCall(RequestMethod.GET, '/properties/1/inspections/1/images', { queryParams: { page: 1 } });

  await reporter.recordError(new Error('after the launches'));
  await expect.poll(() => envelopes.filter((envelope) => envelope.includes('after the launches'))).toHaveLength(1);

  const sent = envelopes.join('\n');
  for (const form of forms()) expect(sent, form).not.toContain(form);
  // What happened is still there, without the values.
  const event = envelopes.find((envelope) => envelope.includes('after the launches'))!;
  expect(event).toContain('"category":"ui.click"');
  expect(event).toContain('login.cgi?Action=Login');
  expect(event).toContain('HttpTransportError');
  expect(event).not.toContain('"category":"console"');
  // Nor does the service take the device's address to stand for the user.
  expect(event).toContain('"infer_ip":"never"');
});
