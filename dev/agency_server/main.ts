// Runs the stand-in agency server on AGENCY_PORT (8787 by default) until
// stopped, with its control routes, as `npm start` runs it.
import { startAgencyServer } from './server';

/**
 * Unset or blank text gives 8787. The digits test comes before Number, which would also accept
 * "1e3" or "0x50"; " 9000 " is trimmed and passes, while 65536 is refused.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8787;
  const trimmed = text.trim();
  const port = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(port) || port > 65535) throw new Error(`AGENCY_PORT is not a port number: ${text}`);
  return port;
}

const server = await startAgencyServer({
  port: portFromEnv(process.env.AGENCY_PORT),
  control: true,
});

console.log(`Stand-in agency server at ${server.url}`);
const users = server.agency.sample.users.map((user) => `${user.username} (${user.region})`).join(', ');
console.log(`Sign in as any of ${users} with password ${server.samplePassword}`);
console.log(`API key ${server.apiKey}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
// Registered once, so a second signal meets Node's default handling and ends the process even if
// closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
