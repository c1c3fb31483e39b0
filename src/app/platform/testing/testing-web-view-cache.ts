import { WebViewCache } from '../web-view-cache';

export class TestingWebViewCache extends WebViewCache {
  cleared = 0;
  /** Set to make the next clears reject. */
  failure: Error | null = null;

  async clear(): Promise<void> {
    if (this.failure) throw this.failure;
    this.cleared++;
  }
}
