// Runs a command with a fresh temporary folder of its own and fails when the
// command leaves anything in it: `npm test` runs its steps this way.
import { runWithOwnTmpdir } from './own_tmpdir';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('Usage: tsx scripts/clean_run.ts <command> [argument…]');
  process.exit(2);
}
process.exitCode = await runWithOwnTmpdir(command, args, { forwardSignals: true });
