// The phrase picker in Chromium, on the browser's own database, refreshing
// from the shared stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QVXDatabase } from '../../persistence/database';
import { Attribute } from '../../persistence/entities/attribute';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { cleanUp, mountNavigator } from '../../../testing/toolkit_test_support';
import { installSupportTestPlatform, type SupportTestPlatform } from '../../../testing/support_test_platform';
import { PhraseListScreen } from './phrase_list_screen';

/**
 * Full path that the fault tests hand to `injectFault`; request counting uses only its ending, see
 * `requestsTo`.
 */
const PHRASES = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=Phrases';
// The sample inspector's ids.
const AGENT = '1001';
/**
 * `insert` stamps both ids on its rows, and `beforeEach` checks that the signed-in user really has
 * them, so a changed sample user fails there and not as a puzzling empty list.
 */
const GROUP = '20001';

/**
 * Replaced before each test, so no test sees the database, request log or crash reports through an
 * earlier test's platform object.
 */
let t: SupportTestPlatform;
/**
 * The navigator that `open` used last, kept for `afterEach`; null in a test that has not opened
 * the picker yet.
 */
let shown: Navigator | null = null;

beforeEach(async () => {
  t = await installSupportTestPlatform({ os: 'android' });
  const user = await t.signIn();
  expect([user.agentId, user.groupId]).toEqual([AGENT, GROUP]);
  // Comes after the sign-in, so that the request counts in the tests start from zero with the
  // picker's own traffic.
  await t.control.clearRequests();
});

afterEach(async () => {
  // Dialogs that a failed test left open would hold up the work still waiting for them.
  shown?.popUntil(() => false);
  // Forgotten at once, so that the next clean-up cannot pop the routes of a navigator from an
  // earlier test.
  shown = null;
  await t.control.clearFaults();
  await t.control.clearFixtures();
  await t.close();
  await cleanUp();
});

/**
 * Writes straight to the store, past the repository and the view model, so rows have to be in
 * place before `open` for the first load to find them. A null `phraseId` makes the row a custom
 * phrase, any other value a server phrase. The template id is set for description phrases only, as
 * condition rows have no such column.
 */
async function insert(table: 'CONDITION_PHRASE' | 'DESCRIPTION_PHRASE', phraseId: string | null, phrase: string, attributeTemplateId: string | null = null): Promise<void> {
  const row: Record<string, string | null> = { phraseId, phrase, agentId: AGENT, groupId: GROUP };
  if (table === 'DESCRIPTION_PHRASE') row.attributeTemplateId = attributeTemplateId;
  await (await QVXDatabase.instance).insert(table, row);
}

/**
 * Template 1012 is a whole number other than 0, so it narrows both the custom and the default
 * description phrases. Each call builds a new attribute.
 */
const walls = () => Object.assign(new Attribute(), { name: 'Walls', templateId: '1012' });

/** Opens the picker over an opener, in StrictMode, as a screen would. */
function open(isConditionPhrases: boolean, attribute: Attribute | null = null, navigator?: Navigator): { navigator: Navigator; result: Promise<string | null> } {
  // Passing the navigator of an earlier call opens the picker a second time over the same opener.
  // In StrictMode React runs the effects of a fresh mount twice in development, which puts the
  // screen's guard against a second opening refresh to the test.
  const host = navigator ?? mountNavigator(new Route(() => <p>Opener</p>), { strict: true }).navigator;
  shown = host;
  return { navigator: host, result: host.push(PhraseListScreen.createInstance(isConditionPhrases, { attribute })) };
}

const spinner = () => page.getByRole('progressbar', { name: 'Refreshing' });
/**
 * In a custom row the delete button comes first and the phrase button last; in a default row the
 * phrase button is the only one. `button:last-child` therefore finds the phrase in both, and the
 * result follows the order on screen, headers included.
 */
const rowTexts = () =>
  [...page.getByRole('list', { name: 'Phrases' }).element().querySelectorAll('h2, [role="listitem"] button:last-child')].map((element) => element.textContent);
/**
 * The ending includes `Action=`, so a path ending in `Action=DescPhrases` is not counted as
 * `Phrases`, although the one word ends with the other.
 */
