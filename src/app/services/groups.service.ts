import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudFunctions } from '../cloud/cloud-functions';
import { DocumentData } from '../cloud/cloud-store';
import { GroupPageData } from '../data/group-page';
import type { GroupListItem, GroupPersonStatus } from '../data/groups';
import type { DocReading, ListReading } from '../data/live-readings';
import { OwnMemberData } from '../data/own-member';
import { GROUP_FOLDER, type GroupDocument, type GroupMembershipDocument } from '../models/group-document';
import type { PickedFileRecord } from '../models/picked-file-record';
import { KeyValueStore } from '../platform/ports';
import { FirebaseService } from './firebase.service';
import { MemberGroups } from './member-groups.service';
import { idList, withoutMark } from './social-lists';
import { Notices } from './notices';

/**
 * What the group form and the group page store. Entries are written here; the cloud keeps the
 * group's member count and moderators, the members' `userGroups` and their devices' topics from them.
 */
@Injectable({ providedIn: 'root' })
export class GroupsService {
  private readonly data = inject(GroupPageData);
  private readonly firebase = inject(FirebaseService);
  private readonly notices = inject(Notices);
  private readonly memberGroups = inject(MemberGroups);
  private readonly device = inject(KeyValueStore);
  private readonly functions = inject(CloudFunctions);
  private readonly own = inject(OwnMemberData);

  newId(): string {
    return this.data.newId();
  }

  /** Stores the cover under groups/{groupId}/; rejects after the upload's own toast when it fails. */
  uploadCover(file: PickedFileRecord, groupId: string): Promise<{ path: string; url: string }> {
    return this.firebase.uploadOtherImage(file, GROUP_FOLDER, groupId, GROUP_FOLDER);
  }

  /** The group with the creator's "owner" entry and one "admin" entry per moderator in one commit, then "set as admin" to each moderator. */
  async create(fields: Omit<GroupDocument, 'membersCount' | 'postsCount' | 'deletedCheck' | 'createdDate'>): Promise<void> {
    const admins = [...new Set(fields.admins ?? [])];
    const creator = fields.createdByUserID ?? '';
    const group: GroupDocument = {
      ...fields,
      admins,
      membersCount: 1 + admins.length,
      postsCount: 0,
      deletedCheck: false,
      createdDate: this.data.now(),
    };
    const entries: GroupMembershipDocument[] = [
      { id: creator, userID: creator, statusType: 'owner' },
      ...admins.map((a): GroupMembershipDocument => ({ id: a, userID: a, statusType: 'admin' })),
    ];
    await this.data.create(group, entries);
    for (const a of admins) void this.notices.send(a, { type: 'set as admin', userID: a, groupID: group.id });
  }

  update(id: string, fields: DocumentData): Promise<void> {
    return this.data.update(id, fields);
  }

  markDeleted(id: string): Promise<void> {
    return this.data.update(id, { deletedCheck: true });
  }

  watch(id: string): Observable<DocReading<GroupListItem>> {
    return this.data.watch(id);
  }

  entries(groupId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.data.entries(groupId);
  }

  entryOf(groupId: string, memberId: string): Observable<ListReading<GroupPersonStatus>> {
    return this.data.entryOf(groupId, memberId);
  }

  posts(groupId: string, count: number): Observable<ListReading<DocumentData & { id: string }>> {
    return this.data.posts(groupId, count);
  }

  pinned(groupId: string): Observable<ListReading<DocumentData & { id: string }>> {
    return this.data.pinned(groupId);
  }

  join(groupId: string, memberId: string): Promise<void> {
    return this.data.setEntry(groupId, memberId, 'requested');
  }

  /** Deletes the member's own entry: a request taken back, or leaving as a member. */
  leave(groupId: string, entryId: string): Promise<void> {
    return this.data.deleteEntry(groupId, entryId);
  }

  /** A group admin adds a member: the request turns "approved", or a new "approved" entry; then "added to group". */
  async addMember(groupId: string, memberId: string, adminId: string): Promise<void> {
    const { items } = await this.data.entriesOf(groupId, memberId);
    const current = items.at(-1);
    if (current?.statusType === 'requested') await this.data.changeEntry(groupId, current.id, 'approved');
    else if (!current) await this.data.setEntry(groupId, memberId, 'approved');
    else return;
    void this.notices.send(memberId, { type: 'added to group', userID: adminId, groupID: groupId });
  }

  /** Takes the group out of the member's own `userGroups` (the cloud does too; this write only makes it sooner). */
  dropOwnGroup(memberId: string, groupId: string): Promise<string[] | null> {
    return this.memberGroups.change(memberId, (list) => withoutMark(list, groupId));
  }

  /** The group's pinned post on the device, under the group's id; removed when there is none. */
  storePinned(groupId: string, post: DocumentData | null): Promise<void> {
    return post ? this.device.set(groupId, JSON.stringify(post)) : this.device.remove(groupId);
  }

  async storedPinned(groupId: string): Promise<(DocumentData & { id: string }) | null> {
    const text = await this.device.get<string>(groupId);
    if (typeof text !== 'string') return null;
    try {
      const post = JSON.parse(text) as DocumentData;
      return typeof post['id'] === 'string' ? (post as DocumentData & { id: string }) : null;
    } catch {
      return null;
    }
  }

  /** Asks the cloud to drop the group's moderators whose member is gone; it finds them itself, so a repeated call changes nothing. */
  repairModerators(groupId: string): Promise<unknown> {
    return this.functions.post('repairGroupModerators', { groupID: groupId });
  }

  /** The ids the signed-in member blocked, as the own record changes. */
  blockedBy(uid: string): Observable<string[]> {
    return this.own.watch(uid).pipe(map(({ value }) => idList(value?.blockedUsers)));
  }
}
