import { inject, Injectable } from '@angular/core';
import { map, Observable, shareReplay } from 'rxjs';
import { CloudStore, DocumentData, orderBy, query, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import type { PlayerDocument, SponsorDocument, SponsorKind, SponsorOrPlayer } from '../models/sponsor-document';

/** The storage folder of each list's pictures. */
export const PICTURE_FOLDER: Record<SponsorKind, string> = { sponsor: 'sponsors', players: 'players' };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored record with every field of its kind, whatever the document lacks. */
export function decodeRecord(kind: SponsorKind, d: DocumentData & { id: string }): SponsorOrPlayer {
  const common = {
    id: d.id,
    position: num(d['position']),
    deletedCheck: d['deletedCheck'] === true,
    creationDate: d['creationDate'] instanceof Timestamp ? d['creationDate'] : Timestamp.fromMillis(0),
    path: text(d['path']),
    captureImageURL: text(d['captureImageURL']),
  };
  return kind === 'sponsor'
    ? ({ ...common, hyperlink: text(d['hyperlink']) } satisfies SponsorDocument)
    : ({ ...common, playerName: text(d['playerName']) } satisfies PlayerDocument);
}

/**
 * The `sponsor` and `players` collections: one shared live reading of each list (the records not
 * deleted, by position), released with its last subscriber, and the writes the rules allow.
 */
@Injectable({ providedIn: 'root' })
export class SponsorsData {
  private readonly cloud = inject(CloudStore);
  private readonly lists = new Map<SponsorKind, Observable<SponsorOrPlayer[]>>();

  newId(): string {
    return this.cloud.newId();
  }

  list(kind: SponsorKind): Observable<SponsorOrPlayer[]> {
    let list = this.lists.get(kind);
    if (!list) {
      list = this.cloud.watchQuery(query(kind, where('deletedCheck', '==', false), orderBy('position'))).pipe(
        map((snap) => snap.docs.map((d) => decodeRecord(kind, d.data() as DocumentData & { id: string }))),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.lists.set(kind, list);
    }
    return list;
  }

  create(kind: SponsorKind, record: SponsorOrPlayer): Promise<void> {
    return this.cloud.set(`${kind}/${record.id}`, { ...record });
  }

  softDelete(kind: SponsorKind, id: string): Promise<void> {
    return this.cloud.update(`${kind}/${id}`, { deletedCheck: true, position: 0 });
  }

  /**
   * Moves a record to `to` in one transaction that reads the record and the expected holder again:
   * the holder takes the record's position only if it still holds `to` and is not deleted.
   * Resolves with false when the record is gone or deleted, so nothing was written.
   */
  move(kind: SponsorKind, id: string, to: number, holderId: string | null): Promise<boolean> {
    return this.cloud.runTransaction(async (tx) => {
      const mine = (await tx.get(`${kind}/${id}`)).data();
      const holder = holderId && holderId !== id ? (await tx.get(`${kind}/${holderId}`)).data() : undefined;
      if (!mine || mine['deletedCheck'] === true) return false;
      const from = mine['position'];
      if (from === to) return true;
      tx.update(`${kind}/${id}`, { position: to });
      if (holder && holder['deletedCheck'] === false && holder['position'] === to && typeof from === 'number') {
        tx.update(`${kind}/${holderId}`, { position: from });
      }
      return true;
    });
  }
}
