/*
 * Pins how the signed-in user is read from the login reply, answers questions about itself, and
 * passes through the preferences. One reply text serves both the reading test and the storage
 * test. The region and username come from the arguments, not from the XML. The stored form has no
 * nulls, so a round trip is compared in that form.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from './auth_user';
import { XmlFormatError } from './xml_reading';

/**
 * The second Firstname is shallower but comes later, so it shows that document order decides, not
 * depth. The spaces around 501 are kept, as innerText is not trimmed here.
 */
const reply = `<MyXML Action="Login"><Result>Success</Result><Data>
  <User><Firstname>Sam</Firstname><Lastname>Lee</Lastname>
    <Details><AgentID> 501 </AgentID><GroupID>77</GroupID></Details>
    <Officename>Harbour &amp; Co</Officename><DAttDesc>1</DAttDesc><MapAtts>0</MapAtts>
  </User>
  <Firstname>Second</Firstname>
</Data></MyXML>`;

describe('AuthUser.fromXMLString', () => {
  it('takes each field from the first element of its name, at any depth', () => {
    const user = AuthUser.fromXMLString(reply, 'NZ', 'sam.lee');
    // Spreading copies the instance's own fields and leaves out prototype getters such as
    // enabledConditions. A field added to AuthUser with a null default fails here until it is
    // listed.
    expect({ ...user }).toEqual({
      firstName: 'Sam',
      lastName: 'Lee',
      agentId: ' 501 ',
      groupId: '77',
      officeName: 'Harbour & Co',
      username: 'sam.lee',
      region: 'NZ',
      attDesc: true,
      mapAtts: false,
      condition1: null,
      condition2: null,
      condition3: null,
      condition4: null,
    });
  });

  it('leaves a missing element absent and reads a split text whole', () => {
    // "Sa" and the nested "m" join into "Sam". Agentid differs from AgentID in case, so it does
    // not match. The switches come out false rather than null, because a missing text is compared
    // with "1".
    const user = AuthUser.fromXMLString('<MyXML><Firstname>Sa<b>m</b></Firstname><Agentid>5</Agentid></MyXML>', 'AU', 'sam');
    expect(user.firstName).toBe('Sam');
    expect(user.agentId).toBeNull();
    expect(user.attDesc).toBe(false);
    expect(user.mapAtts).toBe(false);
  });

  it.each([
    ['1', true],
    ['true', false],
    [' 1', false],
    ['', false],
  ])('DAttDesc %j gives %s', (value, expected) => {
    expect(AuthUser.fromXMLString(`<R><DAttDesc>${value}</DAttDesc></R>`, 'UK', 'u').attDesc).toBe(expected);
  });

  it('fails on a reply that is not XML', () => {
    expect(() => AuthUser.fromXMLString('<MyXML><Firstname>', 'AU', 'u')).toThrow(XmlFormatError);
  });
});

describe('AuthUser', () => {
  it.each([
    [null, false],
    ['', false],
    ['sam', true],
  ])('with username %j is logged in: %s', (username, expected) => {
    const user = new AuthUser();
    user.username = username;
    expect(user.isLoggedIn()).toBe(expected);
  });

  it('lists only the labelled conditions, in order', () => {
    const user = new AuthUser();
    expect(user.enabledConditions).toEqual(new Map());
    user.condition1 = '';
    // Labels 2 and 4 keep the keys 2 and 4, not 1 and 2: the gaps stay, and an empty label counts
    // as unset.
    user.condition2 = 'Clean';
    user.condition4 = 'Working';
    expect([...user.enabledConditions]).toEqual([
      [2, 'Clean'],
      [4, 'Working'],
    ]);
    expect(user.isCondition1Enabled).toBe(false);
    expect(user.isCondition4Enabled).toBe(true);
  });
});

describe('stored form', () => {
  it('keeps the region as its index and writes absent values as empty', () => {
    const user = AuthUser.fromXMLString(reply, 'NZ', 'sam.lee');
    user.condition2 = 'Clean';
    expect(user.toStored()).toEqual({
      username: 'sam.lee',
      region: 2,
      agentId: ' 501 ',
      attDesc: true,
      firstName: 'Sam',
      lastName: 'Lee',
      groupId: '77',
      mapAtts: false,
      officeName: 'Harbour & Co',
      condition1: '',
      condition2: 'Clean',
      condition3: '',
      condition4: '',
    });
    const back = AuthUser.fromStored(user.toStored());
    // Compares stored forms because the users themselves differ: condition1 starts as null, is
    // stored as "", and comes back as "".
    expect(back?.toStored()).toEqual(user.toStored());
    expect(back?.region).toBe('NZ');
    expect([...(back?.enabledConditions ?? [])]).toEqual([[2, 'Clean']]);
  });

  it('reads nothing stored as a signed-out user in AU, an absent region as AU', () => {
    const empty = AuthUser.fromStored({});
    expect(empty?.isLoggedIn()).toBe(false);
    expect(empty?.region).toBe('AU');
    expect(empty?.username).toBeNull();
    expect(new AuthUser().toStored().region).toBe(0);
  });

  // -1 and 4 lie just outside the positions 0 to 3, and 1.5 falls between two. The valid username
  // does not save the record.
  it.each([-1, 4, 1.5])('gives no user for the region number %d', (region) => {
    expect(AuthUser.fromStored({ username: 'sam', region })).toBeNull();
  });
});
