// The route stack. Routes live in memory; the host renders every one of them,
// hiding those that a full-screen route covers, so they keep their state.
import { createElement, Fragment, type ReactNode } from 'react';
import { unawaited } from '../platform/unawaited';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { HistoryBinding, newHistoryKey } from './navigator_history';
import type { Disposable } from './notifier_hooks';
import type { PageTransition } from './page_transitions';

/** Answers whether the route may be left by the back action; false keeps it. */
export type LeaveHook = () => boolean | Promise<boolean>;

export interface RouteOptions {
  name?: string | null;
  arguments?: unknown;
  /** How the page comes in; none shows it at once. A full-screen dialog comes up from the foot unless told otherwise. */
  transition?: PageTransition | null;
  /** A page that is a task of its own (a viewer, an editor): it closes with a cross rather than a back arrow. */
  fullscreenDialog?: boolean;
  /**
   * Keeps the page built while a full-screen route covers it (true unless told
   * otherwise). False discards its view and what it owns when it is covered, and
   * builds it anew when it is uncovered (a camera that must not run unseen).
   */
  maintainState?: boolean;
}

/** What a screen knows of, and may do with, its own route. */
export interface RouteHandle<T = unknown> {
  readonly name: string | null;
  readonly arguments: unknown;
  /** The navigator holding the route; null before it is pushed. */
  readonly navigator: Navigator | null;
  /** On the stack (pushed and not yet removed). */
  readonly isActive: boolean;
  /** The top of the stack: nothing, not even a dialog, lies over it. */
  readonly isCurrent: boolean;
  /** A full-screen route lies over it, so it is hidden (once that one has come in). */
  readonly isCovered: boolean;
  /** Its transition is still playing: it is current, but not yet where a finger expects it. */
  readonly isEntering: boolean;
  readonly transition: PageTransition | null;
  readonly fullscreenDialog: boolean;
  /**
   * Closes this route with `result`, but only while it is current; answers
   * whether it did. Timers and awaited steps can call it without checking first.
   */
  pop(result?: T | null): boolean;
  /** Replaces this route by `route` while it is current (null otherwise); this route completes with `result`. */
  pushReplacement<U>(route: Route<U>, result?: T | null): Promise<U | null> | null;
  onCovered(listener: () => void): () => void;
  onUncovered(listener: () => void): () => void;
  /** Any change of `isCurrent`, `isCovered`, `isEntering` or `isActive`. */
  onStatusChange(listener: () => void): () => void;
  /** Asked, with the others, when the back action would close this route. */
  addLeaveHook(hook: LeaveHook): () => void;
  /** Disposed when the route is removed (at once if it already has been). */
  own(disposable: Disposable): void;
}

type Phase = 'new' | 'active' | 'removed';
let nextRouteId = 1;

function reportFailure(error: unknown, label = 'route disposal'): void {
  unawaited(Promise.reject(error instanceof Error ? error : new Error(String(error))), label);
}

/**
 * One screen or popup on the stack. It is built once, when pushed, and a route
 * object can be pushed only once. `T` is the type of the result it completes with.
 */
export class Route<T = unknown> implements RouteHandle<T> {
  readonly id = nextRouteId++;
  /** A full-screen route hides the routes under it; a popup (dialog, menu) leaves them visible. */
  readonly opaque: boolean;
  readonly transition: PageTransition | null;
  readonly fullscreenDialog: boolean;
  readonly maintainState: boolean;
  /** Completes with the route's result (null when it is closed without one) once it has been removed. */
  readonly completed: Promise<T | null>;

  private routeName: string | null;
  private routeArguments: unknown;
  private phase: Phase = 'new';
  private owner: Navigator | null = null;
  private builtContent: ReactNode = null;
  /** How often the content was built; a view built anew mounts afresh. */
  private builds = 0;
  private current = false;
  private covered = false;
  private entering = false;
  private readonly leaveHooks = new Set<LeaveHook>();
  private readonly coveredListeners = new Set<() => void>();
  private readonly uncoveredListeners = new Set<() => void>();
  private readonly statusListeners = new Set<() => void>();
  private readonly owned: Disposable[] = [];
  // Typed loosely so that a route of any result type can stand where a Route<unknown> is asked for.
  private resolve: (result: unknown) => void = () => undefined;

  constructor(
    private readonly build: (route: RouteHandle<T>) => ReactNode,
    options: RouteOptions & { opaque?: boolean } = {},
  ) {
    this.routeName = options.name ?? null;
    this.routeArguments = options.arguments ?? null;
    this.opaque = options.opaque ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.maintainState = options.maintainState ?? true;
    this.transition = options.transition ?? (this.fullscreenDialog ? 'from-bottom' : null);
    this.completed = new Promise<T | null>((resolve) => {
      this.resolve = resolve as (result: unknown) => void;
    });
  }

