// Helpers for the toolkit's Chromium tests: real services where the toolkit
// uses them (clock, crash recorder, haptics), and a container per mounted tree.
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { createSystemClock, type FakeClock } from '../src/platform/clock/clock';
import { LocalCrashRecorder } from '../src/platform/crash/local_recorder';
import { createBrowserHaptics } from '../src/platform/haptics/browser';
import { installPlatform, uninstallPlatform, type Platform } from '../src/platform/platform';
import { FrameClockContext, type FrameClock } from '../src/toolkit/frame_clock';
import { Navigator, type Route } from '../src/toolkit/navigator';
import { NavigatorHost } from '../src/toolkit/navigator_host';
import { clearSnackBars } from '../src/toolkit/snack_bar';

function unused(service: string): never {
  throw new Error(`The toolkit's tests run without ${service}.`);
}

/** Installs the services that the toolkit uses; the others refuse to be used. */
export function installToolkitPlatform(): { crash: LocalCrashRecorder } {
  const clock = createSystemClock();
  const crash = new LocalCrashRecorder(clock);
  const services: Platform = {
    get sqlite(): never {
      return unused('a database');
    },
    get files(): never {
      return unused('a file store');
    },
    get preferences(): never {
      return unused('a preference store');
    },
    get http(): never {
      return unused('HTTP');
    },
    appInfo: { versionName: '1.0.0', buildNumber: '1', os: 'android' },
    clock,
    uuid: { v4: () => crypto.randomUUID() },
    crash,
    haptics: createBrowserHaptics(),
  };
  installPlatform(services);
  return { crash };
}

export interface Mounted {
  readonly container: HTMLElement;
  render(node: ReactNode): void;
  unmount(): void;
}

const mounted = new Set<Mounted>();

/** Renders `node` (in StrictMode when asked) into a container of its own, at once. */
export function mount(node: ReactNode, { strict = false }: { strict?: boolean } = {}): Mounted {
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  const root: Root = createRoot(container);
  const wrap = (content: ReactNode) => (strict ? <StrictMode>{content}</StrictMode> : content);
  const handle: Mounted = {
    container,
    render(next) {
      flushSync(() => root.render(wrap(next)));
    },
    unmount() {
      if (!mounted.delete(handle)) return;
      flushSync(() => root.unmount());
      container.remove();
    },
  };
  mounted.add(handle);
  handle.render(node);
  return handle;
}

const navigators = new Set<Navigator>();

/** A navigator (or one showing `home`), mounted with its host; `frames` drive the animations of its screens. */
export function mountNavigator(
  home: Route<unknown> | Navigator,
  options: { strict?: boolean; history?: boolean; frames?: FrameClock | null } = {},
): { navigator: Navigator; view: Mounted } {
  const navigator = home instanceof Navigator ? home : new Navigator({ home });
  navigators.add(navigator);
  const host = <NavigatorHost navigator={navigator} history={options.history ?? true} />;
  const view = mount(options.frames ? <FrameClockContext value={options.frames}>{host}</FrameClockContext> : host, options);
  return { navigator, view };
}

/** Frames every `frameMs` of `clock`'s time, so that a test moves an animation on by advancing the clock. */
export function fakeFrames(clock: FakeClock, frameMs = 16): FrameClock {
  const now = () => clock.now().getTime();
  return {
    now,
    requestFrame: (callback) => clock.setTimeout(() => callback(now()), frameMs).id,
    cancelFrame: (handle) => clock.clearTimeout({ id: handle }),
  };
}

/** Plays every page transition under way to its end at once, instead of waiting for it. */
export function finishTransitions(root: ParentNode = document): void {
  for (const layer of root.querySelectorAll<HTMLElement>('[data-entering]')) {
    for (const animation of layer.getAnimations()) animation.finish();
  }
}

/**
 * Closes every route over the first of each mounted navigator, so that what
 * awaits a screen (a reload when it closes) runs while the services are there.
 */
export function closeRoutes(): void {
  for (const navigator of navigators) navigator.popUntil(() => false);
}

/**
 * Unmounts what the test mounted and takes the services away again. It first
 * lets the history moves still on their way land, or the next test would hear them.
 */
export async function cleanUp(): Promise<void> {
  await Promise.all([...navigators].map((navigator) => navigator.historySettled()));
  navigators.clear();
  for (const handle of [...mounted]) handle.unmount();
  clearSnackBars();
  uninstallPlatform();
}
