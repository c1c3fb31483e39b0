import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { UserDocument } from '../models/user-document';

/** Shared flags, and the channel through which the member picker hands back the picked members. */
@Injectable({ providedIn: 'root' })
export class GlobalDataService {
  appTourIndex = 0;
  logoutCheck = false;
  notificationSubscription = true;
  selectedUsers = new BehaviorSubject<UserDocument[]>([]);

  getusersArray(): Observable<UserDocument[]> {
    return this.selectedUsers.asObservable();
  }

  clearSelectedUsersArray(): void {
    this.selectedUsers = new BehaviorSubject<UserDocument[]>([]);
  }
}
