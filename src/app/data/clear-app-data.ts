import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';

const countPath = (uid: string) => `clearAppDataCount/${uid}`;

/** How often each member cleared the app's data. */
@Injectable({ providedIn: 'root' })
export class ClearAppDataCounts {
  private readonly store = inject(CloudStore);

  /** Whether the member's count exists; null when it could not be read. */
  async exists(uid: string): Promise<boolean | null> {
    const snap = await this.store.get(countPath(uid)).catch(() => null);
    return snap ? snap.exists : null;
  }

  countOne(uid: string): Promise<void> {
    return this.store.set(countPath(uid), { id: uid, count: increment(1) }, { merge: true });
  }
}
