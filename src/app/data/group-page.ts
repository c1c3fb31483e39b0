import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, limit, orderBy, query, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import type { GroupDocument, GroupMembershipDocument, MembershipStatus } from '../models/group-document';
import { checkedDecoder } from './decode';
import { decodeGroup, type GroupListItem, type GroupPersonStatus } from './groups';
import { decodeSnapshot, DocReading, ListReading, LiveReadings } from './live-readings';

const groupPath = (id: string) => `groups/${id}`;
const entriesPath = (id: string) => `${groupPath(id)}/peopleStatus`;
const decodeStatus = checkedDecoder<GroupPersonStatus>({ userID: 'string', statusType: 'string' });
const decodePost = checkedDecoder<DocumentData & { id: string }>({ userID: 'string', type: 'string' });

/**
 * What the group form and the group page read and write: the group, its members' entries and its
 * posts. Loaded with those pages, apart from the groups list of the start-up.
 */
@Injectable({ providedIn: 'root' })
export class GroupPageData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  newId(): string {
    return this.store.newId();
  }

  now(): Timestamp {
    return Timestamp.now();
  }

  /** The group document, live. */
  watch(id: string): Observable<DocReading<GroupListItem>> {
    return this.readings.doc(groupPath(id), decodeGroup);
  }

  /** Every entry of the group, live. */
  entries(groupId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.readings.query(query(entriesPath(groupId)), decodeStatus);
  }

  /** The member's entry in the group, live. */
  entryOf(groupId: string, memberId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.readings.query(query(entriesPath(groupId), where('userID', '==', memberId)), decodeStatus);
  }

  /** The member's entries in the group, once. */
  async entriesOf(groupId: string, memberId: string): Promise<ListReading<GroupPersonStatus>> {
    const snap = await this.store.query(query(entriesPath(groupId), where('userID', '==', memberId)));
    const items = snap.docs.map((d) => decodeSnapshot(d, decodeStatus)).filter((s) => s !== null);
    return { items, fromCache: snap.metadata.fromCache, changes: items.length };
  }

  /** A new group and its first entries (the owner's, the moderators'), in one commit. */
  create(group: GroupDocument, entries: GroupMembershipDocument[]): Promise<void> {
    const batch = this.store.batch();
    batch.set(groupPath(group.id), { ...group });
    for (const e of entries) batch.set(`${entriesPath(group.id)}/${e.id}`, { ...e });
    return batch.commit();
  }

  update(id: string, fields: DocumentData): Promise<void> {
    return this.store.update(groupPath(id), fields);
  }

  /** A member's entry, stored under the member's id. */
  setEntry(groupId: string, memberId: string, statusType: MembershipStatus): Promise<void> {
    const entry: GroupMembershipDocument = { id: memberId, userID: memberId, statusType };
    return this.store.set(`${entriesPath(groupId)}/${memberId}`, { ...entry });
  }

  changeEntry(groupId: string, entryId: string, statusType: MembershipStatus): Promise<void> {
    return this.store.update(`${entriesPath(groupId)}/${entryId}`, { statusType });
  }

  deleteEntry(groupId: string, entryId: string): Promise<void> {
    return this.store.delete(`${entriesPath(groupId)}/${entryId}`);
  }

  /** The group's posts that are not deleted, newest first, at most `count`, live. */
  posts(groupId: string, count: number): Observable<ListReading<DocumentData & { id: string }>> {
    return this.readings.query(
      query(`${groupPath(groupId)}/posts`, where('deletedCheck', '==', false), orderBy('postedDate', 'desc'), limit(count)),
      decodePost,
    );
  }

  /** The group's pinned post, live. */
  pinned(groupId: string): Observable<ListReading<DocumentData & { id: string }>> {
    return this.readings.query(
      query(
        `${groupPath(groupId)}/posts`,
        where('deletedCheck', '==', false),
        where('pinPost', '==', true),
        orderBy('postedDate', 'desc'),
        limit(1),
      ),
      decodePost,
    );
  }
}
