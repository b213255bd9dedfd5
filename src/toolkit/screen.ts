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

/** A full-screen route showing the screen that `createScreen` makes when the route is pushed. */
export function screenRoute<T = void>(createScreen: () => QVXStatefulWidget, options: RouteOptions = {}): Route<T> {
  return new Route<T>(() => createScreen().build(), options);
}

/**
 * The route of a screen with a view model scoped to it: when the route is
 * pushed, the view model is created (once, outside React) and handed to the
 * screen; when the route is removed, the view model is disposed.
 */
export function scopedScreenRoute<VM extends Disposable, T = void>(
  createViewModel: () => VM,
  createScreen: (viewModel: VM) => QVXStatefulWidget,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>((route) => {
    const viewModel = createViewModel();
    route.own(viewModel);
    return createScreen(viewModel).build();
  }, options);
}
