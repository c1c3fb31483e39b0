import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, limit, orderBy, query, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import type { GroupDocument, GroupMembershipDocument, MembershipStatus } from '../models/group-document';
import { checkedDecoder } from './decode';
import { decodeSnapshot, DocReading, ListReading, LiveReadings } from './live-readings';

export interface GroupListItem {
  id: string;
  groupName?: string;
  [field: string]: unknown;
}

/** A member's entry in a group: owner, admin, approved member, or a join request. */
export interface GroupPersonStatus {
  id: string;
  userID?: string;
  statusType?: string;
}

const GROUPS = 'groups';
const groupPath = (id: string) => `${GROUPS}/${id}`;

export const decodeGroup = checkedDecoder<GroupListItem>({ groupName: 'string', deletedCheck: 'boolean', postsCount: 'number' });
const decodePost = checkedDecoder<DocumentData & { id: string }>({ userID: 'string', type: 'string' });
const decodeStatus = checkedDecoder<GroupPersonStatus>({ userID: 'string', statusType: 'string' });

/** The club's groups and their members' entries. */
@Injectable({ providedIn: 'root' })
export class GroupsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The groups that are not deleted, by name, live. */
  listed(): Observable<ListReading<GroupListItem>> {
    return this.readings.query(query(GROUPS, where('deletedCheck', '==', false), orderBy('groupName')), decodeGroup);
  }

  async read(id: string): Promise<DocReading<GroupListItem>> {
    const snap = await this.store.get(groupPath(id));
    return { value: decodeSnapshot(snap, decodeGroup), exists: snap.exists, fromCache: snap.metadata.fromCache };
  }

  /** The member's entries in the group, and whether the answer came from the device only. */
  async entriesOf(groupId: string, memberId: string): Promise<ListReading<GroupPersonStatus>> {
    const snap = await this.store.query(query(`${groupPath(groupId)}/peopleStatus`, where('userID', '==', memberId)));
    const items = snap.docs.map((d) => decodeSnapshot(d, decodeStatus)).filter((s) => s !== null);
    return { items, fromCache: snap.metadata.fromCache, changes: items.length };
  }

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

  /** Every membership entry of the group, live, in the order the store gives them. */
  entries(groupId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.readings.query(query(`${groupPath(groupId)}/peopleStatus`), decodeStatus);
  }

  /** The member's entry in the group, live. */
  entryOf(groupId: string, memberId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.readings.query(query(`${groupPath(groupId)}/peopleStatus`, where('userID', '==', memberId)), decodeStatus);
  }

  /** A new group and its first entries (the owner's, the moderators'), in one commit. */
  create(group: GroupDocument, entries: GroupMembershipDocument[]): Promise<void> {
    const batch = this.store.batch();
    batch.set(groupPath(group.id), { ...group });
    for (const e of entries) batch.set(`${groupPath(group.id)}/peopleStatus/${e.id}`, { ...e });
    return batch.commit();
  }

  update(id: string, fields: DocumentData): Promise<void> {
    return this.store.update(groupPath(id), fields);
  }

  /** A member's entry, stored under the member's id. */
  setEntry(groupId: string, memberId: string, statusType: MembershipStatus): Promise<void> {
    const entry: GroupMembershipDocument = { id: memberId, userID: memberId, statusType };
    return this.store.set(`${groupPath(groupId)}/peopleStatus/${memberId}`, { ...entry });
  }

  changeEntry(groupId: string, entryId: string, statusType: MembershipStatus): Promise<void> {
    return this.store.update(`${groupPath(groupId)}/peopleStatus/${entryId}`, { statusType });
  }

  deleteEntry(groupId: string, entryId: string): Promise<void> {
    return this.store.delete(`${groupPath(groupId)}/peopleStatus/${entryId}`);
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

  /** Any document of a group as stored, for a page that shows it whole. */
  async readWhole(id: string): Promise<DocumentData | null> {
    return (await this.store.get(groupPath(id))).data() ?? null;
  }
}
