/*
 * Tests the browser launcher with the anchor's `click` replaced by a recorder, so that no link is
 * followed. The mock fills `clicks`, which starts empty for each test; the shared contract reads
 * the URLs from it, and the tests below check the anchor's attributes, its removal and the answers
 * for app schemes.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createBrowserLauncher } from './browser';
import { launcherContract } from '../../../testing/contracts/launcher_contract';

interface Click {
  href: string;
  target: string;
  rel: string;
  inDocument: boolean;
}

let clicks: Click[];

beforeEach(() => {
  clicks = [];
  // Record the anchor instead of following it: a real click would leave the test page or start another app.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The values are copied during the click, because the launcher removes the anchor straight
    // after it and `isConnected` would then be false.
    clicks.push({ href: this.href, target: this.target, rel: this.rel, inDocument: this.isConnected });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

launcherContract('browser, hidden anchor', () => ({
  launcher: createBrowserLauncher(),
  // Reads `clicks` when called, since `beforeEach` puts a new array there for each test.
  handedOver: () => clicks.map((click) => click.href),
}));

it('opens a web page beside the app and every other scheme in place, leaving no anchor behind', async () => {
  const launcher = createBrowserLauncher();
  const before = document.body.childElementCount;
  await launcher.open('https://example.com/');
  await launcher.open('tel:123');
  expect(clicks).toEqual([
    { href: 'https://example.com/', target: '_blank', rel: 'noopener noreferrer', inDocument: true },
    { href: 'tel:123', target: '', rel: '', inDocument: true },
  ]);
  expect(document.body.childElementCount).toBe(before);
});

it('cannot tell whether an app of its own scheme is installed, so answers no', async () => {
  const launcher = createBrowserLauncher();
  // Both URLs parse and neither scheme is refused, so `open` would hand them over; the false comes
  // from their absence from `UNIVERSAL_SCHEMES`.
  await expect(launcher.canOpen('googlegmail://co?to=a@b.co')).resolves.toBe(false);
  await expect(launcher.canOpen('ms-outlook://compose?to=a@b.co')).resolves.toBe(false);
});
