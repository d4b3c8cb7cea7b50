/**
 * Registers the service worker that keeps the whole app cached, so that the wallet opens
 * without a network after one visit. Native shells serve the app from the device already.
 */
export function registerOfflineCache(enabled: boolean): void {
  try {
    const container = globalThis.navigator?.serviceWorker;
    if (!enabled || !container) return;
    void container.register('./sw.js', { scope: './' }).catch(() => undefined);
  } catch {
    // private modes may refuse service workers
  }
}
