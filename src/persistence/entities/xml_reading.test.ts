/*
 * Pins down how server XML is read, both as a whole tree and by scanning. The first group parses
 * short strings with parseXmlDocument and checks the lookup helpers, the refusal of malformed
 * input and the normalising of text. The second passes scanXmlDocument a callback that receives
 * `keep` and returns open, text and close handlers; calling `keep` from `open` selects that
 * element as a part, which is parsed later on its own. The whole-document parse serves as the
 * yardstick for those parts.
 */
import { describe, expect, it } from 'vitest';
import {
  child,
  childNumber,
  childText,
  children,
  descendant,
  descendants,
  idAttribute,
  innerText,
  parseXmlDocument,
  scanXmlDocument,
  XmlFormatError,
} from './xml_reading';

/**
 * The lookups below rely on two details here: inspectionid and Inspectionid differ only in case,
 * and starttime sits inside an Area instead of directly under the root.
 */
const PROPERTY = `<Property>
  <inspectionid> 42 </inspectionid>
  <Area id="7"><Name>Kitchen &amp; Dining</Name><starttime>09:00</starttime></Area>
  <Area id="8"><Name>Bath</Name></Area>
  <pcrexit>x</pcrexit>
  <Inspectionid>wrong case</Inspectionid>
</Property>`;

describe('reading server XML', () => {
  it('finds direct children by exact name, descendants at any depth, text, ids and numbers', () => {
    const root = parseXmlDocument(PROPERTY);
    expect(childText(root, 'inspectionid')).toBe(' 42 ');
    expect(childNumber(root, 'inspectionid')).toBe(42);
    // Text that is no number reads as 0 when no fallback is passed; the next line shows a missing
    // element taking its fallback, -1.
    expect(childNumber(root, 'pcrexit')).toBe(0);
    expect(childNumber(root, 'missing', -1)).toBe(-1);
    expect(childText(root, 'missing')).toBe('');
    expect(child(root, 'starttime')).toBeNull();
    expect(innerText(descendant(root, 'starttime'))).toBe('09:00');
    expect(children(root, 'Area').map(idAttribute)).toEqual(['7', '8']);
    expect(childText(child(root, 'Area'), 'Name')).toBe('Kitchen & Dining');
    expect(idAttribute(root)).toBe('');
  });

  it.each([
    ['not XML at all', 'hello'],
    ['an unclosed element', '<MyXML><Data></MyXML>'],
    ['an empty body', ''],
    ['a document type with entities', '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;">]><a>&lol2;</a>'],
    ['an external entity', '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><a>&xxe;</a>'],
    ['an undeclared entity', '<a>&nbsp;</a>'],
  ])('refuses %s with a clear error', (_label, text) => {
    expect(() => parseXmlDocument(text)).toThrow(XmlFormatError);
  });

  it('reads the words of a document type declaration inside CDATA, a comment or text as plain text', () => {
    // CDATA and escaped text both come back as the literal declaration, while the one in the
    // comment adds nothing to either result.
    const text = '<a><address><![CDATA[<!DOCTYPE html>]]></address><!-- <!DOCTYPE b> --><note>&lt;!DOCTYPE c&gt;</note></a>';
    const root = parseXmlDocument(text);
    expect([childText(root, 'address'), childText(root, 'note')]).toEqual(['<!DOCTYPE html>', '<!DOCTYPE c>']);
    const parts = scanXmlDocument(text, (keep) => ({ open: (tag) => tag.name === 'address' && keep(), text: () => undefined, close: () => undefined }));
    expect(parts.map((part) => innerText(part.parse()))).toEqual(['<!DOCTYPE html>']);
  });

  it('reads text across comments, CDATA sections and references as one, with line ends and attribute blanks normalised', () => {
    // The CR LF pair in `q` counts as one line end and so becomes one space, not two. In the text,
    // both CR LF and the lone CR become a line feed.
    const root = parseXmlDocument('<a q="x\ty\r\nz"><b>t&amp;<!-- note -->u<![CDATA[<v>]]>w&#x41;&#66;<?pi data?></b>\r\n<c>1\r2</c></a>');
    expect(innerText(child(root, 'b'))).toBe('t&u<v>wAB');
    expect(innerText(root)).toBe('t&u<v>wAB\n1\n2');
    expect(root.getAttribute('q')).toBe('x y z');
    expect([root.hasAttribute('q'), root.hasAttribute('r'), root.getAttribute('r')]).toEqual([true, false, null]);
  });
});

describe('scanning a large document', () => {
  // A part must not end at the > inside the quoted note, nor at the first closing P tag, which
  // belongs to the nested P with id 4.
  const DOCUMENT =
    '<?xml version="1.0"?><Reply><P id="1" note="a > b">one<x/></P><Other><P/></Other>' +
    '<P id="3"><P id="4">inner</P>&lt;outer&gt;</P></Reply>';

  it('keeps the chosen elements as parts that parse on their own as the whole document gives them', () => {
    // Keeping an element does not stop the scan inside it: P 4 is a part of its own and also lies
    // within part 3, hence four parts.
    const parts = scanXmlDocument(DOCUMENT, (keep) => ({ open: (tag) => tag.name === 'P' && keep(), text: () => undefined, close: () => undefined }));
    const whole = descendants(parseXmlDocument(DOCUMENT), 'P');
    const described = (elements: ReturnType<typeof parseXmlDocument>[]) =>
      elements.map((element) => [element.tagName, idAttribute(element), element.getAttribute('note'), innerText(element), children(element, 'P').length]);
    expect(described(parts.map((part) => part.parse()))).toEqual(described(whole));
    expect(parts).toHaveLength(4);
  });

  it.each([
    ['a second root after the parts', '<a><P/></a><b/>'],
    ['an unclosed element after the parts', '<a><P/><b></a>'],
    ['an undeclared entity after the parts', '<a><P/>&nbsp;</a>'],
    ['a document type', '<!DOCTYPE a><a><P/></a>'],
  ])('refuses %s before any part is used', (_case, text) => {
    // No part is parsed here, so the error has to come from the scan itself, even when the fault
    // follows the last P.
    expect(() => scanXmlDocument(text, (keep) => ({ open: (tag) => tag.name === 'P' && keep(), text: () => undefined, close: () => undefined }))).toThrow(XmlFormatError);
  });
});
