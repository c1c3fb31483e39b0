import { inject, Injectable } from '@angular/core';
import { catchError, combineLatest, map, Observable, of, share, Subscription, switchMap } from 'rxjs';
import type { GroupListItem } from '../data/groups';
import { DocReading, ListReading } from '../data/live-readings';
import { Member, MembersData } from '../data/members';
import { NoticeLink, NoticeRecordsData } from '../data/notice-records';
import { NoticeRecord, NotificationsData } from '../data/notifications';
import { OwnMemberData } from '../data/own-member';
import { PostRecord, PostsData, pushedPostPath } from '../data/posts';
import { chunked, followEach } from './follow-each';
import { MembersCache } from './members-cache.service';

export type NoticeSegment = 'timeline' | 'groups' | 'events';
export const NOTICE_SEGMENTS: readonly NoticeSegment[] = ['timeline', 'groups', 'events'];

/** A notice as a row shows it: its stored fields, its actor and, by segment, its post or its group. */
export interface JoinedNotice extends NoticeRecord {
  postID?: string;
  commentID?: string;
  eventID?: string;
  groupID?: string;
  reactionName?: string;
  user: Member;
  post?: PostRecord;
  group?: GroupListItem;
}

/** One state of a segment's list. */
export interface SegmentState {
  /** The notices to draw, in the order of the notices' reading; null while their records are looked up. */
  items: JoinedNotice[] | null;
  /** The segment's notices before their records are looked up (after the blocked and actor filters). */
  candidates: number;
  /** The reading holds as many notices as asked for: there may be older ones. */
  full: boolean;
}

/** How many notices are read at first and how many more each time the rows reach the loaded end. */
export const NOTICES_PAGE = 200;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether a notice belongs to a segment. */
export function inSegment(notice: NoticeRecord, segment: NoticeSegment): boolean {
  const eventID = str(notice['eventID']);
  const groupID = str(notice['groupID']);
  if (segment === 'timeline') return !eventID && !groupID;
  if (segment === 'groups') return !!groupID;
  return !!eventID;
}

/** Unread: no `isViewed`, absent or null. */
export function isUnread(notice: { isViewed?: boolean | null }): boolean {
  return notice.isViewed === undefined || notice.isViewed === null;
}

/**
 * Deletes the member's notices whose actor or record is gone: one live query per field and id, open
 * from the first time the cloud reported the record gone until `close`, so that a notice naming it that
 * is stored later goes too.
 */
export class NoticeCleanups {
  private readonly queries = new Map<string, Subscription>();
  private readonly deleting = new Set<string>();
  private closed = false;

  constructor(
    private readonly data: NoticeRecordsData,
    private readonly writes: NotificationsData,
    private readonly uid: string,
  ) {}

  open(field: NoticeLink, id: string): void {
    const key = `${field} ${id}`;
    if (!id || this.closed || this.queries.has(key)) return;
    // Known before subscribing: the deletes it makes at once come back through the readings that open it.
    const holder = new Subscription();
    this.queries.set(key, holder);
    holder.add(
      this.data.naming(this.uid, field, id).subscribe({
        next: ({ items }) => {
          for (const notice of items) this.remove(notice.id);
        },
        error: (e) => console.error('notice clean-up', field, e),
      }),
    );
  }

  /** Clean-up queries open now. */
  get openCount(): number {
    return this.queries.size;
  }

  close(): void {
    this.closed = true;
    for (const q of this.queries.values()) q.unsubscribe();
    this.queries.clear();
  }

  private remove(id: string): void {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    void this.writes.remove(this.uid, id).catch((e) => {
      this.deleting.delete(id);
      console.error('delete notice', id, e);
    });
  }
}

type Lookup = { kind: 'list'; reading: ListReading<{ id: string }> } | { kind: 'doc'; reading: DocReading<unknown> } | { kind: 'failed' };

/** The notifications page's segments: the member's notices joined with their actors and records, live. */
@Injectable({ providedIn: 'root' })
export class NotificationFeed {
  private readonly notices = inject(NotificationsData);
  private readonly records = inject(NoticeRecordsData);
  private readonly members = inject(MembersData);
  private readonly cache = inject(MembersCache);
  private readonly posts = inject(PostsData);
  private readonly own = inject(OwnMemberData);

  /** The member's own document, live (the app's one shared watch of it). */
  ownMember(uid: string): Observable<DocReading<Member>> {
    return this.own.watch(uid);
  }

  readOwnMember(uid: string): Promise<DocReading<Member>> {
    return this.own.read(uid);
  }

  cleanups(uid: string): NoticeCleanups {
    return new NoticeCleanups(this.records, this.notices, uid);
  }

  /**
   * One segment's list, live: the newest `count$` notices, those of `blocked` members left out (they stay
   * stored), each joined with its actor from the club's member list and with its post or group. Records
   * the cloud reports gone have their notices deleted through `cleanups`; answers of the device's cache
   * alone delete nothing.
   */
  segment(
    uid: string,
    segment: NoticeSegment,
    blocked: readonly string[],
    count$: Observable<number>,
    cleanups: NoticeCleanups,
  ): Observable<SegmentState> {
    const blockedSet = new Set(blocked);
    const candidates$ = combineLatest([
      count$.pipe(switchMap((n) => this.records.newest(uid, n).pipe(map((r) => ({ r, n }))))),
      this.members.list(),
    ]).pipe(
      map(([{ r, n }, members]) => {
        const visible = r.items.filter((notice) => !blockedSet.has(str(notice.userID)));
        const actors = new Map<string, Member>();
        // The device's cache answers first with the members other readings brought in: the stored list fills in.
        if (members.fromCache) for (const m of this.cache.users()) actors.set(m.id, m);
        for (const m of members.items) actors.set(m.id, m);
        const joined: JoinedNotice[] = [];
        for (const notice of visible) {
          const user = actors.get(str(notice.userID));
          if (user) joined.push({ ...notice, user });
          else if (!members.fromCache && notice.userID) cleanups.open('userID', notice.userID);
        }
        return { list: joined.filter((notice) => inSegment(notice, segment)), full: r.items.length >= n };
      }),
      share(),
    );
    const requests$ = candidates$.pipe(map((ctx) => ({ ctx, keys: lookupKeys(segment, ctx.list) })));
    return followEach(requests$, (key) => this.lookup(key)).pipe(
      map(({ ctx, values }) => ({ items: join(segment, ctx.list, values, cleanups), candidates: ctx.list.length, full: ctx.full })),
    );
  }

