// `npm run bench`: runs every bench/*.bench.ts in turn. Each benchmark prints
// its own figures and its ratio to the baseline it is measured against.
// The app's settings come from Vite's build-time values, so each measurement
// runs in Vite's module runner.
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const here = new URL('.', import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here)).filter((name) => name.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => name.includes(o)))).sort();
if (files.length === 0) console.log('No benchmarks.');

const vite = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'error', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } });
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
try {
  for (const file of files) {
    console.log(`\n# ${file}`);
    const module = await runner.import<{ measure?: () => Promise<void> }>(fileURLToPath(new URL(file, here)));
    if (typeof module.measure !== 'function') throw new Error(`${file} exports no measure()`);
    await module.measure();
  }
} finally {
  await runner.close();
  await vite.close();
}
