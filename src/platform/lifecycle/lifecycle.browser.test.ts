/*
 * Runs the shared life cycle contract against the browser implementation, with a replaced
 * `document.visibilityState` and hand-sent events in place of real tab changes.
 */
import { afterEach } from 'vitest';
import { lifecycleContract } from '../../../testing/contracts/lifecycle_contract';
import { createBrowserAppLifecycle } from './browser';

// The test page stays in view, so its visibility is played here.
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(value: DocumentVisibilityState): void {
  // Set before the event is sent, because the handler reads the visibility while the event is
  // being dispatched.
  visibility = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Without this, a life cycle created after a test that ended hidden would start as "hidden".
  visibility = 'visible';
});

lifecycleContract("browser, the page's visibility", () => {
  const lifecycle = createBrowserAppLifecycle();
  return { lifecycle, hide: () => setVisibility('hidden'), show: () => setVisibility('visible') };
});
