// Dialogs and menus are routes that leave the screen under them visible. They
// sit on the stack like screens, so the back action dismisses them too.
import type { ReactNode } from 'react';
import { Route, type Navigator } from './navigator';

export interface PopupHandle<T> {
  /** True until the popup has been closed, by whatever means. */
  readonly isOpen: boolean;
  /**
   * Closes the popup with `result` while it is still open, also when another
   * popup lies over it; afterwards it does nothing. Answers whether it closed it.
   */
  close(result?: T | null): boolean;
  /** The result it closed with; null when dismissed (tap outside, back). */
  readonly result: Promise<T | null>;
}

class Popup<T> implements PopupHandle<T> {
  private readonly route: Route<T>;
  readonly result: Promise<T | null>;

  constructor(
    build: (popup: PopupHandle<T>) => ReactNode,
    private readonly navigator: Navigator,
  ) {
    this.route = new Route<T>(() => build(this), { opaque: false });
    this.result = navigator.push(this.route);
  }

  get isOpen(): boolean {
    return this.route.isActive;
  }

  close(result: T | null = null): boolean {
    return this.route.isActive && this.navigator.removeRoute(this.route, result);
  }
}

export function openPopup<T>(build: (popup: PopupHandle<T>) => ReactNode, navigator: Navigator): PopupHandle<T> {
  return new Popup(build, navigator);
}
