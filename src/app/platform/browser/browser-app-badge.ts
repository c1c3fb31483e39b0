import { AppBadge } from '../app-badge';

/** A browser tab has no icon badge. */
export class BrowserAppBadge extends AppBadge {
  async clear(): Promise<void> {}
}
