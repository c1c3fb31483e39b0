import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { EventsData, PAST_EVENTS_STEP, type EventSection } from '../data/events';
import { decodeEvent, type EventDocument } from '../models/event-document';
import { KeyValueStore } from '../platform/ports';

/** The device copy of each section of the events list. */
export const SECTION_KEYS: Record<EventSection, string> = { today: 'todayEvents', past: 'pastEvents', upcoming: 'comingEvents' };

/** The milliseconds of the local midnight that begins the day of `now`. */
export function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Events not deleted, with their id. */
export function listedEvents(events: readonly Record<string, unknown>[]): EventDocument[] {
  return events.map((e) => decodeEvent(e)).filter((e): e is EventDocument => e !== null && e.deletedCheck !== true);
}

/** The sections of the events list, live, and their device copies. */
@Injectable({ providedIn: 'root' })
export class EventSectionsService {
  private readonly events = inject(EventsData);
  private readonly store = inject(KeyValueStore);

  /** One section for the day `day`, live, without deleted events; each result also replaces the device copy. */
  follow(section: EventSection, day: number, pastCount = PAST_EVENTS_STEP): Observable<EventDocument[]> {
    return this.events.section(section, day, pastCount).pipe(
      map(({ items }) => {
        const list = listedEvents(items);
        void this.store.set(SECTION_KEYS[section], list).catch((e) => console.error(`store ${SECTION_KEYS[section]}`, e));
        return list;
      }),
    );
  }

  /** The device copy of a section; null when none is stored or it cannot be read. */
  async stored(section: EventSection): Promise<EventDocument[] | null> {
    try {
      const list = await this.store.get<unknown>(SECTION_KEYS[section]);
      return Array.isArray(list) ? listedEvents(list as Record<string, unknown>[]) : null;
    } catch (e) {
      console.error(`stored ${SECTION_KEYS[section]}`, e);
      return null;
    }
  }
}
