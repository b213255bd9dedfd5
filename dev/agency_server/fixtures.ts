// Faulty replies that the app must survive, by action and name. Each is built
// from a fixed happy reply, so that only the named fault sets it apart.
import { documentOf, downloadDocument, XML_CONTENT_TYPE } from './replies';
import { sampleAgency, SAMPLE_USERNAME, type SampleAgency, type SampleUser } from './sample_agency';
import type { FixtureName, LegacyAction, RouteReply } from './types';
import { XML_DECLARATION, e } from './xml';

/**
 * One ready-made reply. `fixtureReply` sends it with status 200 whatever the fault, so the fault
 * lies in the body, or in the body and content type together, and not in the status.
 */
export interface Fixture {
  /** What is wrong with the reply, for test names and reports. */
  description: string;
  contentType: string;
  /**
   * Kept as bytes, since an ISO-8859-1 body would be damaged by a second encoding. `fixtureReply`
   * hands out this very array without copying it, so it must not be changed in place.
   */
  body: Uint8Array;
}

/**
 * Rendered as the sync time of each download here, so that the fixture bytes don't vary from one
 * run to the next.
 */
const FIXED_SYNC_TIME = '2025-07-01 08:00:00';
const LATIN1_CONTENT_TYPE = 'text/xml; charset=ISO-8859-1';

/**
 * Changes the first occurrence only, and throws if there is none. A change in the sample data or
 * the XML layout therefore stops the fixtures from loading, instead of leaving a healthy reply
 * under a fault's name. Slicing also keeps `$` in the new text literal, which `String.replace`
 * would not.
 */
