// Support requests to the maker's mailbox. Until the REST client exists, a
// request is only kept in a list that tests read, and counts as not sent.
import type { EmailAttachment } from '../../utils/email_attachment';

/** What a caller asked to send. */
export interface SupportRequest {
  readonly includeDatabase: boolean;
  readonly message: string | null;
  readonly subject: string | null;
  readonly attachments: readonly EmailAttachment[];
}

/** The status when no reply came back. */
const NO_REPLY = 500;

const requests: SupportRequest[] = [];

export class UserRepo {
  private constructor() {}

  /**
   * Sends a support e-mail with the user's details, the database file when
   * `includeDatabase` is set, and the given files. Yields the reply's HTTP
   * status, or 500 when there was none.
   */
  static sendDatabaseToSupport(
    includeDatabase: boolean,
    message?: string | null,
    subject?: string | null,
    options: { attachments?: readonly EmailAttachment[] } = {},
  ): Promise<number> {
    requests.push({
      includeDatabase,
      message: message ?? null,
      subject: subject ?? null,
      attachments: [...(options.attachments ?? [])],
    });
    return Promise.resolve(NO_REPLY);
  }

  /** The requests made so far, oldest first. For tests. */
  static get requestsForTests(): readonly SupportRequest[] {
    return [...requests];
  }

  static clearRequestsForTests(): void {
    requests.length = 0;
  }
}
