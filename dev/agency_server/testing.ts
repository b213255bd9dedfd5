// Helpers for tests that run against the stand-in server.
import { createServer } from 'node:net';

/** The address of a port that was free a moment ago and is closed again, so connecting is refused. */
export async function refusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('The probe had no port.');
  return `http://127.0.0.1:${address.port}/`;
}
