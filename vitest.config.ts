/*
 * Splits the test run into projects that differ in environment, time zone and setup, all built on
 * top of the app's Vite config. Unit tests run in Node under UTC, browser tests run in headless
 * Chromium through Playwright, and the e2e tests run in Node with their own setup. File names
 * alone decide which projects pick up a test.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

const browserTests = ['src/**/*.browser.test.{ts,tsx}'];

/**
 * `mergeConfig` takes config objects, not functions, so vite.config.ts must keep exporting an
 * object. Projects with `extends: true` inherit the merged plugins and `__APP_VERSION__`; e2e
 * leaves it out and gets neither. A file such as `src/day.zone.test.ts` runs three times, as
 * `unit` matches it as well.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: browserTests,
            env: { TZ: 'UTC' },
          },
        },
        // The zone tests run again east of UTC: in Sydney, and in Adelaide with its half-hour offset.
        {
          extends: true,
          test: {
            name: 'unit-zone',
            environment: 'node',
            include: ['src/**/*.zone.test.{ts,tsx}'],
            env: { TZ: 'Australia/Sydney' },
          },
        },
        {
          extends: true,
          test: {
            name: 'unit-zone-adelaide',
            environment: 'node',
            include: ['src/**/*.zone.test.{ts,tsx}'],
            env: { TZ: 'Australia/Adelaide' },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: browserTests,
            // The files share one stand-in server, whose faults and logs are global.
            fileParallelism: false,
            globalSetup: ['dev/agency_server/vitest_global_setup.ts'],
            setupFiles: ['dev/agency_server/vitest_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
              }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
            },
          },
        },
        {
          test: {
            name: 'e2e',
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            setupFiles: ['e2e/setup.ts'],
            include: ['e2e/**/*.test.ts'],
            testTimeout: 120_000,
            hookTimeout: 180_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
