/*
 * These tests pin down the masking rules at three levels: single texts, nested report data, and
 * the entries the local recorder ends up holding. The table covers what must be hidden as well as
 * what must survive, since over-eager patterns would ruin stack traces and ordinary sentences.
 */
import { expect, it } from 'vitest';
import { LocalCrashRecorder } from './local_recorder';
import { reportableData, reportableText } from './privacy';

it.each([
  ['Launcher: tel:0400111222 was handed over', 'Launcher: tel:[hidden] was handed over'],
  ['open sms:+61400111222 then mailto:tom%26jerry@example.com', 'open sms:[hidden] then mailto:[hidden]'],
  ['https://www.google.com/maps/search/?api=1&query=4%2F27%20Sample%20Road', 'https://www.google.com/maps/search/?api=[hidden]&query=[hidden]'],
  ['https://maps.apple.com/?q=Unit%204%20(rear)%2C%2027%20Sample%20Road and more', 'https://maps.apple.com/?q=[hidden] and more'],
  ['ms-outlook://compose?to=a%40b.co', 'ms-outlook://compose?to=[hidden]'],
  ['POST http://127.0.0.1:4100/cgi-bin/qv/ipadapp/login.cgi?Action=Login: network', 'POST http://127.0.0.1:4100/cgi-bin/qv/ipadapp/login.cgi?Action=Login: network'],
  ['GET https://rest.example/1.0/x?page=2&token#frag', 'GET https://rest.example/1.0/x?page=[hidden]&[hidden]#[hidden]'],
  ['write to first.last+tag@mail.example.com now', 'write to [hidden] now'],
  // Stack lines keep their frames: a name before "@" and an address without a dot are no mailbox.
  ['open@http://127.0.0.1:5173/src/utils/launcher.ts:140:3', 'open@http://127.0.0.1:5173/src/utils/launcher.ts:140:3'],
  ['at Launcher.call (http://localhost/assets/index.js:1:2)', 'at Launcher.call (http://localhost/assets/index.js:1:2)'],
  ['hotel: 12 rooms', 'hotel: 12 rooms'],
])('%j is reported as %j', (text, reported) => {
  expect(reportableText(text)).toBe(reported);
});

it('hides the values in every text of a report, leaving its shape and other values', () => {
  const report = { message: 'mailto:a@b.co', extra: { list: ['tel:1', 3, null, { deep: 'x@y.co' }] }, level: 'error' };
  expect(reportableData(report)).toEqual({ message: 'mailto:[hidden]', extra: { list: ['tel:[hidden]', 3, null, { deep: '[hidden]' }] }, level: 'error' });
  // The walk builds new objects and arrays, so the caller's report must still hold its original
  // text.
  expect(report.message).toBe('mailto:a@b.co');
});

it('keeps the local recorder to the same rule', async () => {
  const recorder = new LocalCrashRecorder();
  const error = new Error('could not open tel:0400111222');
  // The explicit stack replaces the error's own, which puts a maps address through the stack's
  // masking.
  await recorder.recordError(error, 'at x (https://maps.apple.com/?q=27%20Sample%20Road)', { reason: 'write to tenant@example.com' });
  await recorder.recordFrameworkError(new Error('mailto:tenant@example.com'), 'in <a title="tenant@example.com">');
  await recorder.log('Storage: asked sms:0400111222');
  // Serialising the entries without their error objects lets one pattern search messages, stacks,
  // reasons and logs together.
  expect(JSON.stringify({ errors: recorder.errors.map(({ error: _, ...entry }) => entry), logs: recorder.logs })).not.toMatch(/0400111222|tenant@example\.com|Sample/);
  // Index 0 is the recordError call, as the list runs oldest first.
  expect(recorder.errors[0]).toMatchObject({ error, message: 'Error: could not open tel:[hidden]', reason: 'write to [hidden]' });
});