  get name(): string | null {
    return this.routeName;
  }
  get arguments(): unknown {
    return this.routeArguments;
  }
  get navigator(): Navigator | null {
    return this.owner;
  }
  get isActive(): boolean {
    return this.phase === 'active';
  }
  get isCurrent(): boolean {
    return this.current;
  }
  get isCovered(): boolean {
    return this.covered;
  }
  get isEntering(): boolean {
    return this.entering;
  }
  /** What the host renders for this route: built once, at push. */
  get content(): ReactNode {
    return this.builtContent;
  }

  pop(result: T | null = null): boolean {
    if (!this.current || !this.owner) return false;
    return this.owner.pop(result);
  }

  pushReplacement<U>(route: Route<U>, result: T | null = null): Promise<U | null> | null {
    if (!this.current || !this.owner) return null;
    return this.owner.pushReplacement(route, result);
  }

  onCovered(listener: () => void): () => void {
    return subscribe(this.coveredListeners, listener);
  }
  onUncovered(listener: () => void): () => void {
    return subscribe(this.uncoveredListeners, listener);
  }
  onStatusChange(listener: () => void): () => void {
    return subscribe(this.statusListeners, listener);
  }
  addLeaveHook(hook: LeaveHook): () => void {
    return subscribe(this.leaveHooks, hook);
  }

  own(disposable: Disposable): void {
    if (this.phase === 'removed') disposeQuietly(disposable);
    else this.owned.push(disposable);
  }

  /** The navigator's step: builds the content and joins the stack; a route pushed by name takes the name and arguments. */
  attach(navigator: Navigator, named: { name: string; arguments: unknown } | null): void {
    if (this.phase !== 'new') throw new Error('A route can be pushed only once; create a new one.');
    if (named) {
      this.routeName ??= named.name;
      if (this.routeArguments === null) this.routeArguments = named.arguments;
    }
    try {
      this.builtContent = this.buildContent();
    } catch (error) {
      // What the builder made before it failed (a view model) goes with it.
      for (const disposable of this.owned.splice(0).reverse()) disposeQuietly(disposable);
      throw error;
    }
    this.owner = navigator;
    this.phase = 'active';
  }

  private buildContent(): ReactNode {
    const content = this.build(this);
    if (this.maintainState) return content;
    // Keyed by the build, so that React never reuses the discarded view's state.
    return createElement(Fragment, { key: ++this.builds }, content);
  }

  /** The navigator's step: sets what lies over the route and tells whoever listens. */
  setStatus(current: boolean, covered: boolean): void {
    const wasCovered = this.covered;
    const changed = this.current !== current || this.covered !== covered;
    this.current = current;
    this.covered = covered;
    if (covered && !wasCovered) {
      emit(this.coveredListeners);
      if (!this.maintainState && this.phase === 'active') {
        this.builtContent = null;
        this.discard();
      }
    }
    if (!covered && wasCovered) {
      if (!this.maintainState && this.phase === 'active') this.rebuild();
      emit(this.uncoveredListeners);
    }
    if (changed) emit(this.statusListeners);
  }

  /** The navigator's step: the route's transition has begun, or has played (or it left before). */
  setEntering(entering: boolean): void {
    if (this.entering === entering) return;
    this.entering = entering;
    emit(this.statusListeners);
  }

  private rebuild(): void {
    try {
      this.builtContent = this.buildContent();
    } catch (error) {
      this.discard();
      reportFailure(error, 'building a page again');
    }
  }

  /**
   * The navigator's step: the route has left the stack and completes with
   * `result`. What it owns goes with it, unless it stays on view while the page
   * that replaced it comes in (`lingering`): then it goes at `discard`.
   */
  detach(result: T | null, { lingering = false }: { lingering?: boolean } = {}): void {
    if (this.phase !== 'active') return;
    this.phase = 'removed';
    this.current = false;
    emit(this.statusListeners);
    if (!lingering) this.discard();
    this.resolve(result);
  }

  /** The navigator's step: the route is no longer shown. */
  discard(): void {
    for (const disposable of this.owned.splice(0).reverse()) disposeQuietly(disposable);
  }

  /** Runs the leave hooks in turn; the first that refuses ends the question. */
  async mayLeave(): Promise<boolean> {
    for (const hook of [...this.leaveHooks]) {
      if (!(await hook())) return false;
    }
    return true;
  }
}

function subscribe<L>(set: Set<L>, listener: L): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function emit(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}

function disposeQuietly(disposable: Disposable): void {
  try {
    disposable.dispose();
  } catch (error) {
    reportFailure(error);
  }
}

type Named = { name: string; arguments: unknown } | null;

