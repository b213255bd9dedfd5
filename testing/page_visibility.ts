// For the Chromium tests of what happens when the page is hidden: their own
// page stays in view, so its visibility is played, and the page's going away
// is the event that the browser fires for it.

let visibility: DocumentVisibilityState = 'visible';
let played = false;

function playVisibility(): void {
  if (played) return;
  played = true;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
}

/** Hides the page: another app in front (its visibility turns), or the page going away (pagehide). */
export function hidePage(how: 'visibility' | 'pagehide' = 'visibility'): void {
  playVisibility();
  if (how === 'pagehide') {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    return;
  }
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Shows the page again, from either. */
export function showPage(): void {
  playVisibility();
  if (visibility === 'hidden') {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  }
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
}
