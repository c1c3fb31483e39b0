import { clearScriptCaches, WebViewCache } from '../web-view-cache';

/**
 * No installed Capacitor plugin clears the native web view's HTTP cache, so the phone clears what
 * the web view exposes to scripts. The app's own files are served from the bundle by Capacitor and
 * are not cached over the network.
 */
export class CapacitorWebViewCache extends WebViewCache {
  clear(): Promise<void> {
    return clearScriptCaches();
  }
}
