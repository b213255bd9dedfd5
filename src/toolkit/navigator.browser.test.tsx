/*
 * Drives the navigator in a real browser, from plain pushes and pops to the back action, covered
 * screens, view models tied to a route, and page transitions. A test mounts a stack on a base
 * route, acts on it by user input, by `history.back()` or by calls on the navigator, then compares
 * three things: what the push promises resolve with, which routes remain, and which headings are
 * on view. The small screens defined here are the pages, and their typed text, counters and
 * disposal flags show whether a page was kept, rebuilt or discarded. The transition tests inspect
 * a page while it is still coming in, then call `finishTransitions` and look at what is left.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { LocalCrashRecorder } from '../platform/crash/local_recorder';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';
import { showDialog } from './dialogs';
import { Navigator, Route, withName, type RouteHandle, type RouteOptions } from './navigator';
import { useNotifier } from './notifier_hooks';
import { useIsRouteCovered, useLeaveHook, useRoute } from './route_hooks';
import { forwardPageTransition, PAGE_TRANSITION_MS } from './page_transitions';
import { QVXStatefulWidget, scopedScreenRoute, screenRoute } from './screen';
import hostStyles from './navigator_host.module.css';
import { cleanUp, finishTransitions, installToolkitPlatform, mountNavigator } from '../../testing/toolkit_test_support';

/**
 * Assigned anew before each test. The view model test expects an exact list of screen views, which
 * holds only if the recorder starts empty.
 */
let crash: LocalCrashRecorder;

beforeEach(() => {
  // The parentheses make this an assignment to the outer `crash`; a statement that begins with a
  // brace would be read as a block.
  ({ crash } = installToolkitPlatform());
});
afterEach(cleanUp);

/** A screen with a note field; "Done" closes it with the note. */
class NoteScreen extends QVXStatefulWidget {
  /**
   * `onRoute` hands the screen's own route handle to the test, which can then act as the screen
   * would, even at a moment when the screen is covered.
   */
  constructor(
    readonly title: string,
    readonly onRoute: ((route: RouteHandle<string>) => void) | null = null,
  ) {
    super();
  }
  /**
   * Hooks cannot run in a class method, so the state lives in a component that receives this
   * instance as a prop.
   */
  build() {
    return <NoteScreenState screen={this} />;
  }
}

function NoteScreenState({ screen }: { screen: NoteScreen }) {
  const route = useRoute<string>();
  // Runs on every render, typing included, so a callback given here must bear repeated calls.
  // Those in these tests only store the handle.
  screen.onRoute?.(route);
  // Held in this component alone: the text survives while the component stays mounted and is empty
  // again after a fresh build. The tests on covered screens tell the two cases apart by it.
  const [note, setNote] = useState('');
  return (
    <section>
      <h1>{screen.title}</h1>
      <input aria-label={`${screen.title} note`} value={note} onChange={(event) => setNote(event.target.value)} />
      <button type="button" onClick={() => route.pop(note)}>
        Done
      </button>
    </section>
  );
}

interface NoteRouteOptions extends Pick<RouteOptions, 'transition' | 'fullscreenDialog'> {
  name?: string;
  onRoute?: (route: RouteHandle<string>) => void;
}

/**
 * Builds a new route object on each call, which the tests rely on because one object can be pushed
 * only once. A missing name is passed on as null.
 */
const noteRoute = (title: string, { name, onRoute, ...options }: NoteRouteOptions = {}) =>
  screenRoute<string>(() => new NoteScreen(title, onRoute ?? null), { name: name ?? null, ...options });

/** A screen titled `title` that asks `answer` before it may be left. */
class GuardedScreen extends QVXStatefulWidget {
  /**
   * `answer` resolves to true to let the back action close the screen and to false to keep it
   * open.
   */
  constructor(
    readonly answer: () => Promise<boolean>,
    readonly title = 'Guarded',
  ) {
    super();
  }
  build() {
    return <GuardedScreenState screen={this} />;
  }
}
function GuardedScreenState({ screen }: { screen: GuardedScreen }) {
  useLeaveHook(screen.answer);
  return <h1>{screen.title}</h1>;
}

