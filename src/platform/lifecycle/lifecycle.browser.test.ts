/*
 * Runs the shared life cycle contract against the browser's implementation twice, once driven by
 * visibility changes and once by page transitions, then checks a real closing, where both signals
 * arrive. The tests share one faked visibility, which is set back to visible after each.
 */
import { afterEach, expect, it } from 'vitest';
import { lifecycleContract } from '../../../testing/contracts/lifecycle_contract';
import type { AppLifecycleState } from './types';
import { createBrowserAppLifecycle } from './browser';

// The test page stays in view, so its visibility is played here.
let visibility: DocumentVisibilityState = 'visible';
// An own property on `document` hides the inherited getter, so the code under test reads the
// variable.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(value: DocumentVisibilityState): void {
  // Set before the event goes out, because the listener reads the visibility while it is
  // dispatched.
  visibility = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

const pageTransition = (type: 'pagehide' | 'pageshow', persisted: boolean) => window.dispatchEvent(new PageTransitionEvent(type, { persisted }));

afterEach(() => {
  visibility = 'visible';
});

lifecycleContract("browser, the page's visibility", () => {
  const lifecycle = createBrowserAppLifecycle();
  return { lifecycle, hide: () => setVisibility('hidden'), show: () => setVisibility('visible') };
});

// Put in the back-forward cache and brought back from it.
lifecycleContract('browser, the page going away while in view', () => {
  const lifecycle = createBrowserAppLifecycle();
  return { lifecycle, hide: () => pageTransition('pagehide', true), show: () => pageTransition('pageshow', true) };
});

it('hears a page closed while in view once, though its visibility turns after pagehide', () => {
  const lifecycle = createBrowserAppLifecycle();
  const heard: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => heard.push(state));
  pageTransition('pagehide', false);
  setVisibility('hidden');
  // The first showing of a page is no return.
  pageTransition('pageshow', false);
  // Pagehide already moved the state to hidden, so the visibility change adds nothing.
  expect(heard).toEqual(['inactive', 'hidden']);
});
