/*
 * Runs support mails against a test REST server and compares what arrives there with what UserRepo
 * was asked to send. Before each test a new server environment starts and an inspector signs in,
 * and that environment's files, sqlite driver, faults and crash recorder drive the cases. The mail
 * tests check the returned status together with the recorded requests or the JSON body, while the
 * last group calls base64EncodeFile directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmailAttachment } from '../../utils/email_attachment';
import { clearPrefs } from '../../utils/preferences';
import { DEVELOPER_MAILBOX, SUPPORT_MAILBOX, startRestTest, type RestTest } from '../../../testing/rest_testing';
import { QVXDatabase, base64Encode } from '../database';
import { UserRepo, base64EncodeFile } from './user_repo';

let t: RestTest;
let documents: string;

beforeEach(async () => {
  t = await startRestTest({ appInfo: { versionName: '2.4.1', buildNumber: '57' } });
  await t.signIn(t.user('inspector'));
  documents = t.services.files.documentsPath;
});
afterEach(() => t.close());

/**
 * Reads the newest request only, so it has to be called after the send. With no request yet it
 * gives an empty text, which JSON.parse rejects.
 */
const sentText = () => new TextDecoder().decode(t.server.requests.at(-1)?.body);

describe('UserRepo.sendDatabaseToSupport', () => {
  it('sends the database, the given files in Base64 and the user, copying the developer', async () => {
    const db = await QVXDatabase.instance;
    await db.insert('CONTACT', { id: 1, fullName: 'Pat' });
    // A plain file of the file store, a database file of the driver, and a file that is not there.
    const notes = new TextEncoder().encode('log line\n');
    await t.services.files.writeBytes(`${documents}/log.txt`, notes);
    // Created through the sqlite driver, so base64EncodeFile finds it in its first lookup and not
    // in the file store, as it does log.txt.
    const backup = await t.services.sqlite.open(`${documents}/old.db.backup`);
    await backup.execute('CREATE TABLE T (x)');
    await backup.close();
    const attachments = [
      new EmailAttachment('log.txt', `${documents}/log.txt`, 'text/plain'),
      new EmailAttachment('backup_0.sql', `${documents}/old.db.backup`, 'application/sql'),
      new EmailAttachment('backup_1.sql', `${documents}/missing.backup`, 'application/sql'),
    ];

    const status = await UserRepo.sendDatabaseToSupport(true, 'The app froze', 'Help', { attachments });

    expect(status).toBe(200);
    expect(t.restRequests()).toEqual(['POST AU sendEmail']);
    const sent = JSON.parse(sentText()) as Record<string, unknown>;
    // Serialising the parsed body again must give the same text, which pins the compact form
    // without extra spaces.
    expect(sentText()).toBe(JSON.stringify(sent));
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent)).toEqual(['body', 'recipients', 'attachments', 'subject']);
    // The database comes first and the given files follow in their order. The missing file keeps
    // its entry, with no data, instead of stopping the mail.
    expect(sent).toEqual({
      body: [
        '    The app froze',
        '    ',
        '    --',
        '    ',
        '    User: inspector',
        '    User ID: 1001',
        '    Group ID: 20001',
        '    ',
      ].join('\n'),
      recipients: { to: [{ email: SUPPORT_MAILBOX }], cc: [{ email: DEVELOPER_MAILBOX }] },
      attachments: [
        { data: base64Encode(await t.services.sqlite.readBytes(await QVXDatabase.dbPath)), fileName: 'qvx2.sql', contentType: 'application/sql' },
        { data: base64Encode(notes), fileName: 'log.txt', contentType: 'text/plain' },
        { data: base64Encode(await t.services.sqlite.readBytes(`${documents}/old.db.backup`)), fileName: 'backup_0.sql', contentType: 'application/sql' },
        { data: '', fileName: 'backup_1.sql', contentType: 'application/sql' },
      ],
      subject: 'Support Request - 2.4.1 - Help',
    });
    // The server's own decoding of the mail. Index 1 is log.txt, because the database takes index
    // 0.
    const [mail] = t.rest.emails;
    expect(new TextDecoder().decode(mail?.attachments[1]?.bytes)).toBe('log line\n');
    expect(mail?.attachments[0]?.bytes.length).toBeGreaterThan(0);
    expect(t.services.crash.errors).toEqual([]);
  });

  it('without the database or a subject sends to support only, with no attachments', async () => {
    // A null message turns into "No Message", and without the database the recipients have no cc
    // key.
    expect(await UserRepo.sendDatabaseToSupport(false, null, '')).toBe(200);
    expect(JSON.parse(sentText())).toEqual({
      body: expect.stringMatching(/^ {4}No Message\n/) as string,
      recipients: { to: [{ email: SUPPORT_MAILBOX }] },
      attachments: [],
      subject: 'Support Request - 2.4.1',
    });
  });

  it('gives 500 when the server refuses or cannot be reached', async () => {
    // Each fault serves one request, so the two sends below meet one fault each.
    t.server.injectFault('1.0/sendEmail', { status: 503, times: 1 });
    t.server.injectFault('1.0/sendEmail', { drop: true, times: 1 });
    // The server's 503 is not passed on; the caller gets 500, just as for a dropped connection.
    expect(await UserRepo.sendDatabaseToSupport(false, 'a', 'b')).toBe(500);
    expect(await UserRepo.sendDatabaseToSupport(false, 'a', 'b')).toBe(500);
    // Two sends give exactly two requests, so a failed one is not repeated.
    expect(t.restRequests()).toHaveLength(2);
  });

  it("gives 500 and sends nothing while nobody is signed in", async () => {
    // Clearing the preferences ends the sign-in, so the method returns before it builds a mail.
    await clearPrefs();
    expect(await UserRepo.sendDatabaseToSupport(true, 'a', 'b')).toBe(500);
    expect(t.restRequests()).toEqual([]);
  });
});

describe('base64EncodeFile', () => {
  it('gives the empty text for a missing file quietly, and for an unreadable one with a crash report', async () => {
    await t.services.files.createDirectory(`${documents}/folder`);
    expect(await base64EncodeFile(`${documents}/none`)).toBe('');
    // Checked between the two reads, so the single error counted below must come from the folder.
    expect(t.services.crash.errors).toEqual([]);
    expect(await base64EncodeFile(`${documents}/folder`)).toBe('');
    expect(t.services.crash.errors).toHaveLength(1);
  });
});
