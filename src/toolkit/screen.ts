// The base of screens and the routes that carry them.
import type { ReactNode } from 'react';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { Route, type RouteOptions } from './navigator';
import type { Disposable } from './notifier_hooks';

/** Every screen view is recorded under this one name, whatever the screen. */
export const SCREEN_VIEW_NAME = 'Widget';

/**
 * A screen: holds what it was opened with and builds its view (usually its
 * state component, `<NameState screen={this} />`). Constructing one records a
 * screen view; a route builds its screen once, so that is one view per route.
 */
export abstract class QVXStatefulWidget {
  constructor() {
    unawaited(() => platform().crash.logScreenView(SCREEN_VIEW_NAME), 'screen view');
  }

  abstract build(): ReactNode;
}

/**
 * Something a screen's factory puts into the screen's scope, for what the
 * screen builds to look up (a shared host's state): it wraps the screen's view.
 */
export interface ScopeEntry {
  provide(children: ReactNode): ReactNode;
}

/** The view inside the given scope entries, the first outermost. */
export function withScopeEntries(view: ReactNode, entries: readonly ScopeEntry[]): ReactNode {
  return entries.reduceRight((children, entry) => entry.provide(children), view);
}

/** A full-screen route showing the screen that `createScreen` makes when the route is pushed. */
export function screenRoute<T = void>(createScreen: () => QVXStatefulWidget, options: RouteOptions = {}): Route<T> {
  return new Route<T>(() => createScreen().build(), options);
}

/**
 * The route of a screen with a view model scoped to it: when the route is
 * pushed, the view model is created (once, outside React) and handed to the
 * screen; when the route is removed, the view model is disposed. `providers`
 * are put into the screen's scope after it.
 */
export function scopedScreenRoute<VM extends Disposable, T = void>(
  createViewModel: () => VM,
  createScreen: (viewModel: VM) => QVXStatefulWidget,
  { providers = [], ...options }: RouteOptions & { providers?: readonly ScopeEntry[] } = {},
): Route<T> {
  return new Route<T>((route) => {
    const viewModel = createViewModel();
    route.own(viewModel);
    return withScopeEntries(createScreen(viewModel).build(), providers);
  }, options);
}
