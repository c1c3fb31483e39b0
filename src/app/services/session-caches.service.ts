import { inject, Injectable } from '@angular/core';
import { LiveReadings } from '../data/live-readings';
import { EventListCache } from './event-list.service';
import { GroupSplit } from './group-split.service';
import { MembersCache } from './members-cache.service';
import { NotificationCount } from './notification-count.service';

/** The signed-in member's shared caches, and the end of every live reading before a sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionCaches {
  readonly members = inject(MembersCache);
  readonly events = inject(EventListCache);
  readonly groups = inject(GroupSplit);
  readonly notices = inject(NotificationCount);
  private readonly readings = inject(LiveReadings);

  /**
   * Ends every live reading of the app's data, the caches' and those of pages and components
   * alike; the caches keep what they hold.
   */
  releaseAll(): void {
    this.members.release();
    this.events.release();
    this.groups.release();
    this.notices.release();
    this.readings.releaseAll();
  }
}
