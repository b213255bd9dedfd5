// The hosted reporting service, used only when a DSN is configured. Reports
// made offline are queued by the offline transport and sent later. Nothing
// that names a tenant goes with them: console lines are not collected, and
// every other breadcrumb and the report itself pass through the privacy net.
import type { Breadcrumb, BreadcrumbHint, BrowserOptions } from '@sentry/react';
import { reportableData, SHOWN_QUERY_PARAMETERS } from './privacy';
import type { CrashReporter } from './types';

type SentryModule = typeof import('@sentry/react');

export interface SentryReporterOptions {
  /** Where reports go; the offline transport over fetch unless a test keeps them. */
  transport?: BrowserOptions['transport'];
}

const PATH_DEPTH = 5;

/**
 * The tapped element and its parents as tag names, roles and test ids. The
 * reporter's own description carries labels, titles and alt texts, which
 * hold addresses and names.
 */
function elementPath(target: unknown): string | null {
  if (!(target instanceof Element)) return null;
  const parts: string[] = [];
  for (let element: Element | null = target; element && parts.length < PATH_DEPTH; element = element.parentElement) {
    if (element === document.documentElement) break;
    let part = element.tagName.toLowerCase();
    for (const name of ['role', 'data-testid']) {
      const value = element.getAttribute(name);
      if (value) part += `[${name}="${value}"]`;
    }
    parts.unshift(part);
  }
  return parts.join(' > ');
}

/** The breadcrumb as it may be kept; null to drop it. */
export function reportableBreadcrumb(breadcrumb: Breadcrumb, hint?: BreadcrumbHint): Breadcrumb | null {
  const category = breadcrumb.category ?? '';
  // Console lines hold whatever was printed.
  if (category === 'console') return null;
  if (category.startsWith('ui.')) {
    const event: unknown = hint?.event;
    const path = elementPath(event instanceof Event ? event.target : event);
    return path === null ? null : { ...breadcrumb, message: path, data: undefined };
  }
  return reportableData(breadcrumb);
}

export function createSentryCrashReporter(dsn: string, release: string, options: SentryReporterOptions = {}): CrashReporter {
  let sentry: SentryModule | null = null;
  let enabled = false;
  const load = async (): Promise<SentryModule> => {
    if (sentry) return sentry;
    const module = await import('@sentry/react');
    module.init({
      dsn,
      release,
      transport: options.transport ?? module.makeBrowserOfflineTransport(module.makeFetchTransport),
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Console'),
      // The user is the id that the app sets, never the device's network address.
      dataCollection: { urlQueryParams: { allow: [...SHOWN_QUERY_PARAMETERS] }, userInfo: false },
      beforeBreadcrumb: reportableBreadcrumb,
      beforeSend: (event) => (enabled ? reportableData(event) : null),
    });
    sentry = module;
    return module;
  };
  return {
    async initialise() {
      await load();
    },
    async setCollectionEnabled(value) {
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
      module.captureException(error, {
        level: options?.fatal ? 'fatal' : 'error',
        extra: { caughtAt: stack ?? null, reason: options?.reason ?? null },
      });
    },
    async recordFrameworkError(error, context) {
      (await load()).captureException(error, { extra: { context: context ?? null } });
    },
    async log(message) {
      (await load()).addBreadcrumb({ category: 'app', level: 'info', message });
    },
    async logScreenView(screenName) {
      (await load()).addBreadcrumb({ category: 'navigation', message: screenName });
    },
  };
}
