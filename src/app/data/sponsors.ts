import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, orderBy, query, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import type { SponsorKind, SponsorOrPlayer } from '../models/sponsor-document';
import { checkedDecoder, type FieldKinds } from './decode';
import { ListReading, LiveReadings } from './live-readings';

/** The storage folder of each list's pictures. */
export const PICTURE_FOLDER: Record<SponsorKind, string> = { sponsor: 'sponsors', players: 'players' };

const COMMON: FieldKinds = {
  position: 'number',
  deletedCheck: 'boolean',
  creationDate: 'timestamp',
  path: 'string',
  captureImageURL: 'string',
};
const DECODERS: Record<SponsorKind, ReturnType<typeof checkedDecoder<SponsorOrPlayer>>> = {
  sponsor: checkedDecoder<SponsorOrPlayer>({ ...COMMON, hyperlink: 'string' }),
  players: checkedDecoder<SponsorOrPlayer>({ ...COMMON, playerName: 'string' }),
};

/** The club's sponsors (`sponsor`) and players (`players`): their live lists and the writes the rules allow. */
@Injectable({ providedIn: 'root' })
export class SponsorsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  newId(): string {
    return this.store.newId();
  }

  /** The records that are not deleted, by position, live; one watch per list for every follower. */
  listed(kind: SponsorKind): Observable<ListReading<SponsorOrPlayer>> {
    return this.readings.query(query(kind, where('deletedCheck', '==', false), orderBy('position')), DECODERS[kind]);
  }

  /** Writes a new record whole. */
  create(kind: SponsorKind, record: SponsorOrPlayer): Promise<void> {
    return this.store.set(`${kind}/${record.id}`, { ...record });
  }

  now(): Timestamp {
    return Timestamp.now();
  }

  softDelete(kind: SponsorKind, id: string): Promise<void> {
    return this.store.update(`${kind}/${id}`, { deletedCheck: true, position: 0 });
  }

  /**
   * Moves a record to `to` in one transaction that reads the record and the expected holder again:
   * the holder takes the record's position only while it still holds `to` and is not deleted.
   * Resolves with false when the record is missing or deleted, and nothing was written.
   */
  move(kind: SponsorKind, id: string, to: number, holderId: string | null): Promise<boolean> {
    return this.store.runTransaction(async (tx) => {
      const mine = (await tx.get(`${kind}/${id}`)).data();
      const holder = holderId && holderId !== id ? (await tx.get(`${kind}/${holderId}`)).data() : undefined;
      if (!mine || mine['deletedCheck'] !== false) return false;
      const from = mine['position'];
      // The same position again would be a write that changes nothing, which the rules refuse.
      if (from === to) return true;
      tx.update(`${kind}/${id}`, { position: to });
      if (holder && holder['deletedCheck'] === false && holder['position'] === to && typeof from === 'number') {
        tx.update(`${kind}/${holderId}`, { position: from });
      }
      return true;
    });
  }
}
