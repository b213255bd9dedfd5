// Finds the route for a request: by method and path, and for the legacy
// endpoints also by the query's Action parameter.
import type { Route } from './types';

/** Route paths and fault targets may be written with or without the leading "/". */
export function relativePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export type AgencyRegion = 'AU' | 'UK' | 'US';

const LEGACY_PREFIX = /^(au|uk|us)\//;
const REST_PREFIX = /^rest\/(au|uk|us)\/Prod\//;

/**
 * The app's default settings give each region its own address on this one
 * server ("au/...", "rest/uk/Prod/..."), so tests can see which region a
 * request went to. Routes are looked up without that prefix.
 */
export function splitRegion(path: string): { region: AgencyRegion | null; path: string } {
  const rest = REST_PREFIX.exec(path);
  if (rest) return { region: (rest[1] ?? '').toUpperCase() as AgencyRegion, path: path.slice(rest[0].length) };
  const legacy = LEGACY_PREFIX.exec(path);
  if (legacy) return { region: (legacy[1] ?? '').toUpperCase() as AgencyRegion, path: path.slice(legacy[0].length) };
  return { region: null, path };
}

function keyOf(method: string, path: string): string {
  return `${method.toUpperCase()} ${relativePath(path)}`;
}

export class RouteTable {
  // Per method and path: the plain route, and the legacy routes by action.
  private readonly plain = new Map<string, Route>();
  private readonly byAction = new Map<string, Map<string, Route>>();

  /** Adds a route and yields a function that removes it again. */
  add(route: Route): () => void {
    const key = keyOf(route.method, route.path);
    const action = route.action ?? null;
    if (action === null) {
      if (this.plain.has(key)) throw new Error(`A route for ${key} exists already.`);
      this.plain.set(key, route);
      return () => {
        if (this.plain.get(key) === route) this.plain.delete(key);
      };
    }
    const actions = this.byAction.get(key) ?? new Map<string, Route>();
    if (actions.has(action)) throw new Error(`A route for ${key}?Action=${action} exists already.`);
    actions.set(action, route);
    this.byAction.set(key, actions);
    return () => {
      if (actions.get(action) === route) actions.delete(action);
    };
  }

  find(method: string, path: string, query: URLSearchParams): Route | null {
    const key = keyOf(method, path);
    const action = query.get('Action');
    const legacy = action === null ? undefined : this.byAction.get(key)?.get(action);
    return legacy ?? this.plain.get(key) ?? null;
  }
}
