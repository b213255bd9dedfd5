// The lint rule that keeps what ships apart from the stand-in, test support,
// journeys and benchmarks, as the project's own configuration sets it.
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const RULES = ['no-restricted-imports', 'no-restricted-syntax'] as const;

describe('shipped code and test support', () => {
  const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
  const linter = new Linter({ configType: 'flat' });

  /** The rules that refuse `code` in a file at `path`, of those that the configuration gives that path. */
  async function refusals(path: string, code: string): Promise<string[]> {
    const { rules = {} } = (await eslint.calculateConfigForFile(path)) as Linter.Config;
    const given = Object.fromEntries(RULES.flatMap((rule) => (rules[rule] ? [[rule, rules[rule]]] : [])));
    const config: Linter.Config[] = [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser }, rules: given }];
    return linter.verify(code, config, { filename: path }).map((message) => message.ruleId ?? message.message);
  }

  it.each([
    ["import { signInSampleUser } from '../../testing/sample_sign_in';", 'no-restricted-imports'],
    ["export { startAgencyServer } from '../../dev/agency_server';", 'no-restricted-imports'],
    ["export * from '../../bench/run';", 'no-restricted-imports'],
    ["import type { Journey } from '../../e2e/journey';", 'no-restricted-imports'],
    ["export const later = () => import('../../testing/rest_testing');", 'no-restricted-syntax'],
    ["export const later = () => import('../../dev/agency_server');", 'no-restricted-syntax'],
  ])('refuses %s in shipped code, and allows it in a test', async (code, rule) => {
    expect(await refusals('src/utils/shipped.ts', code)).toEqual([rule]);
    expect(await refusals('src/utils/shipped.test.ts', code)).toEqual([]);
  });

  it.each([
    "import { platform } from '../platform/platform';",
    "export const later = () => import('./e2e_hooks');",
    "export const later = () => import('../development/tools');",
  ])('allows %s in shipped code', async (code) => {
    expect(await refusals('src/utils/shipped.ts', code)).toEqual([]);
  });
});
