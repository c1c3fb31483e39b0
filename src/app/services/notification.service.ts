import { inject, Injectable } from '@angular/core';
import { CloudMessaging } from '../cloud/cloud-messaging';
import { CachedUser } from '../models/user-document';

/** Push registration, topics and the routing of messages. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly messaging = inject(CloudMessaging);

  /** Gives up the device's push token and leaves the member's topics. */
  async unsubscribeToTopics(user: CachedUser): Promise<void> {
    if (!this.messaging.isSupported()) return;
    const topics = ['Club', 'Event', ...(user.admin ? ['admin'] : []), 'GroupPost_', ...(user.userGroups ?? [])];
    for (const topic of topics) await this.messaging.unsubscribe(topic).catch((e) => console.error('unsubscribe', topic, e));
    await this.messaging.deleteToken().catch((e) => console.error('delete token', e));
  }
}
