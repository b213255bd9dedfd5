// POST 1.0/sendEmail: a support mail {"body", "recipients": {"to", "cc"?},
// "attachments": [{"data" (Base64), "fileName", "contentType"}], "subject"}.
// It is kept for tests to read, and answered 200.
import type { Route } from '../types';
import { RestRefusal, jsonObjectBody, jsonReply, restRoute, restStateOf, type ReceivedAttachment } from './rest_common';

/**
 * Groups of four characters, with padding allowed only in the last: "aGk=" passes, "not base64!"
 * does not. The check has to come before decoding, because Buffer.from skips invalid characters
 * instead of failing.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new RestRefusal(400, `${what} must be text`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RestRefusal(400, `${what} must be a list`);
  return value;
}

/**
 * Arrays are ruled out separately because typeof reports them as objects too. The `what` text is
 * the field's path, so a refusal can point at, say, recipients.to[0].
 */
function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RestRefusal(400, `${what} must be an object`);
  return value as Record<string, unknown>;
}

function addresses(value: unknown, what: string): string[] {
  return list(value, what).map((entry, i) => text(record(entry, `${what}[${i}]`).email, `${what}[${i}].email`));
}

/**
 * Any failed check throws before the mail is stored, including those on subject and body, which
 * are evaluated as arguments of the push. The list therefore holds only complete mails.
 */
export const sendEmailRoute: Route = restRoute('POST', 'sendEmail', (request, context) => {
  const mail = jsonObjectBody(request);
  const recipients = record(mail.recipients, 'recipients');
  const to = addresses(recipients.to, 'recipients.to');
  if (to.length === 0) throw new RestRefusal(400, 'recipients.to names nobody');
  // Only an absent cc counts as empty; an explicit null goes on to the list check and is refused.
  const cc = recipients.cc === undefined ? [] : addresses(recipients.cc, 'recipients.cc');
  // The list itself is required but may be empty. Each attachment keeps both its original text and
  // the decoded bytes.
  const attachments = list(mail.attachments, 'attachments').map((entry, i): ReceivedAttachment => {
    const attachment = record(entry, `attachments[${i}]`);
    const data = text(attachment.data, `attachments[${i}].data`);
    if (!BASE64.test(data)) throw new RestRefusal(400, `attachments[${i}].data is not Base64`);
    return {
      fileName: text(attachment.fileName, `attachments[${i}].fileName`),
      contentType: text(attachment.contentType, `attachments[${i}].contentType`),
      data,
      bytes: new Uint8Array(Buffer.from(data, 'base64')),
    };
  });
  restStateOf(context).emails.push({
    region: request.region,
    agentId: request.headers.agentid ?? '',
    groupId: request.headers.groupid ?? '',
    mail,
    subject: text(mail.subject, 'subject'),
    body: text(mail.body, 'body'),
    to,
    cc,
    attachments,
  });
  return jsonReply(200, { message: 'Sent' });
});
