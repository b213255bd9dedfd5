/*
 * Tests the temporary-folder check from both ends: real child processes run through
 * runWithOwnTmpdir, and single names go through groupLeftovers. The child runs make their folders
 * inside a parent that is fresh for each test, so an empty parent afterwards proves the cleanup.
 * Reports are collected in an array instead of being printed.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupLeftovers, runWithOwnTmpdir } from './own_tmpdir';

describe('runWithOwnTmpdir', () => {
  let parent: string;
  let reports: string[];
  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'qvx-own-tmpdir-test-'));
    reports = [];
  });
  afterEach(() => rm(parent, { recursive: true, force: true }));

  const run = (script: string) =>
    runWithOwnTmpdir(process.execPath, ['-e', script], { parent, report: (text) => reports.push(text) });
  // Returns the source of a script and makes nothing itself: the folders appear when the child
  // runs it, where tmpdir() follows the TMPDIR it was given.
  const leave = (...prefixes: string[]) =>
    `const { mkdtempSync } = require('node:fs'); const { join } = require('node:path'); const { tmpdir } = require('node:os');
     for (const prefix of ${JSON.stringify(prefixes)}) mkdtempSync(join(tmpdir(), prefix));`;

  it('fails a run that leaves something in its folder, says what by pattern, and removes the folder', async () => {
    // The script itself exits with 0; the 1 comes from the three folders it leaves.
    expect(await run(leave('qvx-files-', 'qvx-files-', 'new-helper-'))).toBe(1);
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report).toMatch(/left 3 entries in its temporary folder/);
    expect(report).toMatch(/^ {2}new-helper-\*: 1 \(new-helper-\w{6}\)$/m);
    expect(report).toMatch(/^ {2}qvx-files-\*: 2 \(qvx-files-\w{6}, qvx-files-\w{6}\)\n {4}made by the Node platform's file store/m);
    expect(await readdir(parent)).toEqual([]);
  });

  it("keeps a command's own failure, and passes a clean run", async () => {
    // Leftovers are still reported here, but the exit code stays 3 and is not turned into 1.
    expect(await run(`${leave('qvx-app-build-')} process.exit(3);`)).toBe(3);
    expect(reports).toHaveLength(1);
    // The child exits with 4 unless its temporary folder is the fresh one. The report count stays
    // at 1, from the run before.
    expect(await run("if (!require('node:os').tmpdir().includes('qvx-test-run-')) process.exit(4);")).toBe(0);
    expect(reports).toHaveLength(1);
    expect(await readdir(parent)).toEqual([]);
  });
});

describe('groupLeftovers', () => {
  // A random ending needs at least six letters or digits after a separator, so tsx-0 and notes.txt
  // keep their whole names. The 21-character id contains an underscore and would be cut there if
  // its known pattern were not tried first.
  it.each([
    ['qvx-files-a1B2c3', 'qvx-files-*', "the Node platform's file store"],
    ['playwright_chromiumdev_profile-XyZ123', 'playwright_chromiumdev_profile-*', 'Playwright'],
    ['.org.chromium.Chromium.abC123', '.org.chromium.Chromium.*', 'Chromium'],
    ['org.chromium.Chromium.abC123', 'org.chromium.Chromium.*', 'Chromium'],
    ['KVUwidkWGk_E7QzIUvErD', '<21-character id>', 'Vitest'],
    ['37406f6c95111814e4cb5099d5ee7262', '<32 hex digits>', 'Workbox'],
    ['tsx-0', 'tsx-0', 'tsx'],
    ['notes.txt', 'notes.txt', null],
  ])('names %s by %s', (name, pattern, maker) => {
    const [group] = groupLeftovers([name]);
    expect(group?.pattern).toBe(pattern);
    if (maker === null) expect(group?.maker).toBeNull();
    else expect(group?.maker).toContain(maker);
  });
});
