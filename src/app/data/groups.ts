import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, orderBy, query, where } from '../cloud/cloud-store';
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

  /** Every membership entry of the group, live, in the order the store gives them. */
  entries(groupId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.readings.query(query(`${groupPath(groupId)}/peopleStatus`), decodeStatus);
  }

  /** Any document of a group as stored, for a page that shows it whole. */
  async readWhole(id: string): Promise<DocumentData | null> {
    return (await this.store.get(groupPath(id))).data() ?? null;
  }
}
