import { inject, Injectable, signal } from '@angular/core';
import { defer, filter, first, map, Observable, Subscription, switchMap } from 'rxjs';
import { CloudAuth } from '../cloud/cloud-auth';
import { ListReading } from '../data/live-readings';
import { Member, MembersData } from '../data/members';
import { asStoredProjection } from '../models/member-projection';
import { KeyValueStore } from '../platform/ports';
import { ALL_CHATS_KEY } from './chat.service';
import { isMemberReading } from './gone-members';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';

/** The club's member list in memory and on the device, kept current by one live reading. */
@Injectable({ providedIn: 'root' })
export class MembersCache {
  private readonly members = inject(MembersData);
  private readonly auth = inject(CloudAuth);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);

  /** Every member of the club, each with `id`. */
  readonly users = signal<Member[]>([]);

  private reading: Subscription | null = null;
  /** The last list the reading gave that counts as a reading of the club's members. */
  private latest: Member[] | null = null;
  /** The open reading has had the store's own answer. */
  private confirmed = false;
  private waiting: ((list: Member[]) => void)[] = [];

  constructor() {
    void replaceStoredMemberCopies(this.store)
      .then(() => this.store.get<Member[]>('users'))
      .then((stored) => {
        if (Array.isArray(stored) && stored.length > 0 && this.users().length === 0) this.users.set(stored);
      })
      .catch((e) => console.error('stored members', e));
  }

  /**
   * Opens the live member list once a member is signed in and the device is online, and resolves
   * with its first reading; while it is open, with the current list. Offline the result waits for
   * the next list.
   */
  getAllUsers(): Promise<Member[]> {
    const result = new Promise<Member[]>((resolve) => this.waiting.push(resolve));
    if (this.reading && this.latest) this.resolveWaiting(this.latest);
    if (this.reading || this.offline()) return result;
    this.confirmed = false;
    this.reading = this.auth.user$
      .pipe(
        first((u) => u !== null),
        switchMap(() => this.members.list()),
      )
      .subscribe({
        next: (reading) => this.take(reading),
        error: (e) => {
          this.reading = null;
          console.error('member list', e);
        },
        complete: () => {
          this.reading = null;
          this.latest = null;
        },
      });
    return result;
  }

  /** The member list, live, from the same reading as the cache; each list also refreshes the cache. */
  follow(): Observable<Member[]> {
    return this.live().pipe(
      map((list) => {
        this.setUsers(list);
        return list;
      }),
    );
  }

  /** The member list, live, from the same reading as the cache, without touching the cache. */
  live(): Observable<Member[]> {
    return this.members.list().pipe(
      // A state that only confirms the one before brings no new list.
      filter((reading, k) => k === 0 || reading.changes > 0),
      map((reading) => reading.items),
    );
  }

  /**
   * The member list, live, from the same reading as the cache, each list with whether the store itself
   * has answered yet (the device's cache answers first with the members other readings brought in).
   */
  liveAnswered(): Observable<{ items: Member[]; answered: boolean }> {
    return defer(() => {
      let answered = false;
      return this.members.list().pipe(
        filter((reading, k) => k === 0 || reading.changes > 0 || (!answered && !reading.fromCache)),
        map((reading) => {
          answered ||= !reading.fromCache;
          return { items: reading.items, answered };
        }),
      );
    });
  }

  /** Replaces the member cache and its stored copy; empty lists are not taken. */
  setUsers(list: Member[]): void {
    if (list.length === 0) return;
    this.users.set(list);
    void this.store.set('users', list).catch((e) => console.error('store members', e));
  }

  /** Ends the live reading; the cache stays. */
  release(): void {
    this.reading?.unsubscribe();
    this.reading = null;
    this.latest = null;
  }

  private take(reading: ListReading<Member>): void {
    if (!isMemberReading(reading, this.confirmed)) return;
    this.confirmed = true;
    this.setUsers(reading.items);
    this.latest = reading.items;
    this.resolveWaiting(reading.items);
  }

  private resolveWaiting(list: Member[]): void {
    for (const resolve of this.waiting.splice(0)) resolve(list);
  }

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }
}

/**
 * Earlier versions stored other members' whole records (the member list, the chat list's receivers):
 * the first start after the update keeps only what the projection holds of them.
 */
export async function replaceStoredMemberCopies(store: KeyValueStore): Promise<void> {
  const users = await store.get<unknown[]>('users');
  if (Array.isArray(users)) {
    const reduced = users.map(asStoredProjection);
    if (reduced.some((u, i) => u !== users[i])) await store.set('users', reduced);
  }
  const chats = await store.get<{ receiver?: unknown }[]>(ALL_CHATS_KEY);
  if (Array.isArray(chats)) {
    const reduced = chats.map((e) => (e && typeof e === 'object' ? { ...e, receiver: asStoredProjection(e.receiver) } : e));
    if (reduced.some((e, i) => e?.receiver !== chats[i]?.receiver)) await store.set(ALL_CHATS_KEY, reduced);
  }
}
