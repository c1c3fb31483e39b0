/** The web view's own caches (HTTP responses kept by scripts, service workers). */
export abstract class WebViewCache {
  /** Empties what the web view lets the app clear; resolves once done. */
  abstract clear(): Promise<void>;
}

/**
 * Clears the Cache Storage and unregisters the service workers: what a web view lets a script
 * clear. Missing APIs count as nothing to clear.
 */
export async function clearScriptCaches(scope: { caches?: CacheStorage; navigator?: Navigator } = globalThis): Promise<void> {
  const storage = scope.caches;
  if (storage) {
    const names = await storage.keys();
    await Promise.all(names.map((name) => storage.delete(name)));
  }
  const workers = scope.navigator?.serviceWorker;
  if (workers && typeof workers.getRegistrations === 'function') {
    const registrations = await workers.getRegistrations();
    await Promise.all(registrations.map((r) => r.unregister()));
  }
}
