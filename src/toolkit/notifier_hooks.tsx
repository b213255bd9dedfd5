// Binds change notifiers (view models, controllers, observables) to React.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/qvx_change_notifier';

// A view model notifies about the same, mutated object, so its identity never
// changes; what React compares instead is a count of its notifications.
const versions = new WeakMap<ChangeNotifier, { count: number }>();

function versionOf(notifier: ChangeNotifier): { count: number } {
  let version = versions.get(notifier);
  if (!version) {
    const counter = { count: 0 };
    // Added before any subscriber's listener, so the count has moved when React looks.
    notifier.addListener(() => {
      counter.count++;
    });
    versions.set(notifier, counter);
    version = counter;
  }
  return version;
}

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const version = versionOf(notifier);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.count, () => version.count);
  return notifier;
}

/** Only what it builds is rebuilt when the notifier notifies; the rest of the page is not. */
export function Consumer<N extends ChangeNotifier>({ notifier, children }: { notifier: N; children: (notifier: N) => ReactNode }) {
  useNotifier(notifier);
  return <>{children(notifier)}</>;
}

export interface Disposable {
  dispose(): void;
}

/**
 * An object created once for the life of the calling component (a view model
 * scoped to a control that is not a route) and disposed when it goes away.
 * Development's double mount unmounts and mounts again at once, so disposal
 * waits a moment and is called off by the second mount.
 */
export function useScoped<T extends Disposable>(create: () => T): T {
  // Development renders twice on mount and keeps the first state; creating the
  // object lazily in a box kept as state (not in the initializer, which also runs
  // twice) makes exactly one.
  const [scope] = useState(() => new Scope<T>());
  const value = scope.get(create);
  useEffect(() => scope.mount(), [scope]);
  return value;
}

class Scope<T extends Disposable> {
  private value: T | null = null;
  private live = false;
  private disposed = false;

  get(create: () => T): T {
    this.value ??= create();
    return this.value;
  }

  mount(): () => void {
    this.live = true;
    return () => {
      this.live = false;
      queueMicrotask(() => {
        if (this.live || this.disposed) return;
        this.disposed = true;
        this.value?.dispose();
      });
    };
  }
}