/**
 * Gives a locator, which looks the heading up when it is used, so it may be made before the page
 * exists. Searching by role passes over hidden elements: a covered page that is still mounted does
 * not match.
 */
const heading = (title: string) => page.getByRole('heading', { name: title });

describe('pushing and popping', () => {
  it('resolves an awaited push with the result the screen closes with', async () => {
    const { navigator } = mountNavigator(noteRoute('Home'));
    // Not awaited here, because the promise settles only when the editor closes; awaiting it at
    // once would block the test before it could press "Done".
    const result = navigator.push(noteRoute('Editor'));

    await userEvent.fill(page.getByRole('textbox', { name: 'Editor note' }), 'Kitchen');
    await userEvent.click(page.getByRole('button', { name: 'Done' }));

    await expect(result).resolves.toBe('Kitchen');
    await expect.element(heading('Home')).toBeVisible();
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps a covered screen mounted, with its state, until it is uncovered', async () => {
    const { navigator } = mountNavigator(noteRoute('Home'));
    await userEvent.fill(page.getByRole('textbox', { name: 'Home note' }), 'typed before leaving');

    const editor = navigator.push(noteRoute('Editor'));
    await expect.element(heading('Editor')).toBeVisible();
    // The heading is gone for a search by role because its page is hidden, not because it was
    // unmounted; the text checked at the end proves the difference.
    await expect.element(heading('Home')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    await editor;

    // The text was React state only, so it can reappear only if the component was never unmounted
    // in between.
    await expect.element(page.getByRole('textbox', { name: 'Home note' })).toHaveValue('typed before leaving');
  });

  it('completes the replaced route with the result given, and the new one takes its place', async () => {
    const { navigator } = mountNavigator(noteRoute('Home'));
    const first = navigator.push(noteRoute('First area'));
    // The second argument is the result for the route being replaced. The new route's own result
    // arrives through the promise returned here.
    const second = navigator.pushReplacement(noteRoute('Second area'), 'moved on');

    await expect(first).resolves.toBe('moved on');
    await expect.element(heading('Second area')).toBeVisible();
    // Home and the second area: a replacement swaps the top route, so the stack stays at two
    // rather than growing to three.
    expect(navigator.routes).toHaveLength(2);

    expect(navigator.pop('closed')).toBe(true);
    await expect(second).resolves.toBe('closed');
    await expect.element(heading('Home')).toBeVisible();
  });

  it('builds named routes from their table and pops back to a name', async () => {
    // A builder in the table receives the arguments given to `pushNamed`, so one name can stand
    // for several pages, here "Area 1" and "Area 2".
    const navigator = new Navigator({
      routes: {
        '/home': () => noteRoute('Home'),
        '/area': (args) => noteRoute(`Area ${String((args as { n: number }).n)}`),
      },
      initialRoute: '/home',
    });
    mountNavigator(navigator);
    const one = navigator.pushNamed('/area', { n: 1 });
    const two = navigator.pushNamed('/area', { n: 2 });
    await expect.element(heading('Area 2')).toBeVisible();
    // The stack is listed from the base up, and a route opened without arguments reports null for
    // them.
    expect(navigator.routes.map((route) => [route.name, route.arguments])).toEqual([
      ['/home', null],
      ['/area', { n: 1 }],
      ['/area', { n: 2 }],
    ]);

    // Closes both areas and stops at the first route that matches, which stays open. The two
    // pushes closed on the way resolve with null.
    navigator.popUntil(withName('/home'));
    await expect(Promise.all([one, two])).resolves.toEqual([null, null]);
    await expect.element(heading('Home')).toBeVisible();

    // Home is the only route now, so this replaces the base itself and the stack holds just the
    // new area. Its promise is dropped since the area is not closed in this test.
    void navigator.pushReplacementNamed('/area', { arguments: { n: 3 } });
    await expect.element(heading('Area 3')).toBeVisible();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/area']);
    // The last route cannot be popped: the call answers false and leaves it in place.
    expect(navigator.pop()).toBe(false);
    // The unknown name throws from the call itself, not through a rejected promise, hence the
    // wrapping function. The length check after it shows that the failed call left the stack
    // alone.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route is named "/nowhere".');
    expect(navigator.routes).toHaveLength(1);
  });

  it('lets a screen close only its own route, and only while it is current', async () => {
    let editorRoute: RouteHandle<string> | null = null;
    const { navigator } = mountNavigator(noteRoute('Home'));
    const editor = navigator.push(noteRoute('Editor', { onRoute: (route) => (editorRoute = route) }));
    const covering = navigator.push(noteRoute('Camera'));
    await expect.element(heading('Camera')).toBeVisible();

    // A late timer of the covered editor must not close the camera over it.
    expect(editorRoute!.pop('late')).toBe(false);
    // From a route that is not current the call returns null instead of a promise, and the route
    // handed to it is not pushed.
    expect(editorRoute!.pushReplacement(noteRoute('Elsewhere'))).toBeNull();
    expect(navigator.routes.map((route) => route.isCurrent)).toEqual([false, false, true]);
    await expect.element(heading('Camera')).toBeVisible();

    navigator.pop();
    await covering;
    expect(editorRoute!.pop('on time')).toBe(true);
    await expect(editor).resolves.toBe('on time');
    // A handle outlives its route. Once the editor has closed, a further pop answers false and
    // does not fall through to Home.
    expect(editorRoute!.pop('again')).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('never pushes one route object twice', () => {
    const { navigator } = mountNavigator(noteRoute('Home'));
    const route = noteRoute('Editor');
    void navigator.push(route);
    // The first push stands; only the second use of the same object throws, directly from the
    // call.
    expect(() => navigator.push(route)).toThrow('A route can be pushed only once');
  });
});

describe('the back action', () => {
  it('asks the leave hook, which may refuse (the route stays) and later allow', async () => {
    // Notes the answer given at each asking, so its length counts the askings and its contents
    // show their order.
    const asked: boolean[] = [];
    let allow = false;
    const answer = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20)); // as a save would
      asked.push(allow);
      return allow;
    };
    const { navigator } = mountNavigator(noteRoute('Home'));
    const guarded = navigator.push(screenRoute<string>(() => new GuardedScreen(answer)));
    await expect.element(heading('Guarded')).toBeVisible();

    history.back();
    await expect.poll(() => asked).toEqual([false]);
    // That nothing happens cannot be polled for. This pause gives a wrongly accepted back time to
    // remove the route before the length is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.routes).toHaveLength(2);
    await expect.element(heading('Guarded')).toBeVisible();

    // The refused back gave the history entry back, so the next back reaches the navigator again.
    allow = true;
    history.back();
    await expect(guarded).resolves.toBeNull();
    expect(asked).toEqual([false, true]);
    await expect.element(heading('Home')).toBeVisible();
  });

  it('does not ask the leave hook when the screen closes itself', async () => {
    let asked = 0;
    const { navigator } = mountNavigator(noteRoute('Home'));
    const guarded = navigator.push(
      screenRoute<string>(
        () =>
          new GuardedScreen(() => {
            // The hook would refuse if asked, so a close that consulted it would fail both the
            // count and the awaited result.
            asked++;
            return Promise.resolve(false);
          }),
      ),
    );
    await expect.element(heading('Guarded')).toBeVisible();
    navigator.current!.pop('saved and closed');
    await expect(guarded).resolves.toBe('saved and closed');
    expect(asked).toBe(0);
  });

  it('closes the routes one by one, the history following the stack', async () => {
    const { navigator } = mountNavigator(noteRoute('Home'));
    const results = [navigator.push(noteRoute('One')), navigator.push(noteRoute('Two'))];
    await expect.element(heading('Two')).toBeVisible();

    // Browser history moves asynchronously, so the test waits for the uncovered heading before it
    // goes back again.
    history.back();
    await expect.element(heading('One')).toBeVisible();
    history.back();
    await expect.element(heading('Home')).toBeVisible();
    await expect(Promise.all(results)).resolves.toEqual([null, null]);

    // After popping from code the history is one entry shorter too: back again leaves nothing to do.
    const three = navigator.push(noteRoute('Three'));
    await expect.element(heading('Three')).toBeVisible();
    // Closes the route without the back action, so the navigator has to bring the history into
    // step itself before the next push and back.
    navigator.pop('by code');
    await expect(three).resolves.toBe('by code');
    const four = navigator.push(noteRoute('Four'));
    await expect.element(heading('Four')).toBeVisible();
    history.back();
    await expect(four).resolves.toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('covered and uncovered', () => {
  class CameraScreen extends QVXStatefulWidget {
    build() {
      return <CameraScreenState />;
    }
  }
  function CameraScreenState() {
    // Follows whether a full-screen route lies above, which is not the same as being current:
    // under a dialog the screen is no longer current, yet still uncovered.
    const covered = useIsRouteCovered();
    return <p>{covered ? 'camera released' : 'camera open'}</p>;
  }

  it('tells a screen when a full-screen route covers it, but not when a dialog opens over it', async () => {
    const events: string[] = [];
    const camera = screenRoute(() => new CameraScreen());
    camera.onCovered(() => events.push('covered'));
    camera.onUncovered(() => events.push('uncovered'));
    const { navigator } = mountNavigator(noteRoute('Home'));
    void navigator.push(camera);
    await expect.element(page.getByText('camera open')).toBeVisible();

    // No navigator is given, so the dialog opens on the mounted root navigator, the same one whose
    // `pop` closes it below.
    const dialog = showDialog<string>(() => <p>Over the camera</p>);
    await expect.element(page.getByText('Over the camera')).toBeVisible();
    await expect.element(page.getByText('camera open')).toBeVisible();
    expect(camera.isCurrent).toBe(false);
    navigator.pop();
    await dialog;

    const gallery = navigator.push(noteRoute('Gallery'));
    await expect.element(heading('Gallery')).toBeVisible();
    // One entry only: opening and closing the dialog earlier added nothing to the list.
    expect(events).toEqual(['covered']);
    navigator.pop();
    await gallery;
    await expect.element(page.getByText('camera open')).toBeVisible();
    expect(events).toEqual(['covered', 'uncovered']);
  });

  it('discards a page that keeps no state while it is covered, with what it owns, and builds it afresh when uncovered', async () => {
    // One entry for each time the page is built, with a flag that turns true when the route
    // disposes of what that build owned.
    const owned: { build: number; disposed: boolean }[] = [];
    const camera = new Route<string>(
      (route) => {
        // Numbered from the list's length before the entry is added: the first build gets 1, the
        // one after uncovering gets 2. The number goes into the title, so the test can tell which
        // build is on view.
        const scope = { build: owned.length + 1, disposed: false };
        owned.push(scope);
        // Ties the entry to this build of the page, not to the whole life of the route: the flag
        // is set when the page is discarded under a cover, while the route stays on the stack.
        route.own({ dispose: () => (scope.disposed = true) });
        return new NoteScreen(`Camera ${scope.build}`).build();
      },
      { maintainState: false },
    );
    const { navigator } = mountNavigator(noteRoute('Home'));
    const closed = navigator.push(camera);
    await userEvent.fill(page.getByLabelText('Camera 1 note'), 'framed');

    // A dialog over it keeps it.
    const dialog = showDialog<string>(() => <p>Over the camera</p>);
    await expect.element(page.getByText('Over the camera')).toBeVisible();
    navigator.pop();
    await dialog;
    expect(owned).toEqual([{ build: 1, disposed: false }]);

    const gallery = navigator.push(noteRoute('Gallery'));
    await expect.element(heading('Gallery')).toBeVisible();
    expect(owned).toEqual([{ build: 1, disposed: true }]);
    expect(heading('Camera 1').elements()).toHaveLength(0);
    navigator.pop();
    await gallery;
    // "framed" was typed into the first build. The empty field under a new number shows a rebuilt
    // page, not the old one revealed again.
    await expect.element(page.getByLabelText('Camera 2 note')).toHaveValue('');
    expect(owned).toEqual([
      { build: 1, disposed: true },
      { build: 2, disposed: false },
    ]);

    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    // The promise of the original push is still the one that completes, though the page it opened
    // has been discarded and rebuilt since. The result is the empty note of the second build.
    expect(await closed).toBe('');
    expect(owned[1]?.disposed).toBe(true);
  });
});

describe('view models scoped to their route', () => {
  class CounterViewModel extends QVXChangeNotifier {
    /**
     * Static, so it outlives a test; the test empties it at its start, or the second run would
     * also count the first run's view model.
     */
    static made: CounterViewModel[] = [];
    count = 0;
    constructor() {
      super();
      CounterViewModel.made.push(this);
    }
    increment() {
      this.count++;
      // Changing the count alone does not redraw the button; this notification is what makes
      // `useNotifier` render the screen again.
      this.notifyListeners();
    }
  }

  class CounterScreen extends QVXStatefulWidget {
    /**
     * Gives the route both factories, one for the view model and one for the screen built around
     * it, so the route can make the view model and dispose of it when it closes.
     */
    static createInstance() {
      return scopedScreenRoute(
        () => new CounterViewModel(),
        (viewModel) => new CounterScreen(viewModel),
      );
    }
    constructor(readonly viewModel: CounterViewModel) {
      super();
    }
    build() {
      return <CounterScreenState screen={this} />;
    }
  }

  function CounterScreenState({ screen }: { screen: CounterScreen }) {
    const viewModel = useNotifier(screen.viewModel);
    return (
      <button type="button" onClick={() => viewModel.increment()}>
        Count {viewModel.count}
      </button>
    );
  }

  // StrictMode deliberately renders components twice in development, which would expose a view
  // model created during rendering as a second entry in `made`.
  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('creates one view model per route, re-renders on each notification and disposes it with the route (%s)', async (_, strict) => {
    CounterViewModel.made = [];
    const { navigator } = mountNavigator(noteRoute('Home'), { strict });
    const closed = navigator.push(CounterScreen.createInstance());

    await userEvent.click(page.getByRole('button', { name: 'Count 0' }));
    // The button is found by its new label, so this click succeeds only if the first notification
    // has already redrawn the screen.
    await userEvent.click(page.getByRole('button', { name: 'Count 1' }));
    await expect.element(page.getByRole('button', { name: 'Count 2' })).toBeVisible();
    expect(CounterViewModel.made).toHaveLength(1);
    // Home's screen, then the counter's: one screen view each, named alike.
    expect(crash.screenViews).toEqual(['Widget', 'Widget']);

    const [viewModel] = CounterViewModel.made;
    expect(viewModel!.disposed).toBe(false);
    navigator.pop();
    await closed;
    // Checked after the promise has resolved: by then the view model must be disposed. The count
    // after it shows that closing did not create another one.
    expect(viewModel!.disposed).toBe(true);
    expect(CounterViewModel.made).toHaveLength(1);
  });
});

describe('page transitions', () => {
  const layerOf = (title: string) => heading(title).element().closest<HTMLElement>(`.${hostStyles.page}`)!;
  // Reads the pages that are not hidden in document order, which lists them from the lower to the
  // upper, for example "Kitchen" before "Lounge" while the latter slides in.
  const shownTitles = () => [...document.querySelectorAll(`.${hostStyles.page}:not([hidden]) h1`)].map((title) => title.textContent);
  /** The entrance at its first frame, or at its last. */
  const offsetAt = (layer: HTMLElement, at: 'start' | 'end') => {
    const [animation] = layer.getAnimations();
    animation!.pause();
    // The last frame is taken one millisecond early, while the animation still applies; at its
    // full time it would be over. The leftover shift is tiny, so the checks at the end allow a
    // tolerance of 0.05.
    animation!.currentTime = at === 'start' ? 0 : PAGE_TRANSITION_MS - 1;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(layer).transform);
    return { x: matrix.m41 / layer.clientWidth, y: matrix.m42 / layer.clientHeight };
  };

  class DisposedViewModel extends QVXChangeNotifier {}
  // A guarded page with a view model of its own. View models are gathered in the order their
  // routes make them, so an index in the list names a page. Without an `answer` the page may be
  // left freely.
  const areaRoute = (title: string, options: RouteOptions & { viewModels?: DisposedViewModel[]; answer?: () => Promise<boolean> } = {}) => {
    const { viewModels, answer, ...routeOptions } = options;
    return scopedScreenRoute(
      () => {
        const viewModel = new DisposedViewModel();
        viewModels?.push(viewModel);
        return viewModel;
      },
      () => new GuardedScreen(answer ?? (() => Promise.resolve(true)), title),
      routeOptions,
    );
  };

  // `start` is where the page must stand at its first frame, in layer widths and heights: x = 1 is
  // one full width to the right, x = -1 one to the left.
  it.each([
    ['from the right', 'from-right', { x: 1, y: 0 }],
    ['from the left', 'from-left', { x: -1, y: 0 }],
    ["as iOS's page route", forwardPageTransition('ios'), { x: 1, y: 0 }],
  ] as const)('replaces the top route with a page sliding in %s, the stack keeping its depth', async (_, transition, start) => {
    const viewModels: DisposedViewModel[] = [];
    const { navigator } = mountNavigator(noteRoute('Inspection'));
    const first = navigator.push(areaRoute('Kitchen', { viewModels }));
    await expect.element(heading('Kitchen')).toBeVisible();

    const second = navigator.pushReplacement(areaRoute('Lounge', { viewModels, transition }));
    expect(navigator.routes).toHaveLength(2);
    const arriving = navigator.current!;
    const statusChanges: boolean[] = [];
    arriving.onStatusChange(() => statusChanges.push(arriving.isEntering));
    // Current at once, but entering until it has come in.
    expect([arriving.isCurrent, arriving.isEntering]).toEqual([true, true]);
    // The replaced route completes at once, with no result, but stays on view (taking no input) until the new one has come in.
    await expect(first).resolves.toBeNull();
    await expect.element(heading('Lounge')).toBeVisible();
    const lounge = layerOf('Lounge');
    expect(lounge.dataset.transition).toBe(transition);
    expect(lounge).toHaveAttribute('data-entering');
    expect(shownTitles()).toEqual(['Kitchen', 'Lounge']);
    expect(layerOf('Kitchen').inert).toBe(true);
    // The page left behind is still drawn, so its view model has to live until the entrance is
    // over, although its push has already completed.
    expect(viewModels[0]!.disposed).toBe(false);
    expect(offsetAt(lounge, 'start').x).toBeCloseTo(start.x, 2);
    expect(offsetAt(lounge, 'start').y).toBeCloseTo(start.y, 2);
    expect(offsetAt(lounge, 'end').x).toBeCloseTo(0, 1);
    if (transition === 'ios-page') {
      // The page being left moves a third of the way out to the left meanwhile.
      expect(offsetAt(layerOf('Kitchen'), 'end').x).toBeCloseTo(-0.33, 1);
    }

    finishTransitions();
    await expect.element(heading('Kitchen')).not.toBeInTheDocument();
    expect(viewModels[0]!.disposed).toBe(true);
    expect(lounge).not.toHaveAttribute('data-entering');
    expect(arriving.isEntering).toBe(false);
    // The listener was added after the entrance began, so it hears one change, the end of it.
    expect(statusChanges).toEqual([false]);
    // A finished page must carry no transform, since a transformed element becomes the containing
    // block for fixed-position content inside it.
    expect(getComputedStyle(lounge).transform).toBe('none');
    expect(navigator.pop()).toBe(true);
    await expect(second).resolves.toBeNull();
    await expect.element(heading('Inspection')).toBeVisible();
  });

  it('keeps the stack at the base and one page through three replacements, the history with it, and back asks the last page', async () => {
    const viewModels: DisposedViewModel[] = [];
    const asked: string[] = [];
    let allow = false;
    const guarded = (title: string) => () => {
      asked.push(title);
      return Promise.resolve(allow);
    };
    const { navigator } = mountNavigator(noteRoute('Inspection'));
    const completions = [navigator.push(areaRoute('Area 1', { viewModels, answer: guarded('Area 1') }))];
    await expect.element(heading('Area 1')).toBeVisible();
    // History changes settle asynchronously; the entry count is a usable baseline only after they
    // have.
    await navigator.historySettled();
    const entries = history.length;

    // Each replacement comes before the previous one has come in.
    for (const [index, transition] of (['from-right', 'from-right', 'from-left'] as const).entries()) {
      // Index 0 opens "Area 2", so the loop ends with "Area 4". The depth is checked straight
      // after each call, while earlier pages are still waiting to be removed.
      completions.push(navigator.pushReplacement(areaRoute(`Area ${index + 2}`, { viewModels, transition, answer: guarded(`Area ${index + 2}`) })));
      expect(navigator.routes).toHaveLength(2);
    }
    await expect(Promise.all(completions.slice(0, 3))).resolves.toEqual([null, null, null]);
    await expect.element(heading('Area 4')).toBeVisible();
    // The page cut short stands in place under the last one; all stay until that one has come in.
    expect(shownTitles()).toEqual(['Area 3', 'Area 4']);
    // Layers outnumber routes here: the base and four areas are still mounted, while the stack
    // counts only the base and the last area.
    expect(navigator.layers).toHaveLength(5);
    expect(viewModels.map((viewModel) => viewModel.disposed)).toEqual([false, false, false, false]);

    finishTransitions();
    await expect.poll(shownTitles).toEqual(['Area 4']);
    expect(viewModels.map((viewModel) => viewModel.disposed)).toEqual([true, true, true, false]);
    // Only the two real routes keep a layer: the base, hidden and not current, and the last area,
    // shown and current.
    expect(navigator.layers.map((layer) => [layer.route.isCurrent, layer.hidden])).toEqual([
      [false, true],
      [true, false],
    ]);
    await navigator.historySettled();
    // The three replacements left the browser's entry count as it was after the first area was
    // opened.
    expect(history.length).toBe(entries);

    history.back();
    await expect.poll(() => asked).toEqual(['Area 4']);
    // The refused back has to be undone in the history first; going back again before that would
    // race with the restoring of the entry.
    await navigator.historySettled();
    expect(navigator.routes).toHaveLength(2);
    allow = true;
    history.back();
    // Index 3 is the promise of "Area 4", the only one of the four still open after the
    // replacements.
    await expect(completions[3]).resolves.toBeNull();
    expect(asked).toEqual(['Area 4', 'Area 4']);
    await expect.element(heading('Inspection')).toBeVisible();
    expect(viewModels.every((viewModel) => viewModel.disposed)).toBe(true);
  });

  it('discards the replaced page at once when its replacement is closed before it has come in', async () => {
    const viewModels: DisposedViewModel[] = [];
    const { navigator } = mountNavigator(noteRoute('Inspection'));
    void navigator.push(areaRoute('Kitchen', { viewModels }));
    const lounge = navigator.pushReplacement(areaRoute('Lounge', { viewModels, transition: 'from-right' }));
    await expect.element(heading('Lounge')).toBeVisible();
    const arriving = navigator.current!;
    expect(arriving.isEntering).toBe(true);

    navigator.pop('closed early');
    // The entrance ends with the pop itself, before anything is awaited.
    expect(arriving.isEntering).toBe(false);
    await expect(lounge).resolves.toBe('closed early');
    await expect.poll(shownTitles).toEqual(['Inspection']);
    // `finishTransitions` was not called, so closing the replacement is what released both pages,
    // the waiting one included.
    expect(viewModels.map((viewModel) => viewModel.disposed)).toEqual([true, true]);
  });

  it('opens a full-screen dialog from the foot, the page under it on view until it has come in', async () => {
    let dialogRoute: RouteHandle<string> | null = null;
    const { navigator } = mountNavigator(noteRoute('Area'));
    // No transition is named: being a full-screen dialog is enough to choose the entrance from the
    // bottom checked below.
    const closed = navigator.push(noteRoute('Viewer', { fullscreenDialog: true, onRoute: (route) => (dialogRoute = route) }));
    await expect.element(heading('Viewer')).toBeVisible();
    expect(dialogRoute!.fullscreenDialog).toBe(true);
    expect(navigator.routes[0]!.fullscreenDialog).toBe(false);
    const viewer = layerOf('Viewer');
    expect(viewer.dataset.transition).toBe('from-bottom');
    // One full layer height below its place, with no sideways shift.
    expect(offsetAt(viewer, 'start')).toEqual({ x: 0, y: 1 });
    expect(shownTitles()).toEqual(['Area', 'Viewer']);
    // Covered already for what it holds (a camera), though still on view.
    expect(navigator.routes[0]!.isCovered).toBe(true);

    finishTransitions();
    await expect.poll(shownTitles).toEqual(['Viewer']);
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    await expect(closed).resolves.toBe('');
    // Read directly, with no transition finished in between: the page below is already on view
    // once the dialog's result has arrived.
    expect(shownTitles()).toEqual(['Area']);
  });
});
