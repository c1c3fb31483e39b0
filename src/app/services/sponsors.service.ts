import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { Member } from '../data/members';
import { OwnMemberData } from '../data/own-member';
import { PICTURE_FOLDER, SponsorsData } from '../data/sponsors';
import type { PickedFileRecord } from '../models/picked-file-record';
import type { PlayerDocument, SponsorDocument, SponsorKind, SponsorOrPlayer } from '../models/sponsor-document';
import { FirebaseService } from './firebase.service';

/** The position a new record takes: after the highest one of the live list, and at least 1. */
export function nextPosition(items: readonly { position: number }[]): number {
  return Math.max(0, ...items.map((r) => r.position)) + 1;
}

/**
 * A change-position entry read as a decimal whole number: leading blanks skipped, a sign allowed,
 * reading stops at the first character that is not a digit. Null when there is no digit.
 */
export function parsePosition(entry: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(String(entry ?? ''));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Only a leading "http://" becomes "https://"; any other address is opened as typed. */
export function secureWebsite(link: string): string {
  return link.startsWith('http://') ? `https://${link.slice('http://'.length)}` : link;
}

/** The club's sponsors and players: their live lists, the add of a record with its picture, and the card's two actions. */
@Injectable({ providedIn: 'root' })
export class SponsorsService {
  private readonly data = inject(SponsorsData);
  private readonly firebase = inject(FirebaseService);
  private readonly ownMember = inject(OwnMemberData);

  watch(kind: SponsorKind): Observable<SponsorOrPlayer[]> {
    return this.data.listed(kind).pipe(map((reading) => reading.items));
  }

  /**
   * Uploads the picture under a new id and writes the record whole, not waiting for the write.
   * Rejects when the upload fails (the upload has shown its toast); nothing is written then.
   */
  async add(kind: SponsorKind, file: PickedFileRecord, position: number, text: string): Promise<SponsorOrPlayer> {
    const id = this.data.newId();
    const uploaded = await this.firebase.uploadOtherImage(file, kind, id, PICTURE_FOLDER[kind]);
    const common = { id, position, deletedCheck: false, creationDate: this.data.now(), path: uploaded.path, captureImageURL: uploaded.url };
    const record: SponsorOrPlayer =
      kind === 'sponsor'
        ? ({ ...common, hyperlink: text } satisfies SponsorDocument)
        : ({ ...common, playerName: text } satisfies PlayerDocument);
    this.data.create(kind, record).catch((e) => console.error(`new ${kind} record`, e));
    return record;
  }

  softDelete(kind: SponsorKind, record: SponsorOrPlayer): Promise<void> {
    return this.data.softDelete(kind, record.id);
  }

  /** Moves the record to `to`, swapping with the holder of `to` in `items` when that one still holds it. */
  move(kind: SponsorKind, record: SponsorOrPlayer, to: number, items: readonly SponsorOrPlayer[]): Promise<boolean> {
    const holder = items.find((r) => r.position === to && r.id !== record.id);
    return this.data.move(kind, record.id, to, holder?.id ?? null);
  }

  /** The viewer's stored member document, or undefined when it is missing or cannot be read. */
  async freshViewer(id: string): Promise<Member | undefined> {
    try {
      return (await this.ownMember.read(id)).value ?? undefined;
    } catch (e) {
      console.error('viewer document', e);
      return undefined;
    }
  }
}
