import { AppBadge } from '../app-badge';

/** The installed web app's icon badge, where the browser offers one; elsewhere nothing to clear. */
export class BrowserAppBadge extends AppBadge {
  async clear(): Promise<void> {
    if (typeof navigator.clearAppBadge === 'function') await navigator.clearAppBadge();
  }
}
