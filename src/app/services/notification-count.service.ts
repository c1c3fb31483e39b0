import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { NotificationsData } from '../data/notifications';
import { LocalStorageService } from './local-storage.service';

/** The signed-in member's unread notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationCount {
  private readonly notices = inject(NotificationsData);
  private readonly local = inject(LocalStorageService);

  readonly unreadNotificationsCount = signal(0);
  private reading: Subscription | null = null;
  private readonly deleting = new Set<string>();

  /** Keeps the unread count current and removes the member's own "comment" notices. */
  getNotificationCount(): void {
    this.release();
    const uid = this.local.userID();
    if (!uid) return;
    this.reading = this.notices.of(uid).subscribe({
      next: ({ items, fromCache }) => {
        this.unreadNotificationsCount.set(items.filter((n) => n.isViewed === undefined || n.isViewed === null).length);
        // Only what the cloud confirmed is deleted: a notice the device's cache still holds may be gone already.
        if (fromCache) return;
        for (const n of items) if (n.type === 'comment' && n.userID === uid) void this.deleteNotice(uid, n.id);
      },
      error: (e) => console.error('notifications', e),
    });
  }

  /** Marks one of the member's notifications viewed. */
  toggleNotification(memberId: string, notificationId: string): Promise<void> {
    return this.notices.markViewed(memberId, notificationId).catch((e) => console.error('notification viewed', e));
  }

  release(): void {
    this.reading?.unsubscribe();
    this.reading = null;
  }

  private async deleteNotice(uid: string, id: string): Promise<void> {
    const key = `${uid}/${id}`;
    if (this.deleting.has(key)) return;
    this.deleting.add(key);
    await this.notices.remove(uid, id).catch((e) => console.error('own comment notice', e));
    this.deleting.delete(key);
  }
}
