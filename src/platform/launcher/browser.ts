// The browser's launcher: a click on a hidden anchor, which hands telephone,
// text and mail links, and app schemes, to the system without leaving the app.
import { launchableScheme, UNIVERSAL_SCHEMES, type UrlLauncher } from './types';

export function createBrowserLauncher(): UrlLauncher {
  return {
    open(url) {
      const scheme = launchableScheme(url);
      if (scheme === null) return Promise.resolve(false);
      const anchor = document.createElement('a');
      anchor.href = url;
      // A web page opens beside the app, so the app keeps its state.
      if (scheme === 'http:' || scheme === 'https:') {
        anchor.target = '_blank';
        anchor.rel = 'noopener noreferrer';
      }
      anchor.hidden = true;
      document.body.append(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return Promise.resolve(true);
    },
    canOpen(url) {
      // A web page cannot probe which apps are installed: only the schemes that every device handles count.
      const scheme = launchableScheme(url);
      return Promise.resolve(scheme !== null && UNIVERSAL_SCHEMES.includes(scheme));
    },
  };
}
