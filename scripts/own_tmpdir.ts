// A command run with a fresh temporary folder (TMPDIR) of its own, which must
// be empty when the command ends. `npm test` runs this way, so a test,
// benchmark or script that leaves a temporary file or folder behind fails the
// run, whatever other runs on the machine leave in the shared one meanwhile.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

/** What makes entries of a name, and how to have them removed. */
const MAKERS: readonly { pattern: RegExp; shown?: string; maker: string }[] = [
  { pattern: /^qvx-files-/, maker: "the Node platform's file store: dispose the platform with disposeNodePlatform, also when the test fails" },
  { pattern: /^qvx-app-build-/, maker: 'an app build of scripts/app_build.ts: remove() it' },
  { pattern: /^qvx-chr-/, maker: 'a browser of launchChromium (scripts/chromium.ts) that was never closed' },
  { pattern: /^playwright[-_]/, maker: 'a browser that Playwright launched and that was never closed' },
  { pattern: /^\.?org\.chromium\.Chromium\./, maker: 'a Chromium process that was ended before it removed a scratch file: launch Chromium with launchChromium of scripts/chromium.ts, which gives it a TMPDIR of its own' },
  { pattern: /^[0-9a-f]{32}$/, shown: '<32 hex digits>', maker: "Workbox's service-worker bundling: build the app with buildApp of scripts/app_build.ts, which gives the build a TMPDIR of its own" },
  { pattern: /^tsx-/, maker: "tsx's cache: a test ran tsx; give that process a TMPDIR of its own and remove it" },
  { pattern: /^[A-Za-z0-9_-]{21}$/, shown: '<21-character id>', maker: "Vitest's copies of transformed modules: a Vitest run that did not close" },
];

/** The name with its random part, as mkdtemp and most tools make it, shown as "*". */
function patternOf(name: string): string {
  const known = MAKERS.find((entry) => entry.pattern.test(name));
  if (known?.shown) return known.shown;
  const random = /^(.*[-_.])[A-Za-z0-9]{6,}$/.exec(name);
  return random ? `${random[1]}*` : name;
}

export interface Leftovers {
  pattern: string;
  names: string[];
  /** What makes such entries, where known. */
  maker: string | null;
}

/** The entries left behind, grouped by the pattern of their names. */
export function groupLeftovers(names: readonly string[]): Leftovers[] {
  const groups = new Map<string, Leftovers>();
  for (const name of [...names].sort()) {
    const pattern = patternOf(name);
    const group = groups.get(pattern) ?? { pattern, names: [], maker: MAKERS.find((entry) => entry.pattern.test(name))?.maker ?? null };
    group.names.push(name);
    groups.set(pattern, group);
  }
  return [...groups.values()];
}

const SHOWN_NAMES = 3;

export function leftoverReport(command: string, names: readonly string[]): string {
  const lines = groupLeftovers(names).map(({ pattern, names: group, maker }) => {
    const shown = group.slice(0, SHOWN_NAMES).join(', ') + (group.length > SHOWN_NAMES ? ', …' : '');
    return `  ${pattern}: ${group.length} (${shown})${maker ? `\n    made by ${maker}` : ''}`;
  });
  return [
    `"${command}" left ${names.length} ${names.length === 1 ? 'entry' : 'entries'} in its temporary folder (TMPDIR), by name:`,
    ...lines,
    'Whatever makes a temporary file or folder must remove it, also when it fails.',
  ].join('\n');
}

export interface OwnTmpdirOptions {
  /** Where the fresh folder is made; the usual temporary folder by default. */
  parent?: string;
  /** Passes SIGINT, SIGTERM and SIGHUP on to the command, and cleans up once it has ended. */
  forwardSignals?: boolean;
  report?: (text: string) => void;
}

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function runChild(command: string, args: readonly string[], env: NodeJS.ProcessEnv, forwardSignals: boolean): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: 'inherit' });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    if (forwardSignals) for (const signal of FORWARDED) process.on(signal, forward);
    const done = (code: number) => {
      if (forwardSignals) for (const signal of FORWARDED) process.off(signal, forward);
      resolve(code);
    };
    child.once('error', (error) => {
      console.error(`${command} could not be run: ${error.message}`);
      done(127);
    });
    child.once('exit', (code, signal) => done(code ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
}

/**
 * Runs the command with TMPDIR pointing at a fresh folder, reports whatever
 * the command left there, and removes the folder. Answers the command's exit
 * code, or 1 when it succeeded but left something behind.
 */
export async function runWithOwnTmpdir(command: string, args: readonly string[], options: OwnTmpdirOptions = {}): Promise<number> {
  const report = options.report ?? ((text) => console.error(text));
  const folder = await mkdtemp(join(options.parent ?? tmpdir(), 'qvx-test-run-'));
  let code = 1;
  let left: string[] = [];
  try {
    code = await runChild(command, args, { ...process.env, TMPDIR: folder }, options.forwardSignals ?? false);
  } finally {
    left = await readdir(folder);
    await rm(folder, { recursive: true, force: true });
  }
  if (left.length === 0) return code;
  report(leftoverReport([command, ...args].join(' '), left));
  return code === 0 ? 1 : code;
}