/** Builds the route behind a name, from the arguments the caller passes. */
export type RouteFactory = (args: unknown) => Route<unknown>;
export type RouteTable = Readonly<Record<string, RouteFactory>>;

export interface NavigatorOptions {
  /** Named routes. */
  routes?: RouteTable;
  /** The first route. */
  home?: Route<unknown> | null;
  /** The first route by name, when no `home` is given. */
  initialRoute?: string | null;
}

/** A route as the host shows it. */
export interface RouteLayerState {
  readonly route: Route<unknown>;
  /** Under a full-screen route that has come in. */
  readonly hidden: boolean;
  /** Its transition is playing; the host tells `completeEntrance` when it has come in. */
  readonly entering: boolean;
  /** Off the stack already, shown under the page that replaced it until that one has come in. */
  readonly leaving: boolean;
}

/** A predicate for `popUntil` and `pushAndRemoveUntil`. */
export function withName(name: string): (route: RouteHandle) => boolean {
  return (route) => route.name === name;
}

/**
 * The stack of routes. Create it outside React (at start-up), since creating
 * it pushes the first route, which builds that route's screen and view model.
 *
 * A route pushed with a transition is current at once, but the routes under it
 * stay on view until it has come in; a route that it replaced (or removed,
 * pushing) completes at once and is discarded only then.
 */
export class Navigator extends ChangeNotifier {
  private readonly stack: Route<unknown>[] = [];
  private readonly table: RouteTable;
  private history: HistoryBinding | null = null;
  private readonly historyKey = newHistoryKey();
  private readonly entering = new Set<Route<unknown>>();
  /** Routes off the stack, each shown under the route that took its place until that one has come in. */
  private readonly leaving = new Map<Route<unknown>, Route<unknown>>();
  private shown: readonly RouteLayerState[] = [];

  constructor(options: NavigatorOptions = {}) {
    super();
    this.table = options.routes ?? {};
    const initial = !options.home && options.initialRoute ? { name: options.initialRoute, arguments: null } : null;
    const home = options.home ?? (initial ? this.named(initial.name, null) : null);
    if (home) {
      home.attach(this, initial);
      this.stack.push(home);
      this.updateStatuses();
    }
    this.shown = this.computeLayers();
  }

  /** The routes, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  /** What the host renders, bottom first: the routes, with those still leaving under their replacements. */
  get layers(): readonly RouteLayerState[] {
    return this.shown;
  }

  get current(): Route<unknown> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** True when there is a route to go back to. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes `route`; resolves with its result once it is removed. */
  push<T>(route: Route<T>): Promise<T | null> {
    return this.pushAs(route, null);
  }

  pushNamed<T = unknown>(name: string, args: unknown = null): Promise<T | null> {
    return this.pushAs(this.named(name, args), { name, arguments: args }) as Promise<T | null>;
  }

