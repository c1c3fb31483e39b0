import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/ports';
import { ChatService } from '../services/chat.service';
import { FirebaseService } from '../services/firebase.service';

/** The member's data kept on the phone, forgotten when the member leaves. */
@Injectable({ providedIn: 'root' })
export class MemberCaches {
  private readonly store = inject(KeyValueStore);
  private readonly chatService = inject(ChatService);
  private readonly firebaseService = inject(FirebaseService);

  /** The stored post lists and the conversations: the next member on this phone must not see them. */
  async removeStored(): Promise<void> {
    await this.store.remove('yourPosts');
    await this.store.remove('clubPosts');
    await this.chatService.forgetChats();
  }

  /** The group lists and the shared live readings held in memory. */
  releaseInMemory(): void {
    this.firebaseService.emptyGroups();
    this.releaseReadings();
  }

  /** Ends every live reading of the member's data. */
  releaseReadings(): void {
    this.firebaseService.releaseReadings();
  }
}
