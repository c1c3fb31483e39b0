import { Injectable, signal } from '@angular/core';

export interface GroupListItem {
  id: string;
  groupName?: string;
  [field: string]: unknown;
}

/** Shared caches of the club's documents. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  readonly myGroups = signal<GroupListItem[]>([]);
  readonly discoverGroups = signal<GroupListItem[]>([]);

  emptyGroups(): void {
    this.myGroups.set([]);
    this.discoverGroups.set([]);
  }
}