  /** Puts `route` in place of the current route, which completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result: R | null = null): Promise<T | null> {
    return this.replaceTop(route, null, result);
  }

  pushReplacementNamed<T = unknown, R = unknown>(name: string, options: { arguments?: unknown; result?: R | null } = {}): Promise<T | null> {
    const args = options.arguments ?? null;
    return this.replaceTop(this.named(name, args), { name, arguments: args }, options.result ?? null) as Promise<T | null>;
  }

  /** Pushes `route`, then removes the routes under it down to the first that `keep` accepts (all when none does). */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: RouteHandle) => boolean): Promise<T | null> {
    return this.pushRemoving(route, null, keep);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: RouteHandle) => boolean, args: unknown = null): Promise<T | null> {
    return this.pushRemoving(this.named(name, args), { name, arguments: args }, keep) as Promise<T | null>;
  }

  /** Closes the current route with `result`; the first route is never closed. Answers whether one was. */
  pop(result: unknown = null): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    this.leave([top], null, result);
    return true;
  }

  /** Closes routes from the top until `predicate` accepts the current one; the first route always stays. */
  popUntil(predicate: (route: RouteHandle) => boolean): void {
    const removed: Route<unknown>[] = [];
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1]!)) removed.push(this.stack.pop()!);
    if (removed.length > 0) this.leave(removed, null, null);
  }

  /** Takes `route` off the stack wherever it lies (a dialog closed from code). Answers whether it was there. */
  removeRoute(route: RouteHandle, result: unknown = null): boolean {
    const index = this.stack.findIndex((candidate) => candidate === route);
    if (index < 0 || (index === 0 && this.stack.length === 1)) return false;
    const [gone] = this.stack.splice(index, 1);
    this.leave([gone!], null, result);
    return true;
  }

  /**
   * The host's step: `route`'s transition has played. The routes it replaced
   * are discarded, and those under it hidden.
   */
  completeEntrance(route: Route<unknown>): void {
    if (!this.entering.delete(route)) return;
    route.setEntering(false);
    const gone: Route<unknown>[] = [];
    for (const [leaving, replacement] of this.leaving) {
      if (replacement !== route) continue;
      this.leaving.delete(leaving);
      gone.push(leaving);
    }
    this.changed();
    for (const route of gone) route.discard();
  }

  /**
   * The back action: asks the current route's leave hooks and closes it (with
   * no result) when they all agree. The first route is left alone.
   */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (!top || this.stack.length <= 1) return false;
    if (!(await top.mayLeave())) return false;
    // A hook may have awaited a save meanwhile; close only what it was asked about.
    if (this.current !== top) return false;
    return this.pop(null);
  }

  /** Keeps one browser history entry per route and hears the browser's back action. */
  attachHistory(target: Window = window): () => void {
    const binding = new HistoryBinding(
      {
        depth: () => this.stack.length,
        backAction: async () => {
          await this.maybePop();
        },
      },
      target,
      this.historyKey,
    );
    this.history = binding;
    const detach = binding.attach();
    return () => {
      detach();
      if (this.history === binding) this.history = null;
    };
  }

  /** Resolves once the browser has carried out the history moves asked of it (tests wait for it). */
  historySettled(): Promise<void> {
    return this.history?.settled() ?? Promise.resolve();
  }

  private named(name: string, args: unknown): Route<unknown> {
    const factory = this.table[name];
    if (!factory) throw new Error(`No route is named "${name}".`);
    return factory(args);
  }

  private pushAs<T>(route: Route<T>, name: Named): Promise<T | null> {
    route.attach(this, name);
    this.stack.push(route);
    this.leave([], route, null);
    return route.completed;
  }

  private pushRemoving<T>(route: Route<T>, name: Named, keep: (route: RouteHandle) => boolean): Promise<T | null> {
    route.attach(this, name);
    const removed: Route<unknown>[] = [];
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1]!)) removed.push(this.stack.pop()!);
    this.stack.push(route);
    this.leave(removed.reverse(), route, null);
    return route.completed;
  }

  private replaceTop<T>(route: Route<T>, name: Named, result: unknown): Promise<T | null> {
    const old = this.stack[this.stack.length - 1];
    route.attach(this, name);
    if (old) this.stack[this.stack.length - 1] = route;
    else this.stack.push(route);
    this.leave(old ? [old] : [], route, result);
    return route.completed;
  }

  /**
   * After the stack changed: `gone` (bottom first) left it, each completing
   * with `result`, and `arrived`, when given, was pushed. While `arrived` comes in, the routes it displaced stay
   * on view under it, and so do those that were still leaving under them.
   */
  private leave(gone: readonly Route<unknown>[], arrived: Route<unknown> | null, result: unknown): void {
    if (arrived?.transition) {
      this.entering.add(arrived);
      arrived.setEntering(true);
    }
    const staying = arrived !== null && this.entering.has(arrived);
    const dropped: Route<unknown>[] = [];
    for (const route of gone) {
      this.entering.delete(route);
      route.setEntering(false);
      for (const [leaving, replacement] of this.leaving) {
        if (replacement !== route) continue;
        if (staying) this.leaving.set(leaving, arrived);
        else {
          this.leaving.delete(leaving);
          dropped.push(leaving);
        }
      }
      if (staying) this.leaving.set(route, arrived);
    }
    this.changed();
    for (const route of gone) route.detach(result, { lingering: staying });
    for (const route of dropped) route.discard();
  }

  private changed(): void {
    this.updateStatuses();
    this.shown = this.computeLayers();
    this.notifyListeners();
    this.history?.sync();
  }

  private updateStatuses(): void {
    let coveredBelow = false;
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const route = this.stack[index]!;
      route.setStatus(index === this.stack.length - 1, coveredBelow);
      if (route.opaque) coveredBelow = true;
    }
  }

  private computeLayers(): RouteLayerState[] {
    const ordered: { route: Route<unknown>; leaving: boolean }[] = [];
    for (const route of this.stack) {
      for (const [leaving, replacement] of this.leaving) if (replacement === route) ordered.push({ route: leaving, leaving: true });
      ordered.push({ route, leaving: false });
    }
    const layers: RouteLayerState[] = new Array<RouteLayerState>(ordered.length);
    let hidden = false;
    for (let index = ordered.length - 1; index >= 0; index--) {
      const { route, leaving } = ordered[index]!;
      const entering = this.entering.has(route);
      layers[index] = { route, hidden, entering, leaving };
      // A page still coming in leaves what lies under it on view.
      if (route.opaque && !entering) hidden = true;
    }
    return layers;
  }
}