  /** The post of a group notice, read once; null when it does not exist. */
  async groupPost(groupID: string, postID: string): Promise<PostRecord | null> {
    try {
      return await this.posts.read(pushedPostPath(postID, { collection: 'groups', id: groupID }));
    } catch (e) {
      console.error('group post of a notice', e);
      return null;
    }
  }

  private lookup(key: string): Observable<Lookup> {
    const [kind, parent, ...rest] = key.split(' ');
    const ids = rest.join(' ').split(',');
    const source: Observable<Lookup> =
      kind === 'event'
        ? this.records.event(parent!).pipe(map((reading): Lookup => ({ kind: 'doc', reading })))
        : kind === 'groups'
          ? this.records.groups(ids).pipe(map((reading): Lookup => ({ kind: 'list', reading })))
          : this.records.posts(ids, kind === 'eventPosts' ? parent : undefined).pipe(map((reading): Lookup => ({ kind: 'list', reading })));
    return source.pipe(
      catchError((e: unknown) => {
        console.error('notice records', key, e);
        return of<Lookup>({ kind: 'failed' });
      }),
    );
  }
}

/** The record lookups a segment's notices need: posts and groups by runs of 30 ids, each event once. */
function lookupKeys(segment: NoticeSegment, list: readonly JoinedNotice[]): string[] {
  if (segment === 'timeline') return chunked(list.map((n) => str(n.postID)).filter(Boolean)).map((ids) => `posts - ${ids.join(',')}`);
  if (segment === 'groups') return chunked(list.map((n) => str(n.groupID))).map((ids) => `groups - ${ids.join(',')}`);
  const keys: string[] = [];
  for (const eventID of new Set(list.map((n) => str(n.eventID)))) {
    keys.push(`event ${eventID} -`);
    const postIDs = list.filter((n) => n.eventID === eventID).map((n) => str(n.postID));
    for (const ids of chunked(postIDs.filter(Boolean))) keys.push(`eventPosts ${eventID} ${ids.join(',')}`);
  }
  return keys;
}

/** The records found by the lookups, by id; and the ids the cloud answered for without a document. */
function found<T extends { id: string }>(
  values: ReadonlyMap<string, Lookup>,
  prefix: string,
): { records: Map<string, T>; gone: Set<string> } {
  const records = new Map<string, T>();
  const gone = new Set<string>();
  for (const [key, value] of values) {
    if (!key.startsWith(prefix) || value.kind !== 'list') continue;
    for (const item of value.reading.items) records.set(item.id, item as T);
    if (value.reading.fromCache) continue;
    for (const id of key.slice(key.lastIndexOf(' ') + 1).split(',')) if (!records.has(id)) gone.add(id);
  }
  return { records, gone };
}

function join(
  segment: NoticeSegment,
  list: readonly JoinedNotice[],
  values: ReadonlyMap<string, Lookup>,
  cleanups: NoticeCleanups,
): JoinedNotice[] {
  if (segment === 'timeline') {
    const { records, gone } = found<PostRecord>(values, 'posts ');
    for (const id of gone) cleanups.open('postID', id);
    return list.flatMap((n) => {
      const post = records.get(str(n.postID));
      return post ? [{ ...n, post }] : [];
    });
  }
  if (segment === 'groups') {
    const { records, gone } = found<GroupListItem>(values, 'groups ');
    for (const id of gone) cleanups.open('groupID', id);
    return list.flatMap((n) => {
      const group = records.get(str(n.groupID));
      return group ? [{ ...n, group }] : [];
    });
  }
  const standing = new Set<string>();
  for (const [key, value] of values) {
    if (!key.startsWith('event ') || value.kind !== 'doc') continue;
    const eventID = key.split(' ')[1]!;
    if (value.reading.exists) standing.add(eventID);
    else if (!value.reading.fromCache) cleanups.open('eventID', eventID);
  }
  const posts = new Map<string, Map<string, PostRecord>>();
  for (const [key, value] of values) {
    if (!key.startsWith('eventPosts ') || value.kind !== 'list') continue;
    const eventID = key.split(' ')[1]!;
    const byId = posts.get(eventID) ?? new Map<string, PostRecord>();
    posts.set(eventID, byId);
    for (const item of value.reading.items) byId.set(item.id, item as PostRecord);
    // An event's post the cloud reports gone: its notices go like a timeline post's, so the bubble can clear.
    if (!value.reading.fromCache && standing.has(eventID))
      for (const id of key.slice(key.lastIndexOf(' ') + 1).split(',')) if (!byId.has(id)) cleanups.open('postID', id);
  }
  return list.flatMap((n) => {
    const eventID = str(n.eventID);
    const post = standing.has(eventID) ? posts.get(eventID)?.get(str(n.postID)) : undefined;
    return post ? [{ ...n, post }] : [];
  });
}
