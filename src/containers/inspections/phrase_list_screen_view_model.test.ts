// The phrase picker's lists on a real database, refreshed from the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_PATHS } from '../../../dev/agency_server/testing';
import { Attribute } from '../../persistence/entities/attribute';
import { AuthUser } from '../../persistence/entities/auth_user';
import { Phrase } from '../../persistence/entities/phrase';
import { HttpTransportError } from '../../platform/http/types';
import { unawaitedSettled } from '../../platform/unawaited';
import { clearPrefs, saveUserToPrefs } from '../../utils/preferences';
import { legacyServerTests } from '../../../testing/legacy_test_support';
import { phraseListLayout, PhraseListScreenViewModel } from './phrase_list_screen_view_model';

/**
 * Gives the tests the database, the server with its recorded requests, and the crash reports.
 */
const t = legacyServerTests();
const AGENT = '1001';
const GROUP = '20001';
/**
 * Each model that open() makes is noted here, so that a test need not dispose of it, even when it
 * fails.
 */
const models: PhraseListScreenViewModel[] = [];

beforeEach(async () => {
  // The user is written straight to the preferences, without signing in at the server. The ids are
  // those that insert() puts on the rows.
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: AGENT, groupId: GROUP }));
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the models over, so none is disposed of a second time
  // after the next test.
  for (const model of models.splice(0)) model.dispose();
});

/** A picker's view model once its first load has landed. */
async function open(isConditionPhrases: boolean, attribute: Attribute | null = null): Promise<PhraseListScreenViewModel> {
  // The constructor starts the first load without anyone awaiting it, hence the wait below. Rows
  // meant for that load must be inserted before open() is called.
  const model = new PhraseListScreenViewModel(attribute, isConditionPhrases);
  models.push(model);
  await unawaitedSettled();
  return model;
}

/**
 * The template id may be '' or null as well, and the filter tests depend on the two being kept
 * apart.
 */
const attributeWith = (templateId: string | null) => Object.assign(new Attribute(), { name: 'Walls', templateId });
const texts = (phrases: readonly Phrase[]) => phrases.map((phrase) => phrase.phrase);

/**
 * A null `phraseId` stores a custom phrase. The template id is used for description phrases alone.
 */
async function insert(table: 'CONDITION_PHRASE' | 'DESCRIPTION_PHRASE', phraseId: string | null, phrase: string, attributeTemplateId: string | null = null): Promise<void> {
  const row: Record<string, string | null> = { phraseId, phrase, agentId: AGENT, groupId: GROUP };
  if (table === 'DESCRIPTION_PHRASE') row.attributeTemplateId = attributeTemplateId;
  await t.db.insert(table, row);
}

describe('the list', () => {
  it.each([
    [0, 0, []],
    [0, 2, ['# Default phrases', 'default D1', '| default D2']],
    [2, 0, ['# Custom phrases', 'custom C1', '| custom C2']],
    [2, 2, ['# Custom phrases', 'custom C1', '| custom C2', '| # Default phrases', 'default D1', '| default D2']],
  ])('with %s custom and %s default phrases has the rows %j', async (custom, defaults, expected) => {
    // The default phrases are stored first, so custom ones at the top can only come from the
    // layout, not from the order of insertion.
    for (let i = 1; i <= defaults; i++) await insert('CONDITION_PHRASE', String(i), `D${i}`);
    for (let i = 1; i <= custom; i++) await insert('CONDITION_PHRASE', null, `C${i}`);
    const model = await open(true);
    // Writes an entry as text: '| ' for a divider above, '# ' for a header. With two of each kind
    // the second header becomes '| # Default phrases', while the first header, having nothing
    // above it, gets no divider.
    const rows = phraseListLayout(model.customPhrases, model.defaultPhrases).map(
      (entry) => `${entry.dividerAbove ? '| ' : ''}${entry.kind === 'header' ? `# ${entry.text}` : `${entry.isCustom ? 'custom' : 'default'} ${entry.phrase.phrase}`}`,
    );
    expect(rows).toEqual(expected);
  });
});

