import { Badge } from '@capawesome/capacitor-badge';
import { AppBadge } from '../app-badge';

/** The app icon's badge through the native badge plugin. */
export class CapacitorAppBadge extends AppBadge {
  clear(): Promise<void> {
    return Badge.clear();
  }
}
