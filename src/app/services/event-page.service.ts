import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Timestamp } from '../cloud/timestamp';
import { EventPageData } from '../data/event-page';
import { EventsData } from '../data/events';
import { MembersData, type Member } from '../data/members';
import { decodeEvent, type EventDocument } from '../models/event-document';
import type { ClubRecord } from '../models/club-record';
import type { PostDocument } from '../models/post-document';
import { MembersCache } from './members-cache.service';

/** The timeline a member shares an event to. */
export type ShareTarget = 'Club' | 'Public';

/** The post that shares an event to a timeline. */
export function sharedEventPost(id: string, eventId: string, memberId: string, postedTo: ShareTarget, now: Timestamp) {
  return {
    id,
    eventID: eventId,
    postedTo,
    approveForClub: true,
    type: 'event',
    userID: memberId,
    postedDate: now,
    reportStatus: false,
    deletedCheck: false,
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
  };
}

/** The store's public web address of an Android app. */
export function playStoreAddress(androidAppID: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppID)}`;
}

/** The fixed English text handed to other apps; the store of the phone's own platform first. */
export function socialShareText(event: EventDocument, club: Pick<ClubRecord, 'iosAppID' | 'androidAppID'>, ios: boolean): string {
  const day = typeof event.startDate === 'number' ? new Date(event.startDate).toDateString() : '';
  const iosRef = ` iOS app: ${club.iosAppID ?? ''}`;
  const androidRef = ` Android app: ${playStoreAddress(club.androidAppID ?? '')}`;
  const stores = ios ? iosRef + androidRef : androidRef + iosRef;
  return `${event.eventName ?? ''} event is happening at ${event.location ?? ''} on ${day}. For more details visit${stores}`;
}

/** What the event page reads and writes, beside the member's own answer. */
@Injectable({ providedIn: 'root' })
export class EventPageService {
  private readonly events = inject(EventsData);
  private readonly pageData = inject(EventPageData);
  private readonly members = inject(MembersData);
  private readonly cache = inject(MembersCache);

  /** The event, live; null while it does not exist. */
  watch(eventId: string): Observable<EventDocument | null> {
    return this.events.event(eventId);
  }

  async read(eventId: string): Promise<EventDocument | null> {
    return decodeEvent((await this.events.read(eventId)) ?? undefined);
  }

  /** A member from the app's member list, else read once; null when there is none. */
  async member(uid: string): Promise<Member | null> {
    const known = this.cache.users().find((m) => m.id === uid);
    if (known) return known;
    return (await this.members.read(uid)).value;
  }

  posts(eventId: string, count: number): Observable<PostDocument[]> {
    return this.pageData.posts(eventId, count);
  }

  pinnedPosts(eventId: string): Observable<PostDocument[]> {
    return this.pageData.pinnedPosts(eventId);
  }

  share(eventId: string, memberId: string, postedTo: ShareTarget): Promise<void> {
    return this.pageData.share(sharedEventPost(this.events.newId(), eventId, memberId, postedTo, this.events.now()));
  }

  delete(eventId: string): Promise<void> {
    return this.pageData.delete(eventId);
  }

  recount(eventId: string): Promise<unknown> {
    return this.pageData.recount(eventId);
  }

  /** The app's member list, live. */
  users(): Observable<Member[]> {
    return this.cache.follow();
  }
}