describe('the filters', () => {
  beforeEach(async () => {
    // Stores a server phrase and a typed one for each template. The empty template has 'none' in
    // its texts and borrows '1' as its server id, since an id is what makes a phrase a default
    // one.
    for (const template of ['12', '7', '']) {
      await insert('DESCRIPTION_PHRASE', template === '' ? '1' : template, `server ${template || 'none'}`, template);
      await insert('DESCRIPTION_PHRASE', null, `typed ${template || 'none'}`, template);
    }
    // A null template is a case apart from the empty one above: the cases below expect each to be
    // found only by an attribute with the same value.
    await insert('DESCRIPTION_PHRASE', null, 'typed without template', null);
    await insert('CONDITION_PHRASE', '5', 'server condition');
    await insert('CONDITION_PHRASE', null, 'typed condition');
  });

  // An attribute with template '12' gets the phrases of that template. With '' or null it gets
  // every default phrase, but only those custom ones whose template is the very same value.
  // Condition phrases ignore the template altogether.
  it.each([
    // kind, template id of the attribute, default phrases, custom phrases
    ['description', '12', ['server 12'], ['typed 12']],
    ['description', '', ['server 12', 'server 7', 'server none'], ['typed none']],
    ['description', null, ['server 12', 'server 7', 'server none'], ['typed without template']],
    ['condition', '12', ['server condition'], ['typed condition']],
    ['condition', '', ['server condition'], ['typed condition']],
    ['condition', null, ['server condition'], ['typed condition']],
  ])('%s phrases of an attribute with template id %j', async (kind, templateId, defaults, custom) => {
    const model = await open(kind === 'condition', attributeWith(templateId));
    expect([texts(model.defaultPhrases), texts(model.customPhrases)]).toEqual([defaults, custom]);
  });

  // Having no attribute is not the same as having one without a template: the latter shows all
  // default description phrases, the former none at all.
  it('keeps description phrases without an attribute empty, and condition phrases without one whole', async () => {
    const description = await open(false);
    expect([description.allPhrases, description.defaultPhrases, description.customPhrases]).toEqual([[], [], []]);
    const condition = await open(true);
    expect([texts(condition.defaultPhrases), texts(condition.customPhrases)]).toEqual([['server condition'], ['typed condition']]);
  });

  it('shows nothing without a signed-in user', async () => {
    await clearPrefs();
    // With a user, template '' would show all three server phrases, so the empty lists can only be
    // due to the missing user.
    const model = await open(false, attributeWith(''));
    expect([model.defaultPhrases, model.customPhrases]).toEqual([[], []]);
  });
});

describe('adding and deleting', () => {
  it('adds a stored phrase at the end of the custom phrases, with its template, and deletes it again', async () => {
    await insert('DESCRIPTION_PHRASE', null, 'Earlier', '12');
    const model = await open(false, attributeWith('12'));
    // The blanks around the text are deliberate: they must come back unchanged from both the list
    // and the database.
    const phrase = new Phrase({ phrase: ' Freshly painted ', attributeTemplateId: '12' });
    expect(await model.savePhrase(phrase)).toBe(true);
    // Saving writes the new row's id into the very object passed in, which the query and the
    // deletion below go on using.
    expect(phrase.persistentId).toBeGreaterThan(0);
    expect(texts(model.customPhrases)).toEqual(['Earlier', ' Freshly painted ']);
    // The phrase was made without an agent, so the stored id shows that saving filled it in.
    expect(await t.db.query('SELECT phrase, attributeTemplateId, agentId FROM DESCRIPTION_PHRASE WHERE persistentId = ?', [phrase.persistentId])).toEqual([
      { phrase: ' Freshly painted ', attributeTemplateId: '12', agentId: AGENT },
    ]);

    await model.deletePhrase(phrase);
    expect(texts(model.customPhrases)).toEqual(['Earlier']);
    // `allPhrases` has to follow as well, not just the list on show.
    expect(texts(model.allPhrases)).toEqual(['Earlier']);
    expect(await t.db.query('SELECT phrase FROM DESCRIPTION_PHRASE')).toEqual([{ phrase: 'Earlier' }]);
  });

  it.each([
    ['a text of blanks alone', '   ', true],
    ['an empty text', '', true],
    ['a phrase added without a signed-in user', 'Clean', false],
  ])('shows and stores nothing for %s, and reports nothing', async (_case, text, signedIn) => {
    const model = await open(true);
    // Signed out only after opening, so that it is saving and not loading that meets the missing
    // user.
    if (!signedIn) await clearPrefs();
    let notified = 0;
    // A refused phrase must not even notify, as nothing on screen has changed.
    model.addListener(() => notified++);
    // Refusal is told by the result false, not by an exception.
    expect(await model.savePhrase(new Phrase({ phrase: text }))).toBe(false);
    expect([model.customPhrases, model.allPhrases, notified]).toEqual([[], [], 0]);
    expect(await t.db.query('SELECT * FROM CONDITION_PHRASE')).toEqual([]);
    expect(t.services.crash.errors).toEqual([]);
  });

  it('takes a deleted phrase from lists loaded again since it was shown', async () => {
    await insert('CONDITION_PHRASE', null, 'Typed');
    await insert('CONDITION_PHRASE', '3', 'Server');
    const model = await open(true);
    const [shown] = model.customPhrases;
    await model.setData();
    // Makes sure that the reload built new objects. Deleting the old one therefore works only if
    // the phrase is not looked up by object identity.
    expect(model.customPhrases[0]).not.toBe(shown);
    await model.deletePhrase(shown!);
    expect([texts(model.customPhrases), texts(model.allPhrases), texts(model.defaultPhrases)]).toEqual([[], ['Server'], ['Server']]);
  });
});

