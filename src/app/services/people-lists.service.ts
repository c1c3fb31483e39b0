import { inject, Injectable } from '@angular/core';
import { combineLatest, filter, map, Observable, switchMap } from 'rxjs';
import type { GroupPersonStatus } from '../data/groups';
import { GroupsData } from '../data/groups';
import type { Member } from '../data/members';
import { ContactListItem, PeopleListsData } from '../data/people-lists';
import type { PostPlace } from '../data/posts';
import type { EventResponseDocument } from '../models/event-response-document';
import type { ReactionDocument } from '../models/reaction-document';
import {
  blockedMembers,
  byId,
  chatMembers,
  eventHosts,
  groupMembers,
  joinMembers,
  userManagement,
  verifiedMembers,
  type Joined,
} from './member-lists';
import { MemberRecords } from './member-records.service';
import { MembersCache } from './members-cache.service';

/** How many entries a paged join reads beyond the rows it shows. */
export const READ_AHEAD = 10;

/**
 * The member lists of the people list page, each live: the members come from the app's one live
 * member list, entries that name members are joined with it.
 */
@Injectable({ providedIn: 'root' })
export class PeopleLists {
  private readonly data = inject(PeopleListsData);
  private readonly groups = inject(GroupsData);
  private readonly cache = inject(MembersCache);
  private readonly records = inject(MemberRecords);

  /** The club's members, live, by name then id. */
  members(): Observable<Member[]> {
    return this.cache.live();
  }

  /** The signed-in member's own record, live; updates without a stored record are left out. */
  own(uid: string): Observable<Member> {
    return this.records.watchOwn(uid).pipe(filter((m): m is Member => m !== null));
  }

  /** The event's "going" and "interested" answers with their members; `rows` entries and a few more are read. */
  eventResponses(eventId: string, rows: Observable<number>): Observable<Joined<EventResponseDocument>[]> {
    const entries = rows.pipe(switchMap((n) => this.data.eventResponses(eventId, n + READ_AHEAD)));
    return combineLatest([entries, this.members()]).pipe(map(([list, members]) => joinMembers(list, byId(members))));
  }

  /** The post's reactions with their members; `rows` entries and a few more are read. */
  reactions(
    post: PostPlace & { id: string },
    collectionName: string,
    parentId: string,
    rows: Observable<number>,
  ): Observable<{ read: ReactionDocument[]; joined: Joined<ReactionDocument>[] }> {
    const entries = rows.pipe(switchMap((n) => this.data.reactions(post, collectionName, parentId, n + READ_AHEAD)));
    return combineLatest([entries, this.members()]).pipe(map(([read, members]) => ({ read, joined: joinMembers(read, byId(members)) })));
  }

  recountReactions(postId: string, collectionName: string, docId: string): Promise<unknown> {
    return this.data.recountReactions(postId, collectionName, docId);
  }

  /** The event's creator and co-hosts, with the co-hosts whose member is gone. */
  eventHosts(creatorId: string, coHosts: readonly string[]): Observable<{ hosts: Member[]; gone: string[] }> {
    return this.members().pipe(map((members) => eventHosts(creatorId, coHosts, byId(members))));
  }

  dropGoneCoHost(eventId: string, memberId: string): Promise<void> {
    return this.data.dropGoneCoHost(eventId, memberId);
  }

  /** The members the viewer blocked, following the viewer's record and the member list. */
  blocked(uid: string): Observable<Member[]> {
    return combineLatest([this.own(uid), this.members()]).pipe(map(([me, members]) => blockedMembers(me, byId(members))));
  }

  /** Every verified member. */
  verified(): Observable<Member[]> {
    return this.members().pipe(map(verifiedMembers));
  }

  /** The approval list of the admins, following the viewer's record. */
  userManagement(uid: string): Observable<Member[]> {
    return combineLatest([this.own(uid), this.members()]).pipe(map(([me, members]) => userManagement(members, me.id)));
  }

  /** Whom the viewer may start a chat with. */
  chat(viewer: Pick<Member, 'id' | 'followers' | 'following'>): Observable<Member[]> {
    return this.members().pipe(map((members) => chatMembers(viewer, members)));
  }

  /** A group's entries with their members, in the list's order; `blocked` gives the viewer's blocked ids each time. */
  groupMembers(groupId: string, blocked: () => readonly string[]): Observable<Joined<GroupPersonStatus>[]> {
    return combineLatest([this.groups.entries(groupId), this.members()]).pipe(
      map(([entries, members]) => groupMembers(entries.items, byId(members), blocked())),
    );
  }

  /** The contact messages, newest first: live for full admins, the senders' public fields for demo admins. */
  contacts(): Observable<ContactListItem[]> {
    return this.data.contacts();
  }

  contactsForDemo(): Promise<ContactListItem[]> {
    return this.data.contactsForDemo();
  }
}
