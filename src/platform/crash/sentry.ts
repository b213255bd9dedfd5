// The hosted reporting service, used only when a DSN is configured. Reports
// made offline are queued by the offline transport and sent later.
import type { CrashReporter } from './types';

type SentryModule = typeof import('@sentry/react');

export function createSentryCrashReporter(dsn: string, release: string): CrashReporter {
  let sentry: SentryModule | null = null;
  let enabled = false;
  // Each reporter method awaits this, so a call made before `initialise` still loads and sets up
  // the library first.
  const load = async (): Promise<SentryModule> => {
    if (sentry) return sentry;
    const module = await import('@sentry/react');
    module.init({
      dsn,
      release,
      transport: module.makeBrowserOfflineTransport(module.makeFetchTransport),
      // Runs for each error event and reads `enabled` at that moment, so a later switch works
      // without a second init. Null drops the event, as happens until collection is first enabled.
      beforeSend: (event) => (enabled ? event : null),
    });
    sentry = module;
    return module;
  };
  return {
    async initialise() {
      await load();
    },
    async setCollectionEnabled(value) {
      // Set before the await, so the filter already has the new value while the library is still
      // loading.
      enabled = value;
      await load();
    },
    async setUserIdentifier(id) {
      (await load()).setUser({ id });
    },
    async setCustomKey(key, value) {
      (await load()).setTag(key, String(value));
    },
    async recordError(error, stack, options) {
      const module = await load();
      // The stack from the catch site travels as extra data, beside the error's own trace.
      module.captureException(error, {
        level: options?.fatal ? 'fatal' : 'error',
        extra: { caughtAt: stack ?? null, reason: options?.reason ?? null },
      });
    },
    async recordFrameworkError(error, context) {
      (await load()).captureException(error, { extra: { context: context ?? null } });
    },
    async logScreenView(screenName) {
      (await load()).addBreadcrumb({ category: 'navigation', message: screenName });
    },
  };
}
