// `npm run bench`: runs every bench/*.bench.ts in turn. Each benchmark prints
// its own figures and its ratio to the baseline it is measured against.
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

const here = new URL('.', import.meta.url);
const only = process.argv.slice(2);
const files = (await readdir(here)).filter((name) => name.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => name.includes(o)))).sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  console.log(`\n# ${file}`);
  const module = (await import(pathToFileURL(new URL(file, here).pathname).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
  await module.run();
}
