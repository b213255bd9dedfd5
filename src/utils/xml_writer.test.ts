/*
 * Compares the written XML character for character, and passes two of the results back through the
 * app's own XML reader to show that they still parse.
 */
import { describe, expect, it } from 'vitest';
import { parseXmlDocument, childText } from '../persistence/entities/xml_reading';
import { writeXml, xml } from './xml_writer';

describe('writeXml', () => {
  it('writes compactly: none and empty lists self-close, empty text opens and closes', () => {
    const document = xml('MyXML', [xml('Data', [xml('UniqueID', 'qvx2'), xml('Version', null), xml('Android', ''), xml('Count', 12), xml('Signatures', [])])], [['Action', 'SyncBoth']]);
    expect(writeXml(document)).toBe('<MyXML Action="SyncBoth"><Data><UniqueID>qvx2</UniqueID><Version/><Android></Android><Count>12</Count><Signatures/></Data></MyXML>');
  });

  it('escapes with the five predefined entities only, and reads back to the same text', () => {
    const text = `Tom & Jerry's "big" <door> — café`;
    const written = writeXml(xml('Root', [xml('Note', text)]));
    expect(written).toBe('<Root><Note>Tom &amp; Jerry&apos;s &quot;big&quot; &lt;door&gt; — café</Note></Root>');
    expect(childText(parseXmlDocument(written), 'Note')).toBe(text);
  });

  it('drops characters XML cannot carry, so one pasted control character never spoils a document', () => {
    // NUL and BEL are outside the set the writer keeps while the tab is inside it, so only the two
    // control characters vanish.
    const written = writeXml(xml('Note', 'a\u0000b\u0007c\td'));
    expect(written).toBe('<Note>abc\td</Note>');
    expect(() => parseXmlDocument(written)).not.toThrow();
  });

  it('refuses a number XML cannot carry', () => {
    // The check is made while writing: xml() accepts NaN without complaint, and the error comes
    // from writeXml.
    expect(() => writeXml(xml('Count', Number.NaN))).toThrow(RangeError);
  });
});
