/*
 * Drives the contact-support form in a real browser page, from opening it over a home screen to
 * the mail that arrives at the shared server. Before each test a fresh platform is installed, a
 * sample user signed in and a navigator mounted; afterwards everything is popped and closed. Tests
 * steer the server through injected faults, and read back the received mails to check what was
 * really sent. The random label in each test's texts is what ties a mail to its test, so a subject
 * or message without it cannot be found again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { receivedEmails, type ReceivedEmailJson } from '../../../dev/agency_server/control_client';
import type { Fault } from '../../../dev/agency_server/types';
import { QVXDatabase } from '../../persistence/database';
import { Route, type Navigator } from '../../toolkit/navigator';
import { cleanUp, mountNavigator } from '../../../testing/toolkit_test_support';
import { ContactSupportScreen, SUPPORT_TEXTS } from './contact_support_screen';
import { DEVELOPER_MAILBOX, installSupportTestPlatform, SUPPORT_MAILBOX, TEST_VERSION, type SupportTestPlatform } from '../../../testing/support_test_platform';

/**
 * The endpoint whose replies the tests delay, replace or drop; faults are injected under this
 * path.
 */
const SEND_EMAIL = '1.0/sendEmail';

let device: SupportTestPlatform;
let navigator: Navigator;

// The order matters: signing in stores the user in the preferences of the installed platform, so
// the platform has to be there first.
beforeEach(async () => {
  device = await installSupportTestPlatform({ os: 'ios' });
  await device.signIn();
  ({ navigator } = mountNavigator(new Route(() => <h1>Home</h1>)));
});

// The routes go first, because closing the device waits for all unawaited work to settle, and a
// send still waiting for its result dialog would never do so.
afterEach(async () => {
  // Dialogs that a failed test left open would hold up the work still waiting for them.
  navigator.popUntil(() => false);
  await device.close();
  await cleanUp();
});

/**
 * The promise settles when the form's route is popped. Tests that care about the closing keep it
 * and await it; the others discard it with void.
 */
function openForm(preCheckInspectionData?: boolean): Promise<void | null> {
  return navigator.push(ContactSupportScreen.createInstance(preCheckInspectionData));
}

/**
 * Functions rather than constants, so that each use builds its query on the page of the running
 * test. The names are the accessible ones, taken from the label's text and the aria-labels.
 */
const checkBox = () => page.getByRole('checkbox', { name: SUPPORT_TEXTS.includeData });
const subjectField = () => page.getByRole('textbox', { name: SUPPORT_TEXTS.subjectHint });
const messageField = () => page.getByRole('textbox', { name: SUPPORT_TEXTS.messageHint });
const send = () => userEvent.click(page.getByRole('button', { name: 'Send' }));

async function fillIn(subject: string, message: string): Promise<void> {
  await userEvent.fill(subjectField(), subject);
  await userEvent.fill(messageField(), message);
}

/** The mails of this test that the stand-in received. */
async function mailsOfThisTest(): Promise<ReceivedEmailJson[]> {
  // The server is shared with other tests, so its list is narrowed to subjects carrying this
  // test's label.
  return (await receivedEmails(device.agencyUrl)).filter((mail) => mail.subject.includes(device.label));
}

/**
 * Holds back one reply only, long enough for the wait dialog to be seen; a later send is answered
 * at normal speed.
 */
async function slowDownNextSend(ms: number): Promise<void> {
  await device.control.injectFault(SEND_EMAIL, { delayMs: ms, times: 1 });
}

