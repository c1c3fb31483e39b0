/*
 * Feeds the events signal from a live reading and copies each non-empty result to the device. At
 * most one reading is held; starting a new one or calling `release` ends it.
 */
import { inject, Injectable, signal } from '@angular/core';
import { first, Subscription, switchMap } from 'rxjs';
import { CloudAuth } from '../cloud/cloud-auth';
import { EventRecord, EventsData } from '../data/events';
import { KeyValueStore } from '../platform/ports';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';

/** The club's events in memory and on the device ("eventList"). */
@Injectable({ providedIn: 'root' })
export class EventListCache {
  private readonly events = inject(EventsData);
  private readonly auth = inject(CloudAuth);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);

  /** Every event, each with `id`. */
  readonly eventList = signal<EventRecord[]>([]);
  private reading: Subscription | null = null;

  /** Follows every event while online; each non-empty reading is kept. */
  getAllEvents(): void {
    // Releasing comes before the connection check, so a call made while disconnected also stops
    // the old reading but leaves the list as it was.
    this.release();
    if (this.local.area.getItem('connection') === DISCONNECTED) return;
    // `first` takes one signed-in user and then ignores later sign-in changes, so ending the
    // reading is left to `release`.
    this.reading = this.auth.user$
      .pipe(
        first((u) => u !== null),
        switchMap(() => this.events.all()),
      )
      .subscribe({
        next: ({ items }) => {
          if (items.length === 0) return;
          this.eventList.set(items);
          void this.store.set('eventList', items).catch((e) => console.error('store events', e));
        },
        error: (e) => console.error('events', e),
      });
  }

  release(): void {
    this.reading?.unsubscribe();
    this.reading = null;
  }
}