const requestsTo = async (action: 'Phrases' | 'DescPhrases') => (await t.control.requests()).filter((request) => request.path.endsWith(`Action=${action}`)).length;

/** Waits for the opening refresh to run and its reload to land. */
async function refreshed(): Promise<void> {
  // Two waits are needed: the spinner stops when the download ends, but `updatePhrases` starts the
  // reload of the lists without waiting for it, so the rows may change after the spinner has gone.
  await expect.element(spinner()).not.toBeInTheDocument();
  await unawaitedSettled();
}

/**
 * In the order in which the list shows them; the tests that set no reply of their own expect
 * exactly these as default phrases.
 */
const SAMPLE_CONDITION_PHRASES = ['Clean and tidy', 'Good condition', 'Marks & scuffs noted', 'Dusty – needs a wipe', 'Damage noted, see photos', 'Not working at time of inspection'];

describe('opening and choosing', () => {
  it('refreshes once per opening, and closes with the tapped phrase', async () => {
    await insert('CONDITION_PHRASE', null, 'Typed on the device');
    const { navigator, result } = open(true);
    await expect.element(page.getByRole('heading', { name: 'Condition Phrases' })).toBeVisible();
    await refreshed();
    // One request, although StrictMode runs the opening effect twice.
    expect(await requestsTo('Phrases')).toBe(1);
    // The phrase typed on the device outlives the refresh, which brings only server phrases.
    expect(rowTexts()).toEqual(['Custom phrases', 'Typed on the device', 'Default phrases', ...SAMPLE_CONDITION_PHRASES]);

    await userEvent.click(page.getByRole('button', { name: 'Good condition' }));
    expect(await result).toBe('Good condition');
    await expect.element(page.getByText('Opener')).toBeVisible();
    expect(navigator.routes).toHaveLength(1);

    // A second opening gets its own view model and refreshes anew, so the running total goes from
    // 1 to 2.
    const again = open(true, null, navigator);
    await refreshed();
    expect(await requestsTo('Phrases')).toBe(2);
    expect(await requestsTo('DescPhrases')).toBe(0);
    await userEvent.click(page.getByRole('button', { name: 'Typed on the device' }));
    expect(await again.result).toBe('Typed on the device');
  });

  // Both ways out have to complete the route with null, which the opener can tell apart from a
  // chosen phrase, even one with an empty text.
  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ['the system back action', (navigator: Navigator) => navigator.maybePop()],
  ])('returns nothing when left by %s', async (_case, leave) => {
    const { navigator, result } = open(true);
    await refreshed();
    await leave(navigator);
    expect(await result).toBeNull();
    await expect.element(page.getByText('Opener')).toBeVisible();
  });

  it("shows description phrases of the attribute's template under its name, as text and never as markup", async () => {
    await insert('DESCRIPTION_PHRASE', null, '<b>Bold</b> & <i>typed</i>', '1012');
    // Template 1022 differs from the 1012 of `walls`, so this row must be missing from the list
    // below.
    await insert('DESCRIPTION_PHRASE', null, 'Another template', '1022');
    open(false, walls());
    await expect.element(page.getByRole('heading', { name: 'Description Phrases' })).toBeVisible();
    await expect.element(page.getByText('Walls', { exact: true })).toBeVisible();
    await refreshed();
    expect(await requestsTo('DescPhrases')).toBe(1);
    expect(rowTexts()).toEqual(['Custom phrases', '<b>Bold</b> & <i>typed</i>', 'Default phrases', 'Painted plaster walls', 'Wallpaper <patterned>']);
    const list = page.getByRole('list', { name: 'Phrases' }).element();
    // Had any phrase been set as HTML, its tags would have become elements that this selector
    // finds.
    expect(list.querySelectorAll('b, i, patterned')).toHaveLength(0);
  });

  it('has no headers and no rows without phrases', async () => {
    // An empty phrase list in a successful reply also leaves no default phrases, and a section
    // without phrases gets no header.
    await t.control.useReply('Phrases', { body: '<MyXML Action="Phrases"><Error>0</Error><Data><Phrases/></Data></MyXML>' });
    open(true);
    await refreshed();
    expect(rowTexts()).toEqual([]);
  });
});

