/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the app shell for starts without a network.
// Only production builds register it; development and tests run without one.

/**
 * Registers the worker. A new version installs in the background and takes
 * over at the next start, never by reloading a page in use.
 */
export async function registerServiceWorker(onError: (error: unknown) => void): Promise<void> {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'test') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true, onRegisterError: onError });
}
