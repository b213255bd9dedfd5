import { describe, expect, it } from 'vitest';
import { child, childNumber, childText, children, descendant, idAttribute, innerText, parseXmlDocument, XmlFormatError } from './xml_reading';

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
});
