/*
 * Holds the recording share sheet to the shared contract, reading the received files back from its
 * list of requests.
 */
import { expect, it } from 'vitest';
import { shareContract } from '../../../testing/contracts/share_contract';
import { NodeShareSheet } from './node';

shareContract('node, recording', () => {
  const sheet = new NodeShareSheet();
  return {
    sheet,
    received: () => Promise.resolve(sheet.shared.flatMap((request) => request.files.map((file) => ({ name: file.name, bytes: [...file.bytes] })))),
  };
});

it('records the title and text and answers the outcome it is set to', async () => {
  const sheet = new NodeShareSheet();
  // Even a cancelled request is recorded: the outcome changes only the answer, not what is kept.
  sheet.outcome = 'cancelled';
  const request = { files: [{ name: 'a.jpg', bytes: new Uint8Array([1]), type: '*/*' }], title: 'Images', text: 'from the site' };
  await expect(sheet.share(request)).resolves.toBe('cancelled');
  expect(sheet.shared).toEqual([request]);
});
