// The tablet split host in Chromium, mounted directly: nothing in the app opens it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanUp, installToolkitPlatform, mount, mountNavigator } from '../../../testing/toolkit_test_support';
import { MediaQueryContext, type MediaQueryData } from '../../toolkit/media_query';
import { Navigator, Route } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { SplitScreenController, SplitScreenNavigationObserver, SplitScreenProvider, useSplitScreenProvider } from './split_screen';

beforeEach(() => {
  installToolkitPlatform();
});
afterEach(cleanUp);

/**
 * The side padding leaves 1000 − 20 − 20 = 960, so the panes get 0.4 × 960 = 384 and 0.6 × 960 =
 * 576. Without padding they would be 400 and 600, so a host that ignored it would fail.
 */
const TABLET: MediaQueryData = { size: { width: 1000, height: 700 }, padding: { top: 0, right: 20, bottom: 0, left: 20 } };

/** A screen that says whether it found the host, and which one. */
function probeRoute(label: string, seen: (SplitScreenProvider | null)[], disposed: string[] = []): Route<unknown> {
  function Probe() {
    const provider = useSplitScreenProvider();
    // Adds an entry at each render, so tests look at the last entry or at all of them, not at how
    // many there are.
    seen.push(provider);
    return <p>{`${label}: ${provider ? 'in a host' : 'alone'}`}</p>;
  }
  return new Route((route) => {
    // What a route owns is disposed with it, so the list records which screens were let go, and in
    // what order.
    route.own({ dispose: () => disposed.push(label) });
    return <Probe />;
  });
}

/**
 * Opens the host over a home page. The provider is created inside the host's route, so it is
 * caught as the master builder runs, which must have happened by the time this returns. The
 * promise settles when the host closes.
 */
function showHost(seen: (SplitScreenProvider | null)[]): { navigator: Navigator; provider: SplitScreenProvider; closed: Promise<unknown> } {
  const navigator = new Navigator({ home: new Route(() => <p>Inspections</p>) });
  let provider: SplitScreenProvider | null = null;
  const closed = navigator.push(
    SplitScreenController.createInstance((given) => {
      provider = given;
      return probeRoute('Inspection', seen);
    }),
  );
  mountNavigator(navigator);
  return { navigator, provider: provider!, closed };
}

describe('the host', () => {
  it('lays out the panes at most 40 % and 60 % of the width less the system padding, and shows "No area selected" after its first frame', async () => {
    const seen: (SplitScreenProvider | null)[] = [];
    const navigator = new Navigator({ home: new Route(() => <p>Inspections</p>) });
    let provider: SplitScreenProvider | null = null;
    void navigator.push(
      SplitScreenController.createInstance((given) => {
        provider = given;
        return probeRoute('Inspection', seen);
      }),
    );
    // Mounted by hand and not through showHost, because the pane widths need a known screen size
    // in scope.
    mount(
      <MediaQueryContext value={TABLET}>
        <NavigatorHost navigator={navigator} history={false} />
      </MediaQueryContext>,
    );

    // The message is set by an effect after the first render, so it has to be waited for.
    await expect.element(page.getByText('No area selected')).toBeVisible();
    expect(getComputedStyle(page.getByTestId('master-pane').element()).maxWidth).toBe('384px');
    expect(getComputedStyle(page.getByTestId('detail-pane').element()).maxWidth).toBe('576px');
    await expect.element(page.getByText('Inspection: in a host')).toBeVisible();
    // The master screen finds the same provider that its builder was given, not a second one.
    expect(seen.at(-1)).toBe(provider);
    expect(provider!.orMessage).toBe('No area selected');
    expect(provider!.masterSize(TABLET)).toBe(384);
    expect(provider!.detailSize(TABLET)).toBe(576);
  });

  it('shows the screen a builder makes for the same provider, disposes the one it replaces, and an empty pane without builder or message', async () => {
    const seen: (SplitScreenProvider | null)[] = [];
    const disposed: string[] = [];
    const { provider } = showHost(seen);
    await expect.element(page.getByText('No area selected')).toBeVisible();

    // Only safe to call after the wait above: the host's first effect sets an empty detail, which
    // would remove a screen chosen earlier.
    provider.setDetailController(() => probeRoute('Kitchen', seen, disposed), { orMessage: 'No area selected' });
    await expect.element(page.getByText('Kitchen: in a host')).toBeVisible();
    expect(seen.at(-1)).toBe(provider);

    // Leaving out the message resets it to null, so the earlier "No area selected" must not return
    // once the pane is emptied below.
    provider.setDetailController(() => probeRoute('Particulars', seen, disposed));
    await expect.element(page.getByText('Particulars: in a host')).toBeVisible();
    // The replaced screen is disposed at once; the one now showing is not.
    expect(disposed).toEqual(['Kitchen']);

    provider.setDetailController(null);
    await expect.element(page.getByText('Particulars: in a host')).not.toBeInTheDocument();
    expect(page.getByTestId('detail-pane').element().textContent).toBe('');
    expect(disposed).toEqual(['Kitchen', 'Particulars']);
  });

  it('on leaving runs the save actions in order, each once, empties the list and closes; with none it closes at once', async () => {
    const seen: (SplitScreenProvider | null)[] = [];
    const { navigator, provider, closed } = showHost(seen);
    const ran: string[] = [];
    // Each action pauses between its two entries, so actions run side by side would log both
    // starts before the first "done".
    const save = (name: string) => async () => {
      ran.push(`${name} started`);
      await Promise.resolve();
      ran.push(`${name} done`);
    };
    const kitchen = save('kitchen');
    const particulars = save('particulars');
    provider.navigationObserver.addAsyncListener(kitchen);
    provider.navigationObserver.addAsyncListener(particulars);
    // Adding kitchen again moves it behind particulars, and that becomes the running order.
    provider.navigationObserver.addAsyncListener(kitchen);
    expect(provider.navigationObserver.asyncListeners).toEqual([particulars, kitchen]);
    let changes = 0;
    // Ordinary listeners are told once per leave, after the actions, however many actions there
    // were.
    provider.navigationObserver.addListener(() => changes++);

    // Leaving by the navigator runs the host's leave hook, which awaits the actions before it
    // allows the pop.
    await navigator.maybePop();
    await closed;

    expect(ran).toEqual(['particulars started', 'particulars done', 'kitchen started', 'kitchen done']);
    expect(provider.navigationObserver.asyncListeners).toEqual([]);
    expect(changes).toBe(1);
    expect(navigator.routes).toHaveLength(1);

    // A new host with nothing registered: its hook has no action to await, and the home page alone
    // remains.
    const again = showHost(seen);
    await again.navigator.maybePop();
    await again.closed;
    expect(again.navigator.routes).toHaveLength(1);
  });

  it('is not found by a screen outside it', async () => {
    const seen: (SplitScreenProvider | null)[] = [];
    mountNavigator(probeRoute('Inspection', seen));
    await expect.element(page.getByText('Inspection: alone')).toBeVisible();
    // Checks each render, so a host found briefly and then lost would fail too. The visible text
    // above ensures that there was a render to check.
    expect(seen.every((found) => found === null)).toBe(true);
  });
});

// Duplicates are told by identity: a and b do the same but stay two listeners. The list goes from
// [a] to [a, b] to [b, a].
it('keeps a listener registered twice once, at its later place', () => {
  const observer = new SplitScreenNavigationObserver();
  const a = () => Promise.resolve();
  const b = () => Promise.resolve();
  observer.addAsyncListener(a);
  observer.addAsyncListener(b);
  observer.addAsyncListener(a);
  expect(observer.asyncListeners).toEqual([b, a]);
});
