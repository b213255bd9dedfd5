// Support requests to the maker's mailbox through the REST API's "/sendEmail":
// the user's details, optionally the database file, and attached files, each
// in Base64.
import { config } from '../../config';
import { platform } from '../../platform/platform';
import { APIClient, NoSignedInUserError, RequestMethod, signedInUser } from '../../utils/api_client';
import type { EmailAttachment } from '../../utils/email_attachment';
import { QVXDatabase, base64Encode } from '../database';

/** What a caller asked to send. */
export interface SupportRequest {
  readonly includeDatabase: boolean;
  readonly message: string | null;
  readonly subject: string | null;
  readonly attachments: readonly EmailAttachment[];
}

/** One attachment of the mail, keys in the order the API takes them. */
export interface MailAttachment {
  data: string;
  fileName: string;
  contentType: string;
}

export interface SupportMail {
  body: string;
  recipients: { to: { email: string }[]; cc?: { email: string }[] };
  attachments: MailAttachment[];
  subject: string;
}

/** The status when no reply came back. */
export const NO_REPLY_STATUS = 500;

export const DATABASE_ATTACHMENT_NAME = 'qvx2.sql';
export const DATABASE_ATTACHMENT_TYPE = 'application/sql';

const requests: SupportRequest[] = [];

/**
 * The file's bytes in standard Base64; the empty text when there is no file.
 * Database files are the sqlite driver's (in the browser they live in its
 * pool), other files the file store's. A file that cannot be read goes to
 * crash reporting and gives the empty text.
 */
export async function base64EncodeFile(path: string): Promise<string> {
  try {
    const { sqlite, files } = platform();
    if (await sqlite.exists(path)) return base64Encode(await sqlite.readBytes(path));
    if (await files.exists(path)) return base64Encode(await files.readBytes(path));
    return '';
  } catch (error) {
    await platform()
      .crash.recordError(error, null, { reason: 'Reading a file attached to a support request' })
      .catch(() => undefined);
    return '';
  }
}

/** The mail's text: the message, a separator and the user's details, each line indented. */
export function supportMailBody(message: string | null, user: { username: string | null; agentId: string | null; groupId: string | null }): string {
  return [
    message ?? 'No Message',
    '',
    '--',
    '',
    `User: ${user.username ?? ''}`,
    `User ID: ${user.agentId ?? ''}`,
    `Group ID: ${user.groupId ?? ''}`,
    '',
  ]
    .map((line) => `    ${line}`)
    .join('\n');
}

export class UserRepo {
  private constructor() {}

  /**
   * Sends a support e-mail with the user's details, the database file when
   * `includeDatabase` is set, and the given files. Yields the reply's HTTP
   * status, or 500 when there was none; nothing is sent, and 500 comes back,
   * while nobody is signed in, since the API takes the user from the request.
   */
  static async sendDatabaseToSupport(
    includeDatabase: boolean,
    message?: string | null,
    subject?: string | null,
    options: { attachments?: readonly EmailAttachment[] } = {},
  ): Promise<number> {
    const attachments = [...(options.attachments ?? [])];
    requests.push({ includeDatabase, message: message ?? null, subject: subject ?? null, attachments });

    const user = await signedInUser();
    if (user === null) return NO_REPLY_STATUS;
    const settings = config();
    const mail: SupportMail = {
      body: supportMailBody(message ?? null, user),
      recipients: { to: [{ email: settings.supportMailbox }] },
      attachments: [],
      subject: `Support Request - ${platform().appInfo.versionName}${subject ? ` - ${subject}` : ''}`,
    };
    if (includeDatabase) {
      mail.attachments.push({
        data: await QVXDatabase.getDatabaseDump(),
        fileName: DATABASE_ATTACHMENT_NAME,
        contentType: DATABASE_ATTACHMENT_TYPE,
      });
      mail.recipients.cc = [{ email: settings.developerMailbox }];
    }
    for (const attachment of attachments) {
      mail.attachments.push({
        data: await base64EncodeFile(attachment.path),
        fileName: attachment.fileName,
        contentType: attachment.contentType,
      });
    }
    try {
      const reply = await APIClient.instance.makeCall(RequestMethod.POST, '/sendEmail', { body: JSON.stringify(mail) });
      return reply?.status ?? NO_REPLY_STATUS;
    } catch (error) {
      // Signed out while the attachments were read.
      if (error instanceof NoSignedInUserError) return NO_REPLY_STATUS;
      throw error;
    }
  }

  /** The requests asked for so far, oldest first, whether or not they could be sent. For tests. */
  static get requestsForTests(): readonly SupportRequest[] {
    return [...requests];
  }

  static clearRequestsForTests(): void {
    requests.length = 0;
  }
}
