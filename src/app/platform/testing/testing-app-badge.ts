/*
 * Counts how often the badge was cleared, without touching a real one.
 */
import { AppBadge } from '../app-badge';

export class TestingAppBadge extends AppBadge {
  cleared = 0;
  async clear() {
    this.cleared++;
  }
}
