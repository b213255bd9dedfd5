// `npm start`: the stand-in agency server and the app's development server.
// `npm run start:offline` (--offline): the stand-in and the production build,
// service worker included, served by Vite's preview server, so a start with
// no network can be tried. Both on 127.0.0.1, with the app's build settings
// pointing at the stand-in.
import { createServer } from 'vite';
import { startAgencyServer } from '../dev/agency_server';
import { addressOf, buildApp, previewApp, standInSettings, type AppBuild } from './app_build';
import { controlLines, portSetting, sampleUserLines, withoutViteExit } from './start_support';

const offline = process.argv.includes('--offline');
const stopping = new AbortController();
// Run last to first when the command stops.
const cleanUps: (() => Promise<unknown>)[] = [];

async function start(): Promise<void> {
  // With its control routes, to see what it received and to offer inspections again.
  const agency = await startAgencyServer({ port: portSetting('AGENCY_PORT', 8787), control: true });
  cleanUps.push(() => agency.close());
  const settings = standInSettings(agency, process.env);

  let appUrl: string;
  if (offline) {
    console.log('Building the app…');
    const build: AppBuild = await buildApp({ settings, logLevel: 'info', signal: stopping.signal });
    cleanUps.push(() => build.remove());
    const server = await withoutViteExit(() => previewApp(build, { port: portSetting('APP_PORT', 4173), logLevel: 'info' }));
    cleanUps.push(() => server.close());
    appUrl = addressOf(server);
  } else {
    Object.assign(process.env, settings);
    const app = await withoutViteExit(() =>
      createServer({
        root: new URL('..', import.meta.url).pathname,
        server: { host: '127.0.0.1', port: portSetting('APP_PORT', 5173), strictPort: true },
      }),
    );
    cleanUps.push(() => app.close());
    await app.listen();
    appUrl = addressOf(app);
  }
  if (stopping.signal.aborted) return;

  console.log(`Stand-in agency server: ${agency.url}`);
  console.log(`App: ${appUrl}`);
  if (offline) console.log('A production build: once opened, it starts with no network too; the stand-in answers only while this runs.');
  for (const line of [...sampleUserLines(agency), ...controlLines(agency)]) console.log(line);
}

const startup = start();

let stopped = false;
/** Waits for the start-up to settle, so that whatever it made is closed and removed. */
async function stop(code: number): Promise<void> {
  if (stopped) return;
  stopped = true;
  stopping.abort();
  await startup.catch(() => undefined);
  for (const cleanUp of cleanUps.reverse()) await cleanUp().catch((error: unknown) => console.error(error));
  process.exit(code);
}

startup.catch((error: unknown) => {
  if (stopping.signal.aborted) return;
  console.error(error instanceof Error ? error.message : error);
  void stop(1);
});
// Ctrl-C, a SIGTERM and a closed terminal all stop it the same way.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop(0));