describe('the list', () => {
  it('draws no divider right under a header, and one between every two other rows', async () => {
    await insert('CONDITION_PHRASE', null, 'First typed');
    await insert('CONDITION_PHRASE', null, 'Second typed');
    await t.control.useReply('Phrases', {
      body: '<MyXML Action="Phrases"><Error>0</Error><Data><Phrases><Phrase PraseID="1">One</Phrase><Phrase PraseID="2">Two</Phrase></Phrases></Data></MyXML>',
    });
    open(true);
    await refreshed();
    const list = page.getByRole('list', { name: 'Phrases' }).element();
    // Writes each list item as its text, with "| " in front when a divider is its direct child. A
    // second custom phrase thus reads "| Second typed", while the first one, right under its
    // header, has no mark.
    const shape = [...list.children].map((child) => `${child.querySelector(':scope > hr') ? '| ' : ''}${child.querySelector('h2, button:last-child')?.textContent}`);
    expect(shape).toEqual(['Custom phrases', 'First typed', '| Second typed', '| Default phrases', 'One', '| Two']);
    // The headers too are items of the list, which holds nothing else.
    expect([...list.children].map((child) => child.getAttribute('role'))).toEqual(shape.map(() => 'listitem'));
    // A delete button on custom rows only.
    expect(page.getByRole('button', { name: 'Delete phrase', exact: true }).elements()).toHaveLength(2);
  });
});

