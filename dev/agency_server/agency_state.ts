// The sample agency held by one running server, the acknowledgements it has
// received, what it therefore no longer offers, and the replies that tests
// put in place of the real ones.
import { bodyBytes } from './control_client';
import { fixtureReply } from './fixtures';
import { XML_CONTENT_TYPE } from './replies';
import { sampleAgency, type SampleAgency, type SampleInspection, type SampleUser } from './sample_agency';
import type { Acknowledgement, CustomReply, FixtureName, LegacyAction, RouteReply } from './types';

export interface AgencyStateOptions {
  reviewerUsername: string;
  now: () => number;
}

export class AgencyState {
  /** This server's own copy: tests may add or change users and inspections. */
  readonly sample: SampleAgency;
  readonly reviewerUsername: string;
  readonly now: () => number;
  private readonly acknowledgements = new Map<string, Acknowledgement[]>();
  /** Server inspection ids by user name: acknowledged, and not re-issued since. */
  private readonly withheld = new Map<string, Set<string>>();
  private readonly replacements = new Map<LegacyAction, RouteReply>();

  constructor(options: AgencyStateOptions) {
    this.reviewerUsername = options.reviewerUsername;
    this.now = options.now;
    this.sample = sampleAgency(options.reviewerUsername);
  }

  userNamed(username: string): SampleUser | null {
    return this.sample.users.find((user) => user.username === username) ?? null;
  }

  userWithIds(agentId: string, groupId: string): SampleUser | null {
    return this.sample.users.find((user) => user.agentId === agentId && user.groupId === groupId) ?? null;
  }

  /** Acknowledged inspections by user name, in order of arrival. A copy. */
  get acknowledged(): Record<string, Acknowledgement[]> {
    return Object.fromEntries([...this.acknowledgements].map(([username, list]) => [username, list.map((a) => ({ ...a }))]));
  }

  acknowledge(user: SampleUser, acknowledgement: Acknowledgement): void {
    const list = this.acknowledgements.get(user.username) ?? [];
    list.push(acknowledgement);
    this.acknowledgements.set(user.username, list);
    const withheld = this.withheld.get(user.username) ?? new Set<string>();
    withheld.add(acknowledgement.inspectionId);
    this.withheld.set(user.username, withheld);
  }

  /**
   * What a download offers the user: each of their inspections until they have
   * acknowledged it, as the agency's server does. The reviewer's downloads are
   * never acknowledged, so it is offered everything every time.
   */
  offeredTo(user: SampleUser): SampleInspection[] {
    if (user.username === this.reviewerUsername) return user.inspections;
    const withheld = this.withheld.get(user.username);
    return withheld ? user.inspections.filter((inspection) => !withheld.has(inspection.inspectionId)) : user.inspections;
  }

  /** Offers the user's inspection again, or all of the user's when none is named, as the agency does when it re-issues one. */
  reissue(username: string, inspectionId: string | null = null): void {
    const user = this.userNamed(username);
    if (!user) throw new Error(`No sample user ${JSON.stringify(username)}.`);
    if (inspectionId === null) {
      this.withheld.delete(username);
      return;
    }
    if (!user.inspections.some((inspection) => inspection.inspectionId === inspectionId)) {
      throw new Error(`${username} has no inspection ${JSON.stringify(inspectionId)}.`);
    }
    this.withheld.get(username)?.delete(inspectionId);
  }

  /** Forgets every acknowledgement: the log, and what it kept from being offered. */
  clearAcknowledged(): void {
    this.acknowledgements.clear();
    this.withheld.clear();
  }

  /** Answers the action with a named faulty reply until cleared. */
  useFixture(action: LegacyAction, name: FixtureName): void {
    this.replacements.set(action, fixtureReply(action, name));
  }

  /** Answers the action with this reply until cleared. */
  useReply(action: LegacyAction, reply: CustomReply): void {
    this.replacements.set(action, {
      status: reply.status ?? 200,
      headers: { ...(reply.headers ?? { 'content-type': XML_CONTENT_TYPE }) },
      body: bodyBytes(reply.body),
    });
  }

  /** Back to the real replies, for one action or for all. */
  clearFixtures(action?: LegacyAction): void {
    if (action === undefined) this.replacements.clear();
    else this.replacements.delete(action);
  }

  /** The reply a test put in place for the action, if any. */
  replacementFor(action: LegacyAction): RouteReply | null {
    return this.replacements.get(action) ?? null;
  }
}