describe('the contact-support form', () => {
  // The undefined row exercises the default of createInstance, which is false. The two taps must
  // flip the option and flip it back, for example unticked, ticked, unticked.
  it.each([
    ['the settings drawer', 'unticked', undefined, false],
    ['the inspection screen', 'ticked', true, true],
  ])('opened as from %s starts with the option %s, and two taps on its label leave it so', async (_, __, preCheck, ticked) => {
    void openForm(preCheck);
    await expect.element(page.getByRole('heading', { name: SUPPORT_TEXTS.title })).toBeVisible();
    await expect.element(checkBox()).toHaveProperty('checked', ticked);
    // Typing can start at once: the subject has the focus without a tap.
    expect(document.activeElement).toBe(subjectField().element());
    await expect.element(subjectField()).toHaveAttribute('placeholder', 'Subject');
    await expect.element(messageField()).toHaveAttribute('placeholder', 'Message');

    // This is the text beside the box, not the box itself; tapping it toggles the option because
    // both sit in one label element.
    const label = page.getByText(SUPPORT_TEXTS.includeData, { exact: true });
    await userEvent.click(label);
    await expect.element(checkBox()).toHaveProperty('checked', !ticked);
    await userEvent.click(label);
    await expect.element(checkBox()).toHaveProperty('checked', ticked);
  });

  it('sends the texts and the database, waits with "Please wait...", and after "Okay" returns to where it was opened', async () => {
    // A database with its tables, as the app has by the time anyone writes to support.
    await QVXDatabase.instance;
    const closed = openForm();
    await fillIn(`Photos missing ${device.label}`, 'The kitchen photos did not upload.');
    await userEvent.click(checkBox());
    await slowDownNextSend(800);

    await send();
    await expect.element(page.getByRole('dialog')).toHaveTextContent(SUPPORT_TEXTS.wait);
    await expect.element(page.getByRole('progressbar')).toBeVisible();

    // The title and the text are separate elements whose contents are joined without a space,
    // hence the two strings back to back.
    await expect.element(page.getByRole('dialog')).toHaveTextContent(`${SUPPORT_TEXTS.sentTitle}${SUPPORT_TEXTS.sentText}`);
    // Exactly one dialog shows that the wait dialog was closed and does not linger under the
    // result.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The result waits for "Okay"; a tap beside it does nothing.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: SUPPORT_TEXTS.okay }));
    // Would hang until the test times out if "Okay" closed only the dialog and not the form.
    await closed;
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();

    // Taking the rest apart from the first mail proves that one tap on Send produced one mail.
    const [mail, ...others] = await mailsOfThisTest();
    expect(others).toEqual([]);
    expect(mail!.subject).toBe(`Support Request - ${TEST_VERSION.versionName} - Photos missing ${device.label}`);
    // The message arrives indented by four spaces as the first line of the body; what follows it
    // is not checked here.
    expect(mail!.body.split('\n')[0]).toBe('    The kitchen photos did not upload.');
    expect(mail!.to).toEqual([SUPPORT_MAILBOX]);
    expect(mail!.cc).toEqual([DEVELOPER_MAILBOX]);
    expect(mail!.attachments.map(({ fileName, contentType }) => [fileName, contentType])).toEqual([['qvx2.sql', 'application/sql']]);
    // The attachment travels as base64. Every SQLite file begins with these 16 bytes, the closing
    // zero byte included, so this shows that a real database was attached.
    expect(atob(mail!.attachments[0]!.data).startsWith('SQLite format 3\0')).toBe(true);
  });

  // The last column: whether the failure goes to crash reporting (a reply that is not 200 is no fault of the app).
  const failures: [string, () => Promise<void>, boolean][] = [
    ['the server answers 201', () => device.control.injectFault(SEND_EMAIL, { status: 201, times: 1 } satisfies Fault), false],
    ['the server answers 500', () => device.control.injectFault(SEND_EMAIL, { status: 500, times: 1 } satisfies Fault), false],
    ['the connection drops', () => device.control.injectFault(SEND_EMAIL, { drop: true, times: 1 } satisfies Fault), false],
    [
      'the request fails with an error',
      () => {
        // Rejects before anything reaches the network. The view model's catch records it, which is
        // why this row expects a crash report.
        device.failRequests(true);
        return Promise.resolve();
      },
      true,
    ],
  ];

  // Each row breaks one request, then checks that the form survives with its texts, and that a
  // second attempt from the same form succeeds.
  it.each(failures)('when %s, closes the wait dialog, shows "Request Failed" and keeps the form filled in', async (_, fail, reported) => {
    void openForm();
    await fillIn(`Sync stuck ${device.label}`, 'Nothing moves.');
    await fail();

    await send();
    await expect.element(page.getByRole('dialog')).toHaveTextContent(`${SUPPORT_TEXTS.failedTitle}${SUPPORT_TEXTS.failedText}`);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: SUPPORT_TEXTS.okay }));

    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: SUPPORT_TEXTS.title })).toBeVisible();
    await expect.element(subjectField()).toHaveValue(`Sync stuck ${device.label}`);
    await expect.element(messageField()).toHaveValue('Nothing moves.');
    // A 201 or 500 is an ordinary answer that send turns into false without throwing, so the list
    // stays empty for those rows.
    expect(device.crash.errors.map((entry) => entry.reason)).toEqual(reported ? ['Sending a support request'] : []);

    // The inspector can send again, and this time it goes.
    device.failRequests(false);
    // The injected faults were good for one request and are used up by now, so this one gets a
    // normal answer.
    await send();
    await expect.element(page.getByRole('dialog')).toHaveTextContent(SUPPORT_TEXTS.sentTitle);
    await userEvent.click(page.getByRole('button', { name: SUPPORT_TEXTS.okay }));
  });

  it('sends empty texts as empty, without the database or a copy to the developers', async () => {
    void openForm();
    // Tells this test's mail apart on the shared server by its message alone.
    await userEvent.fill(messageField(), device.label);
    await send();
    await expect.element(page.getByRole('dialog')).toHaveTextContent(SUPPORT_TEXTS.sentTitle);
    // The subject was left empty and holds no label, so the mail is looked up by its body instead.
    const mail = (await receivedEmails(device.agencyUrl)).find((received) => received.body.includes(device.label));
    // With an empty subject the line ends after the version, without a trailing separator.
    expect(mail?.subject).toBe(`Support Request - ${TEST_VERSION.versionName}`);
    expect(mail?.cc).toEqual([]);
    expect(mail?.attachments).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: SUPPORT_TEXTS.okay }));
  });

  it('after the wait dialog is tapped away, stays open, sends once, and still shows the result', async () => {
    void openForm();
    await fillIn(`Impatient ${device.label}`, '');
    // The delay leaves a second to tap the dialog away and check the form before the answer
    // arrives.
    await slowDownNextSend(1000);
    await send();
    await expect.element(page.getByRole('dialog')).toHaveTextContent(SUPPORT_TEXTS.wait);

    // A point near the corner, so that the tap lands on the barrier and not on the dialog in the
    // middle.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: SUPPORT_TEXTS.title })).toBeVisible();
    // No second request while the first is under way.
    await expect.element(page.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-disabled', 'true');

    await expect.element(page.getByRole('dialog')).toHaveTextContent(SUPPORT_TEXTS.sentTitle);
    // The attribute is gone altogether once sending ends, not set to "false".
    await expect.element(page.getByRole('button', { name: 'Send' })).not.toHaveAttribute('aria-disabled');
    expect(await mailsOfThisTest()).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: SUPPORT_TEXTS.okay }));
  });

  it('closes without sending on the back button', async () => {
    const closed = openForm();
    await fillIn(`Never sent ${device.label}`, 'x');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Resolves only once the back button has popped the form, so the mails are counted after it is
    // closed.
    await closed;
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(await mailsOfThisTest()).toEqual([]);
  });
});