function replaceOnce(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`A fixture expects ${from} in its reply.`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

function withReplacements(text: string, replacements: readonly (readonly [string, string])[]): string {
  // Each pair works on the result of the one before, so order can matter: a→b then b→c turns "a b"
  // into "b b" and then "c b".
  return replacements.reduce((current, [from, to]) => replaceOnce(current, from, to), text);
}

const utf8 = (description: string, text: string): Fixture => ({
  description,
  contentType: XML_CONTENT_TYPE,
  body: new TextEncoder().encode(text),
});

/**
 * Expects text that still carries the UTF-8 declaration, swaps it for the ISO-8859-1 one, then
 * writes one byte per character. Declaration, content type and bytes thus name the same encoding.
 */
function latin1(description: string, utf8Text: string): Fixture {
  const text = replaceOnce(utf8Text, XML_DECLARATION, '<?xml version="1.0" encoding="ISO-8859-1"?>');
  const body = Uint8Array.from(text, (c) => {
    const code = c.charCodeAt(0);
    // Without this check the array would keep just the low eight bits, and an en dash (U+2013)
    // would silently become 0x13. A character beyond U+FFFF is refused too, as its first surrogate
    // is above 0xff.
    if (code > 0xff) throw new Error(`${c} has no ISO-8859-1 byte.`);
    return code;
  });
  return { description, contentType: LATIN1_CONTENT_TYPE, body };
}

// Expands to a hundred copies in a parser that honours the declarations.
const ENTITY_DOCTYPE =
  '<!DOCTYPE MyXML [<!ENTITY a "12 Example Street">' +
  '<!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
  '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>';

/** The faults that every action's reply can show. */
function common(happy: string, errorAt: string, entityIn: [string, string], latin1Text: string): Record<string, Fixture> {
  // `errorAt` is the value put into Error, and `entityIn` pairs a text of the happy reply with its
  // replacement that uses `&c;`. The DOCTYPE goes straight after the declaration because XML
  // allows it only before the root element. `latin1Text` is a separate, accented reply, since the
  // plain one need not hold any character beyond ASCII.
  return {
    malformed: utf8('cut off half-way, so not well-formed', happy.slice(0, Math.floor(happy.length / 2))),
    errorDocument: utf8(
      'status 200 with a non-zero Error (and otherwise the usual content)',
      replaceOnce(happy, '<Error>0</Error>', `<Error>${errorAt}</Error><ErrorMessage>The agency server could not answer</ErrorMessage>`),
    ),
    entities: utf8(
      'declares entities in a DOCTYPE and uses them',
      replaceOnce(replaceOnce(happy, XML_DECLARATION, XML_DECLARATION + ENTITY_DOCTYPE), entityIn[0], entityIn[1]),
    ),
    latin1: latin1('ISO-8859-1 bytes, named so in the content type', latin1Text),
  };
}

/**
 * Looks the user up inside the agency it is given, so edits to the result show in that agency's
 * replies and not in another's.
 */
function userOf(agency: SampleAgency): SampleUser {
  const user = agency.users.find((u) => u.username === SAMPLE_USERNAME);
  if (!user) throw new Error('The sample agency lost its sample user.');
  return user;
}

/**
 * Renders each fixture from one of two sample agencies: a plain one for the UTF-8 faults and an
 * accented one for ISO-8859-1. This relies on `sampleAgency()` giving a separate object each time,
 * or the accents would reach the plain replies too. All edits to the accented one must come before
 * the `return`, where its replies are rendered.
 */
function build(): Record<LegacyAction, Partial<Record<FixtureName, Fixture>>> {
  const agency = sampleAgency();
  const user = userOf(agency);
  // SyncStatus is excluded because it acknowledges rather than downloads; its reply is put
  // together from `documentOf` further down.
  const happy = (action: Exclude<LegacyAction, 'SyncStatus'>, a: SampleAgency = agency, u: SampleUser = user) =>
    XML_DECLARATION + downloadDocument(action, a, u, FIXED_SYNC_TIME).xml;

  // The same replies with characters beyond ASCII, for the ISO-8859-1 fixtures.
  const accented = sampleAgency();
  const accentedUser = userOf(accented);
  Object.assign(accentedUser, { firstName: 'Renée', lastName: 'Lefèvre', officeName: 'Café Street Lettings' });
  const [entry] = accented.library.areaTemplates;
  if (entry) {
    entry.name = 'Entrée';
    entry.attributes.push({ id: '1016', name: 'Façade', description: 'Rendered, 20° fall' });
  }
  // ISO-8859-1 has no en dash.
  for (const phrase of accented.library.conditionPhrases) phrase.text = phrase.text.replace(' – ', ', ');
  accented.library.conditionPhrases.push({ id: '7', text: 'Stain about ½ metre wide, café au lait colour' });
  accented.library.descriptionPhrases.push({ attributeTemplateId: '1012', text: 'Façade render, 20° fall' });
  // With a single inspection left, only its texts have to fit ISO-8859-1. One character above
  // U+00FF anywhere in the rendered reply would make `latin1` throw.
  const [first] = accentedUser.inspections;
  if (first) {
    accentedUser.inspections = [first];
    first.address = '3 Café Lane, Exampleton NSW 2000';
    first.price = '£520 per week';
    const area = first.areas[0];
    // 0x96 is a C1 control in ISO-8859-1 (U+0096), not the dash that windows-1252 makes of it.
    if (area) area.description = 'Scuffed skirting\u0096minor, ½ metre';
  }

  const syncBoth = happy('SyncBoth');
  const login = happy('Login');
  const areas = happy('Areas');
  const phrases = happy('Phrases');
  const descPhrases = happy('DescPhrases');
  const syncStatus = XML_DECLARATION + documentOf('SyncStatus', e('Message', 'Inspection received')).xml;

  // Each search text must match the rendered XML exactly, attributes and adjoining tags included,
  // and just its first occurrence changes: after `<Type>1</Type>` becomes text, later fields keep
  // their digits. The MiscInfo text is cut from the untouched reply, so no earlier pair may alter
  // anything inside that element, or it would not be found. SyncStatus gets the common faults
  // alone.
  return {
    Login: {
      ...common(login, '1', ['<Officename>Example Realty Sydney</Officename>', '<Officename>&c;</Officename>'], happy('Login', accented, accentedUser)),
      missingElement: utf8('the user has no AgentID', replaceOnce(login, '<AgentID>1001</AgentID>', '')),
      nonNumeric: utf8(
        'DAttDesc and MapAtts hold words instead of 1',
        withReplacements(login, [
          ['<DAttDesc>1</DAttDesc>', '<DAttDesc>yes</DAttDesc>'],
          ['<MapAtts>1</MapAtts>', '<MapAtts>true</MapAtts>'],
        ]),
      ),
    },
    Areas: {
      ...common(areas, '1', ['<Name>Kitchen</Name>', '<Name>&c;</Name>'], happy('Areas', accented, accentedUser)),
      missingElement: utf8(
        'the first area has no id and no Name, one attribute has no id',
        withReplacements(areas, [
          ['<Area id="101"><Name>Entry</Name>', '<Area>'],
          ['<Attribute id="1012">', '<Attribute>'],
        ]),
      ),
    },
    Phrases: {
      ...common(phrases, '1', ['>Good condition<', '>&c;<'], happy('Phrases', accented, accentedUser)),
      missingElement: utf8('the first phrase has no PraseID', replaceOnce(phrases, '<Phrase PraseID="1">', '<Phrase>')),
    },
    DescPhrases: {
      ...common(descPhrases, '1', ['>Stone benchtops<', '>&c;<'], happy('DescPhrases', accented, accentedUser)),
      missingElement: utf8(
        'the first phrase has no AttributeTemplateID',
        replaceOnce(descPhrases, '<DescPhrase AttributeTemplateID="1012">', '<DescPhrase>'),
      ),
    },
    SyncBoth: {
      ...common(
        syncBoth,
        '5',
        ['<address>12 Example Street, Sampleton NSW 2000</address>', '<address>&c;</address>'],
        happy('SyncBoth', accented, accentedUser),
      ),
      missingElement: utf8(
        'the first property lacks address, ispcr and an area Name; an owner lacks Spouse; no MiscInfo',
        withReplacements(syncBoth, [
          ['<address>12 Example Street, Sampleton NSW 2000</address>', ''],
          ['<ispcr>1</ispcr>', ''],
          ['<Name>Entry</Name>', ''],
          ['<Spouse>Casey Example</Spouse>', ''],
          [syncBoth.slice(syncBoth.indexOf('<MiscInfo>'), syncBoth.indexOf('</MiscInfo>') + '</MiscInfo>'.length), ''],
        ]),
      ),
      nonNumeric: utf8(
        'words where the first property has numbers: ispcr, hidetime, ismorningafternoon, TopBottom, Type, Condition2',
        withReplacements(syncBoth, [
          ['<ispcr>1</ispcr>', '<ispcr>yes</ispcr>'],
          ['<hidetime>0</hidetime>', '<hidetime>date</hidetime>'],
          ['<ismorningafternoon>0</ismorningafternoon>', '<ismorningafternoon>am</ismorningafternoon>'],
          ['<TopBottom>1</TopBottom>', '<TopBottom>top</TopBottom>'],
          ['<Type>1</Type>', '<Type>text</Type>'],
          ['<Condition2>1</Condition2>', '<Condition2>Y</Condition2>'],
        ]),
      ),
    },
    SyncStatus: common(
      syncStatus,
      '1',
      ['Inspection received', '&c;'],
      XML_DECLARATION + documentOf('SyncStatus', e('Message', 'Inspection reçue')).xml,
    ),
  };
}

/**
 * Built once on import, so a replacement that finds nothing fails whichever module imports this
 * one.
 */
export const FIXTURES: Readonly<Record<LegacyAction, Partial<Record<FixtureName, Fixture>>>> = build();

export function fixtureReply(action: LegacyAction, name: FixtureName): RouteReply {
  const fixture = FIXTURES[action][name];
  if (!fixture) {
    // Keys come in insertion order, the four common faults first. A test pins the whole message,
    // so reordering `common` changes what it expects.
    const names = Object.keys(FIXTURES[action]).join(', ');
    throw new Error(`No fixture "${String(name)}" for ${String(action)}; there are: ${names}.`);
  }
  return { status: 200, headers: { 'content-type': fixture.contentType }, body: fixture.body };
}