describe('adding and deleting', () => {
  // Runs the dialog from opening to closing; a null text leaves the field untouched. The last wait
  // lets `savePhrase` finish, since the screen starts it without waiting. The exact names matter:
  // the button that opens the dialog, "Add phrase", and the one that confirms, "Add Phrase",
  // differ only in a capital letter.
  async function addWith(text: string | null, action: 'Add Phrase' | 'Cancel'): Promise<void> {
    await userEvent.click(page.getByRole('button', { name: 'Add phrase', exact: true }));
    const field = page.getByRole('textbox', { name: 'Type something in here' });
    await expect.element(field).toHaveFocus();
    if (text !== null) await userEvent.fill(field, text);
    await userEvent.click(page.getByRole('button', { name: action, exact: true }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await unawaitedSettled();
  }

  // Reads the store itself, so a test can tell a phrase that was saved from one that is merely on
  // show. Rows with a `phraseId` came from the server and are left out.
  const storedTexts = async (table: 'CONDITION_PHRASE' | 'DESCRIPTION_PHRASE') =>
    (await QVXDatabase.instance).query(`SELECT phrase${table === 'DESCRIPTION_PHRASE' ? ', attributeTemplateId' : ''} FROM ${table} WHERE phraseId IS NULL`);

  // The three cases stop at different places: Cancel closes the dialog with null, an empty text is
  // dropped by the screen, and blanks pass the screen's check and are turned away in `savePhrase`.
  // None of them may be reported as an error.
  it.each([
    ['Cancel', 'Written then cancelled', 'Cancel'],
    ['an empty text', null, 'Add Phrase'],
    ['a text of blanks alone', '   ', 'Add Phrase'],
  ] as const)('adds nothing with %s', async (_case, text, action) => {
    open(true);
    await refreshed();
    const before = rowTexts();
    await addWith(text, action);
    expect(rowTexts()).toEqual(before);
    expect(await storedTexts('CONDITION_PHRASE')).toEqual([]);
    expect(t.crash.errors).toEqual([]);
  });

  it('adds a description phrase for the attribute at the end of the custom phrases, and deletes it once confirmed', async () => {
    await insert('DESCRIPTION_PHRASE', null, 'Typed before', '1012');
    open(false, walls());
    await refreshed();
    // Opened once just to read its title, then cancelled; `addWith` opens it afresh.
    await userEvent.click(page.getByRole('button', { name: 'Add phrase', exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Add new phrase to Walls' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await addWith('Freshly painted', 'Add Phrase');
    // `savePhrase` appends to the custom phrases, so the new one comes after "Typed before" and
    // ahead of the default header.
    await expect.poll(rowTexts).toEqual(['Custom phrases', 'Typed before', 'Freshly painted', 'Default phrases', 'Painted plaster walls', 'Wallpaper <patterned>']);
    expect(await storedTexts('DESCRIPTION_PHRASE')).toEqual([
      { phrase: 'Typed before', attributeTemplateId: '1012' },
      { phrase: 'Freshly painted', attributeTemplateId: '1012' },
    ]);

    // `nth` counts from 0, so this is the second custom row, "Freshly painted". The exact name
    // keeps out the dialog's "Delete Phrase".
    const deleteSecond = () => userEvent.click(page.getByRole('button', { name: 'Delete phrase', exact: true }).nth(1));
    await deleteSecond();
    await expect.element(page.getByRole('heading', { name: 'Delete custom phrase?' })).toBeVisible();
    await expect.element(page.getByRole('dialog').getByText('Freshly painted')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await deleteSecond();
    // Clicked near its corner, because the dialog lies over the middle of the barrier. Dismissing
    // the dialog this way must count as a refusal, like Cancel.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    await unawaitedSettled();
    expect(rowTexts()).toContain('Freshly painted');

    await deleteSecond();
    await userEvent.click(page.getByRole('button', { name: 'Delete Phrase', exact: true }));
    await expect.poll(rowTexts).toEqual(['Custom phrases', 'Typed before', 'Default phrases', 'Painted plaster walls', 'Wallpaper <patterned>']);
    expect(await storedTexts('DESCRIPTION_PHRASE')).toEqual([{ phrase: 'Typed before', attributeTemplateId: '1012' }]);
  });

  it('names the attribute under condition phrases, but adds the phrase without its template', async () => {
    open(true, walls());
    await expect.element(page.getByText('Walls', { exact: true })).toBeVisible();
    await refreshed();
    await userEvent.click(page.getByRole('button', { name: 'Add phrase', exact: true }));
    // Without `exact`, the title "Add new phrase to Walls" would match as well and the test would
    // prove nothing.
    await expect.element(page.getByRole('heading', { name: 'Add new phrase', exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await addWith('Needs a clean', 'Add Phrase');
    await expect.poll(rowTexts).toEqual(['Custom phrases', 'Needs a clean', 'Default phrases', ...SAMPLE_CONDITION_PHRASES]);
    const [stored] = await (await QVXDatabase.instance).query('SELECT * FROM CONDITION_PHRASE WHERE phraseId IS NULL');
    expect(stored).not.toHaveProperty('attributeTemplateId');
  });
});

describe('the refresh on opening', () => {
  it('shows the new server phrases after a success', async () => {
    await t.control.useReply('Phrases', {
      body: '<MyXML Action="Phrases"><Error>0</Error><Data><Phrases><Phrase PraseID="1">Clean and tidy</Phrase><Phrase PraseID="91">Freshly added on the server</Phrase></Phrases></Data></MyXML>',
    });
    // Phrase 8 is in the store but not in the reply, so the refresh has to remove it.
    await insert('CONDITION_PHRASE', '8', 'Withdrawn by the agency');
    open(true);
    await refreshed();
    await expect.poll(rowTexts).toEqual(['Default phrases', 'Clean and tidy', 'Freshly added on the server']);
  });

  // The last value is the number of crash reports expected. A dropped connection makes
  // `updatePhrases` fail, and the opening refresh is reported once; a status 500 counts as a
  // refusal by the server, which reloads the unchanged store and reports nothing.
  it.each([
    ['a dropped connection', { drop: true } as const, 1],
    ['status 500', { status: 500 } as const, 0],
  ])('after %s keeps the stored phrases on show and stops the spinner', async (_case, fault, reported) => {
    await insert('CONDITION_PHRASE', '8', 'Stored before');
    await insert('CONDITION_PHRASE', null, 'Typed before');
    // Set before `open`, as the picker sends its request without being asked.
    await t.control.injectFault(PHRASES, fault);
    open(true);
    await expect.element(page.getByRole('button', { name: 'Stored before' })).toBeVisible();
    await refreshed();
    expect(rowTexts()).toEqual(['Custom phrases', 'Typed before', 'Default phrases', 'Stored before']);
    expect(await requestsTo('Phrases')).toBe(1);
    // Matches the label that the screen gives its opening refresh, so the two texts have to change
    // together.
    expect(t.crash.errors.filter((error) => error.reason === 'refresh the phrases on opening')).toHaveLength(reported);
  });
});
