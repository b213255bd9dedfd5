/*
 * Builds the project's ESLint flat configuration as a list of blocks that run from general to
 * specific. Blocks whose file patterns match a path are combined, but when two of them set options
 * for the same rule, the later options replace the earlier ones and are not merged. That is why
 * the block for src repeats the parseInt bans: without them, code outside the platform layer could
 * call it again. The import bans use two other rules, so they leave the platform bans standing.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Shared by the ban on static imports and the one on import(), so both forms are refused with the
 * same words.
 */
const SHIPPED_IMPORTS = 'Shipped code imports no stand-in, test support, journey or benchmark.';

/**
 * Order matters here: src/platform files keep just the general parseInt bans, while
 * src/utils/a.test.ts gets the platform bans but escapes the import bans. In the import pattern,
 * '../../dev/agency_server' matches, but '../development/tools' does not, since a slash or the end
 * must follow "dev". The last block must stay last to switch the type-checked rules off again for
 * .js files.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error',
        { name: 'parseInt', message: 'Parse whole numbers with parseWholeNumber.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'Number', property: 'parseInt', message: 'Parse whole numbers with parseWholeNumber.' },
      ],
    },
  },
  {
    // Only the platform layer touches browser and Node services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'parseInt', message: 'Parse whole numbers with parseWholeNumber.' },
        { name: 'fetch', message: 'Use the HTTP port in platform/.' },
        { name: 'XMLHttpRequest', message: 'Use the HTTP port in platform/.' },
        { name: 'localStorage', message: 'Use the preference port in platform/.' },
        { name: 'Worker', message: 'Workers belong to platform/.' },
        { name: 'OffscreenCanvas', message: 'Use the image codec port in platform/.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'Number', property: 'parseInt', message: 'Parse whole numbers with parseWholeNumber.' },
        { object: 'navigator', property: 'storage', message: 'Use the file store port in platform/.' },
        { object: 'window', property: 'fetch', message: 'Use the HTTP port in platform/.' },
        { object: 'window', property: 'XMLHttpRequest', message: 'Use the HTTP port in platform/.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the HTTP port in platform/.' },
        { object: 'globalThis', property: 'XMLHttpRequest', message: 'Use the HTTP port in platform/.' },
        { object: 'window', property: 'localStorage', message: 'Use the preference port in platform/.' },
      ],
    },
  },
  {
    // What ships never pulls in the stand-in server, test support, journeys or benchmarks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(\\.\\./)+(dev|testing|e2e|bench)(/|$)',
          message: SHIPPED_IMPORTS,
        }],
      }],
      // no-restricted-imports passes over import(); a selector's pattern cannot hold a slash, hence \x2F.
      'no-restricted-syntax': ['error', {
        selector: 'ImportExpression[source.value=/^(\\.\\.\\x2F)+(dev|testing|e2e|bench)(\\x2F|$)/]',
        message: SHIPPED_IMPORTS,
      }],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
