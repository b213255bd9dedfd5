// The inspector signed in on this device. It has no table: it lives in the
// preferences, is made from the login reply, and takes its condition labels
// and switches from each inspection download.
import { userRegionFromIndex, userRegionIndex, type UserRegion } from '../../utils/region_strings';
import { descendant, innerText, parseXmlDocument, type XmlElement } from './xml_reading';

/**
 * The user as the preferences hold it: absent texts as "", absent switches as
 * false, the region as its position in AU, UK, NZ, US (absent as AU). Keys in
 * the order the user is written.
 */
export interface StoredAuthUser {
  username: string;
  region: number;
  agentId: string;
  attDesc: boolean;
  firstName: string;
  lastName: string;
  groupId: string;
  mapAtts: boolean;
  officeName: string;
  condition1: string;
  condition2: string;
  condition3: string;
  condition4: string;
}

/** Stored values as read back; null where nothing is stored. */
export type StoredAuthUserValues = { [K in keyof StoredAuthUser]?: StoredAuthUser[K] | null };

/** The first element of that name anywhere in the document, the root included. */
function firstInDocument(root: XmlElement, name: string): XmlElement | null {
  return root.tagName === name ? root : descendant(root, name);
}

function textOf(root: XmlElement, name: string): string | null {
  const element = firstInDocument(root, name);
  return element ? innerText(element) : null;
}

function present(text: string | null): boolean {
  return text !== null && text !== '';
}

export class AuthUser {
  firstName: string | null = null;
  lastName: string | null = null;
  agentId: string | null = null;
  groupId: string | null = null;
  officeName: string | null = null;
  username: string | null = null;
  region: UserRegion | null = null;
  /** Descriptions enabled: the login downloads description phrases only then. */
  attDesc: boolean | null = null;
  mapAtts: boolean | null = null;
  condition1: string | null = null;
  condition2: string | null = null;
  condition3: string | null = null;
  condition4: string | null = null;

  isLoggedIn(): boolean {
    return present(this.username);
  }

  get isCondition1Enabled(): boolean {
    return present(this.condition1);
  }
  get isCondition2Enabled(): boolean {
    return present(this.condition2);
  }
  get isCondition3Enabled(): boolean {
    return present(this.condition3);
  }
  get isCondition4Enabled(): boolean {
    return present(this.condition4);
  }

  /** Condition number to label, in ascending order, for the labelled conditions only. */
  get enabledConditions(): Map<number, string> {
    const labels: [boolean, string | null][] = [
      [this.isCondition1Enabled, this.condition1],
      [this.isCondition2Enabled, this.condition2],
      [this.isCondition3Enabled, this.condition3],
      [this.isCondition4Enabled, this.condition4],
    ];
    const conditions = new Map<number, string>();
    labels.forEach(([enabled, label], index) => {
      if (enabled && label !== null) conditions.set(index + 1, label);
    });
    return conditions;
  }

  /** Reads the login reply; names are matched exactly, at any depth. Fails on malformed XML. */
  static fromXMLString(xml: string, region: UserRegion | null, username: string | null): AuthUser {
    const root = parseXmlDocument(xml);
    const user = new AuthUser();
    user.firstName = textOf(root, 'Firstname');
    user.lastName = textOf(root, 'Lastname');
    user.agentId = textOf(root, 'AgentID');
    user.groupId = textOf(root, 'GroupID');
    user.officeName = textOf(root, 'Officename');
    user.username = username;
    user.attDesc = textOf(root, 'DAttDesc') === '1';
    user.mapAtts = textOf(root, 'MapAtts') === '1';
    user.region = region;
    return user;
  }

  /** The values the preferences store for this user. */
  toStored(): StoredAuthUser {
    return {
      username: this.username ?? '',
      region: this.region === null ? 0 : userRegionIndex(this.region),
      agentId: this.agentId ?? '',
      attDesc: this.attDesc ?? false,
      firstName: this.firstName ?? '',
      lastName: this.lastName ?? '',
      groupId: this.groupId ?? '',
      mapAtts: this.mapAtts ?? false,
      officeName: this.officeName ?? '',
      condition1: this.condition1 ?? '',
      condition2: this.condition2 ?? '',
      condition3: this.condition3 ?? '',
      condition4: this.condition4 ?? '',
    };
  }

  /** A user from stored values; a missing region is AU, a region number outside 0 to 3 gives no user. */
  static fromStored(values: StoredAuthUserValues): AuthUser | null {
    const region = userRegionFromIndex(values.region ?? 0);
    if (region === null) return null;
    const user = new AuthUser();
    user.username = values.username ?? null;
    user.region = region;
    user.agentId = values.agentId ?? null;
    user.groupId = values.groupId ?? null;
    user.attDesc = values.attDesc ?? null;
    user.mapAtts = values.mapAtts ?? null;
    user.firstName = values.firstName ?? null;
    user.lastName = values.lastName ?? null;
    user.officeName = values.officeName ?? null;
    user.condition1 = values.condition1 ?? null;
    user.condition2 = values.condition2 ?? null;
    user.condition3 = values.condition3 ?? null;
    user.condition4 = values.condition4 ?? null;
    return user;
  }
}