describe('the refresh', () => {
  // Counts by the end of the path; with `Action=` included, a DescPhrases request is not taken for
  // a Phrases one.
  const requestsTo = (action: 'Phrases' | 'DescPhrases') => t.server.requests.filter((request) => request.path.endsWith(`Action=${action}`)).length;

  it.each([
    [true, 'Phrases'],
    [false, 'DescPhrases'],
  ] as const)('downloads the phrases of its kind once and shows the new ones (condition phrases: %s)', async (isCondition, action) => {
    await insert(isCondition ? 'CONDITION_PHRASE' : 'DESCRIPTION_PHRASE', null, 'Typed', '');
    // Template '' lets all server phrases through, so even the one added below for template 1099
    // must appear.
    const model = await open(isCondition, attributeWith(''));
    // This is the server's own data: what is pushed here is part of its next reply.
    const library = t.server.agency.sample.library;
    if (isCondition) library.conditionPhrases.push({ id: '77', text: 'Freshly added on the server' });
    else library.descriptionPhrases.push({ attributeTemplateId: '1099', text: 'Freshly added on the server' });
    await model.updatePhrases();
    await unawaitedSettled();
    expect(requestsTo(action)).toBe(1);
    expect(requestsTo(isCondition ? 'DescPhrases' : 'Phrases')).toBe(0);
    expect(texts(model.defaultPhrases)).toContain('Freshly added on the server');
    // Equal lengths show that the download neither lost nor doubled a phrase.
    expect(texts(model.defaultPhrases)).toHaveLength(isCondition ? library.conditionPhrases.length : library.descriptionPhrases.length);
    expect(texts(model.customPhrases)).toEqual(['Typed']);
  });

  it('fails on a dropped connection and keeps the lists as they were', async () => {
    await insert('CONDITION_PHRASE', '3', 'Server');
    const model = await open(true);
    // Stored behind the model's back. It would show up if the lists were read again, so its
    // absence at the end proves that the failure came before any reload.
    await insert('CONDITION_PHRASE', null, 'Stored meanwhile');
    t.server.injectFault(LEGACY_PATHS.Phrases, { drop: true });
    // The error reaches the caller, which is how the screen's opening refresh comes to report it.
    await expect(model.updatePhrases()).rejects.toBeInstanceOf(HttpTransportError);
    await unawaitedSettled();
    expect([texts(model.defaultPhrases), texts(model.customPhrases)]).toEqual([['Server'], []]);
  });

  // The counterpart of the dropped connection: an error status does not reject, and the lists are
  // read again. 'Stored meanwhile' therefore appears, while 'Server' stays because the reply
  // changed nothing in the store.
  it('reads the unchanged store again after another status', async () => {
    await insert('CONDITION_PHRASE', '3', 'Server');
    const model = await open(true);
    await insert('CONDITION_PHRASE', null, 'Stored meanwhile');
    t.server.injectFault(LEGACY_PATHS.Phrases, { status: 503 });
    await model.updatePhrases();
    await unawaitedSettled();
    expect([texts(model.defaultPhrases), texts(model.customPhrases)]).toEqual([['Server'], ['Stored meanwhile']]);
  });
});
