/*
 * Records in local storage whether the phone is online, following the network's change stream
 * between start and stop, so that other code can read the answer without waiting. A single
 * subscription field is shared by both methods, which keeps at most one listener active.
 */
import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { NetworkStatus } from '../platform/ports';
import { FeedbackService } from '../services/feedback.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../services/local-storage.service';

/** Keeps the "connection" mark of the synchronous area in step with the network, and tells the member when it goes. */
@Injectable({ providedIn: 'root' })
export class NetworkWatch {
  private readonly network = inject(NetworkStatus);
  private readonly local = inject(LocalStorageService);
  private readonly feedback = inject(FeedbackService);

  markConnected(): void {
    this.local.area.setItem('connection', CONNECTED);
  }

  private watching: Subscription | null = null;

  start(): void {
    // Makes a repeated start harmless: with two subscriptions left open, one lost connection would
    // show two toasts.
    this.watching?.unsubscribe();
    this.watching = this.network.changes$.subscribe((online) => {
      if (online) {
        this.local.area.setItem('connection', CONNECTED);
      } else {
        this.local.area.setItem('connection', DISCONNECTED);
        this.feedback.showToast(DISCONNECTED, 'danger', 'bottom');
      }
    });
  }

  stop(): void {
    this.watching?.unsubscribe();
    this.watching = null;
  }
}
