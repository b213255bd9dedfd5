// Faults that tests inject per endpoint: a status, a dropped connection, a
// delay, a redirect, or a reply that trickles or stalls.
import { relativePath } from './route_table';
import { REDIRECT_STATUSES, type Fault, type RouteRequest } from './types';

interface Entry {
  target: string;
  query: URLSearchParams;
  fault: Fault;
  remaining: number;
}

/**
 * Whether a fault target covers a request. The target's path covers itself and
 * everything below it ("api/v1" covers "api/v1/inspections/3"); a query in the
 * target must be present in the request with the same values, in any order.
 */
function targetMatches(target: string, query: URLSearchParams, path: string, requestQuery: URLSearchParams): boolean {
  const base = target.replace(/\/+$/, '');
  const pathMatches = base === '' || path === base || path.startsWith(`${base}/`);
  if (!pathMatches) return false;
  for (const [name, value] of query) {
    if (!requestQuery.getAll(name).includes(value)) return false;
  }
  return true;
}

/** Refuses a fault that would do nothing or something else than meant, such as a status given as text. */
export function checkFault(value: unknown): asserts value is Fault {
  const fault = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const given = (name: string) => fault[name] !== undefined;
  const wholeFrom = (name: string, least: number) => Number.isInteger(fault[name]) && (fault[name] as number) >= least;
  const kinds = [
    wholeFrom('status', 100) && (fault.status as number) <= 599,
    fault.drop === true,
    typeof fault.delayMs === 'number' && fault.delayMs >= 0,
    (REDIRECT_STATUSES as readonly unknown[]).includes(fault.redirect),
    wholeFrom('replyStatus', 200) && (fault.replyStatus as number) <= 599,
    typeof fault.trickleMs === 'number' && fault.trickleMs > 0,
    wholeFrom('stallAfterBytes', 0),
  ].filter(Boolean).length;
  const options = [
    !given('times') || wholeFrom('times', 1),
    !given('body') || (typeof fault.body === 'string' && given('status')),
    !given('location') || (typeof fault.location === 'string' && given('redirect')),
    !given('chunkBytes') || (wholeFrom('chunkBytes', 1) && given('trickleMs')),
    !given('when') || typeof fault.when === 'function',
  ];
  if (kinds !== 1 || options.includes(false)) {
    throw new Error(
      `Not a fault: ${JSON.stringify(value)}. Give one of status, drop, delayMs, redirect (${REDIRECT_STATUSES.join(', ')}), replyStatus, trickleMs or stallAfterBytes, ` +
        'only the options of that kind, and times as a positive whole number.',
    );
  }
}

export class FaultList {
  private entries: Entry[] = [];

  add(target: string, fault: Fault): void {
    checkFault(fault);
    const times = fault.times ?? Infinity;
    const relative = relativePath(target);
    const mark = relative.indexOf('?');
    this.entries.push({
      target: mark < 0 ? relative : relative.slice(0, mark),
      query: new URLSearchParams(mark < 0 ? '' : relative.slice(mark + 1)),
      fault,
      remaining: times,
    });
  }

  clear(): void {
    this.entries = [];
  }

  /** The fault for this request, if any, counted as used. The latest injected wins. */
  take(path: string, query: URLSearchParams, request?: RouteRequest): Fault | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!entry || !targetMatches(entry.target, entry.query, path, query)) continue;
      if (entry.fault.when && !(request !== undefined && entry.fault.when(request))) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.splice(i, 1);
      return entry.fault;
    }
    return null;
  }
}
