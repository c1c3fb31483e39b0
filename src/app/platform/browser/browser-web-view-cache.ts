/*
 * Passes the request to clear caches on to the shared `clearScriptCaches`.
 */
import { clearScriptCaches, WebViewCache } from '../web-view-cache';

export class BrowserWebViewCache extends WebViewCache {
  clear(): Promise<void> {
    return clearScriptCaches();
  }
}
