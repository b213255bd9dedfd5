/*
 * Covers a contact's path from an Owner or Tenant element to a CONTACT row and back, plus the
 * choice of phone number. Contact.fromXml reports bad fields through the installed platform's
 * crash recorder instead of throwing, so the tests read services.crash.errors to see what was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Contact } from './contact';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;
// The platform must be in place before fromXml runs, since it looks up platform() when a field is
// bad. Installing it for each test keeps the error counts below from adding up across tests.
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

const inspection = { id: 12, qvxInspectionId: '9001' };

/**
 * Spouse is the one field left out. Both ids are present, so the isOwner argument alone decides
 * that 77 is taken and not 88.
 */
const OWNER = `<Owner><Name>Jo Citizen</Name><Email>jo@example.com</Email><Mobile>0400 111 222</Mobile>
  <Mobile2>0400 333 444</Mobile2><HomePhone>02 5550 1234</HomePhone><WorkPhone>02 5550 9876</WorkPhone>
  <OwnerID>77</OwnerID><TenantID>88</TenantID></Owner>`;

describe('Contact.fromXml', () => {
  it('reads every field present and reports the missing one by element name only', () => {
    const contact = Contact.fromXml(parseXmlDocument(OWNER), inspection, true);
    expect(contact.toMap).toEqual({
      id: null, fullName: 'Jo Citizen', partnerName: null, homeNumber: '02 5550 1234', mobileNumber: '0400 111 222',
      secondaryMobileNumber: '0400 333 444', workNumber: '02 5550 9876', emailAddress: 'jo@example.com',
      inspectionId: '12', qvxInspectionId: '9001', qvxTenantId: '77', isOwner: 1,
    });
    expect(services.crash.errors).toHaveLength(1);
    const report = services.crash.errors[0];
    expect(report?.message).toContain('Owner element has no Spouse child');
    const text = `${report?.message ?? ''} ${report?.stack ?? ''} ${report?.reason ?? ''}`;
    // A report may carry element names and counts, but no personal value or id from the contact.
    // Message, stack and reason are all searched, as a value could slip into any of them.
    for (const detail of ['Jo', 'jo@example.com', '0400', '5550', '77', '9001']) expect(text).not.toContain(detail);
  });

  it('reads the tenant id for a tenant, and skips a field given twice', () => {
    const contact = Contact.fromXml(
      parseXmlDocument('<Tenant><Name>A</Name><Name>B</Name><OwnerID>77</OwnerID><TenantID>88</TenantID></Tenant>'),
      { id: null, qvxInspectionId: null },
      false,
    );
    // String(null) gives the text "null", not a null value, for both inspection ids.
    expect([contact.qvxTenantId, contact.fullName, contact.isOwner]).toEqual(['88', null, false]);
    // No local id yet: the download sets it when it stores the contact.
    expect([contact.inspectionId, contact.qvxInspectionId]).toEqual(['null', 'null']);
    expect(services.crash.errors.map((e) => e.message)).toContain('ContactFieldError: Tenant element has 2 Name children, expected one');
    // Seven reports: one for the doubled Name and six for the missing Email, Mobile, Mobile2,
    // HomePhone, WorkPhone and Spouse. TenantID is found once, and OwnerID is not looked for.
    expect(services.crash.errors).toHaveLength(7);
  });
});

describe('Contact rows', () => {
  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('a row with isOwner %j is an owner: %j, and comes back from the table unchanged', async (isOwner, owner) => {
    const db = await services.sqlite.open('records.db');
    const blank = new Contact();
    await blank.createTable(db);
    // The spread row has a null id, and the table supplies one. isOwner comes last so that it
    // replaces the 0 from toMap.
    await db.insert(blank.tableName, { ...blank.toMap, inspectionId: '12', fullName: 'Sam', isOwner });
    const [row] = await db.query('SELECT * FROM CONTACT');
    const contact = Contact.fromMap(inspection, row ?? {});
    expect([contact.isOwner, contact.fullName, contact.inspectionId, contact.emailAddress]).toEqual([owner, 'Sam', '12', null]);
    expect(contact.id).toBeGreaterThan(0);
    // toMap now carries the id, so the first row has to go before the same id is inserted again. A
    // null isOwner is written back as 0, which is why contacts are compared and not rows.
    await db.execute('DELETE FROM CONTACT');
    await db.insert(contact.tableName, contact.toMap);
    const [again] = await db.query('SELECT * FROM CONTACT');
    expect(Contact.fromMap(null, again ?? {})).toEqual(contact);
  });

  it('refuses a number where a text belongs', () => {
    expect(() => Contact.fromMap(null, { mobileNumber: 400111222 })).toThrow(TypeError);
  });
});

describe('primaryPhone', () => {
  // The order is mobile, second mobile, home, work. Null and "" are both skipped, and with nothing
  // left the result is "", never null.
  it.each([
    [{ mobileNumber: '', secondaryMobileNumber: '0400 2' }, '0400 2'],
    [{ mobileNumber: '0400 1', workNumber: '02 9' }, '0400 1'],
    [{ homeNumber: null, workNumber: '02 9' }, '02 9'],
    [{ mobileNumber: '', secondaryMobileNumber: '', homeNumber: '' }, ''],
    [{}, ''],
  ])('of %j is %j', (numbers, expected) => {
    expect(Object.assign(new Contact(), numbers).primaryPhone).toBe(expected);
  });
});
