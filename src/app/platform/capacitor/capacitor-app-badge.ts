import { registerPlugin } from '@capacitor/core';
import { AppBadge } from '../app-badge';

interface BadgePlugin {
  clear(): Promise<void>;
}

/** The native "Badge" plugin (package @capawesome/capacitor-badge, major 8). */
const Badge = registerPlugin<BadgePlugin>('Badge');

export class CapacitorAppBadge extends AppBadge {
  clear(): Promise<void> {
    return Badge.clear();
  }
}
