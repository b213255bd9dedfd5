// `npm start`: the stand-in agency server and the app's development server,
// both on 127.0.0.1, with the app's build settings pointing at the stand-in.
import { createServer } from 'vite';
import { SAMPLE_USERNAME, startAgencyServer } from '../dev/agency_server';
import { parseWholeNumber } from '../src/utils/whole_number';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = parseWholeNumber(text);
  if (value === null || value < 0 || value > 65535) throw new Error(`${name} is not a port number: ${text}`);
  return value;
}

const agency = await startAgencyServer({ port: port('AGENCY_PORT', 8787) });
process.env.VITE_AGENCY_SERVER = agency.url;
process.env.VITE_API_KEY = agency.apiKey;
process.env.VITE_REVIEWER_USER_NAMES ??= agency.agency.reviewerUsername;

const app = await createServer({
  root: new URL('..', import.meta.url).pathname,
  server: { host: '127.0.0.1', port: port('APP_PORT', 5173), strictPort: true },
});
await app.listen();

console.log(`Stand-in agency server: ${agency.url}`);
console.log(`App: ${app.resolvedUrls?.local[0] ?? '(no address)'}`);
console.log(`Sample user: ${SAMPLE_USERNAME}, password: ${agency.samplePassword}`);

const stop = () => {
  void Promise.allSettled([app.close(), agency.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
