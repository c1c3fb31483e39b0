import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Member } from '../data/members';

/** Shared flags, and the channel through which the member picker hands back the picked members. */
@Injectable({ providedIn: 'root' })
export class GlobalDataService {
  /** The current app-tour step, 0 to 6; screens showing the tour read it in their templates. */
  readonly appTourIndexSignal = signal(0);
  logoutCheck = false;
  notificationSubscription = true;
  selectedUsers = new BehaviorSubject<Member[]>([]);
  /** Whether the picker has handed back a list on the current channel. */
  usersPicked = new BehaviorSubject<boolean>(false);

  get appTourIndex(): number {
    return this.appTourIndexSignal();
  }
  set appTourIndex(v: number) {
    this.appTourIndexSignal.set(v);
  }

  getusersArray(): Observable<Member[]> {
    return this.selectedUsers.asObservable();
  }

  getUsersPicked(): Observable<boolean> {
    return this.usersPicked.asObservable();
  }

  /** The picker's hand-back on the current channel; an empty list is never sent. */
  sendSelectedUsers(users: readonly Member[]): void {
    if (users.length === 0) return;
    this.usersPicked.next(true);
    this.selectedUsers.next([...users]);
  }

  /** New channels holding an empty list and no pick; listeners of the old ones hear nothing more. */
  clearSelectedUsersArray(): void {
    this.selectedUsers = new BehaviorSubject<Member[]>([]);
    this.usersPicked = new BehaviorSubject<boolean>(false);
  }
}
