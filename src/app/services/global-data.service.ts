import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { UserDocument } from '../models/user-document';

/** Shared flags, and the channel through which the member picker hands back the picked members. */
@Injectable({ providedIn: 'root' })
export class GlobalDataService {
  /** The current app-tour step, 0 to 6; screens showing the tour read it in their templates. */
  readonly appTourIndexSignal = signal(0);
  logoutCheck = false;
  notificationSubscription = true;
  selectedUsers = new BehaviorSubject<UserDocument[]>([]);

  get appTourIndex(): number {
    return this.appTourIndexSignal();
  }
  set appTourIndex(v: number) {
    this.appTourIndexSignal.set(v);
  }

  getusersArray(): Observable<UserDocument[]> {
    return this.selectedUsers.asObservable();
  }

  clearSelectedUsersArray(): void {
    this.selectedUsers = new BehaviorSubject<UserDocument[]>([]);
  }
}
