// For the Chromium tests of screens shown in the tablet split host: the host
// over a plain page, on a screen 1000 by 700, with nothing in its detail pane yet.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { SplitScreenController, type SplitScreenProvider } from '../src/containers/inspections/split_screen';
import { MediaQueryContext, type MediaQueryData } from '../src/toolkit/media_query';
import { Navigator, Route } from '../src/toolkit/navigator';
import { NavigatorHost } from '../src/toolkit/navigator_host';
import { mount } from './toolkit_test_support';

const TABLET: MediaQueryData = { size: { width: 1000, height: 700 }, padding: { top: 0, right: 0, bottom: 0, left: 0 } };

export interface SplitHost {
  readonly navigator: Navigator;
  readonly provider: SplitScreenProvider;
  /** Completes when the host's route does. */
  readonly closed: Promise<unknown>;
}

export async function mountSplitHost(): Promise<SplitHost> {
  const navigator = new Navigator({ home: new Route(() => <p>Inspections</p>) });
  let provider: SplitScreenProvider | null = null;
  const closed = navigator.push(
    SplitScreenController.createInstance((given) => {
      provider = given;
      return new Route(() => <p>Master</p>);
    }),
  );
  mount(
    <MediaQueryContext value={TABLET}>
      <NavigatorHost navigator={navigator} history={false} />
    </MediaQueryContext>,
  );
  await expect.element(page.getByText('No area selected')).toBeVisible();
  return { navigator, provider: provider!, closed };
}
