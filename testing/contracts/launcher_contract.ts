// What every launcher must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../src/platform/launcher/types';

export interface LauncherHarness {
  readonly launcher: UrlLauncher;
  /** The URLs that reached the device so far. */
  readonly handedOver: () => string[];
}

export function launcherContract(label: string, create: () => LauncherHarness): void {
  describe(`launcher contract: ${label}`, () => {
    it('hands telephone, text, mail, app and web URLs over', async () => {
      const { launcher, handedOver } = create();
      // The percent escapes matter: the list is compared as it stands, so a launcher that decodes
      // or re-encodes a URL on the way fails.
      const urls = ['tel:+61400111222', 'sms:0400111222', 'mailto:tom%26jerry@example.com', 'ms-outlook://compose?to=o%27brien%2Btag@b.co', 'https://example.com/'];
      for (const url of urls) await expect(launcher.open(url)).resolves.toBe(true);
      expect(handedOver()).toEqual(urls);
    });

    it('refuses malformed URLs and schemes that would run in the app, handing nothing over', async () => {
      const { launcher, handedOver } = create();
      // URL parsing drops a leading space and ignores the case of the scheme, so a plain prefix
      // test would miss the second one. A refusal resolves to false and does not reject, also for
      // the empty string.
      for (const url of ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:x', '', 'no scheme']) {
        await expect(launcher.open(url), url).resolves.toBe(false);
      }
      expect(handedOver()).toEqual([]);
    });

    it.each([
      ['tel:123', true],
      ['SMS:123', true],
      ['mailto:a@b.co', true],
      ['https://example.com', true],
      ['javascript:alert(1)', false],
      ['not a url', false],
    ])('can open %s: %s', async (url, expected) => {
      // Gives the answer without opening anything, and "SMS:" shows that capitals in a scheme make
      // no difference.
      await expect(create().launcher.canOpen(url)).resolves.toBe(expected);
    });
  });
}
