import { inject, Injectable } from '@angular/core';
import { DocumentData } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { EventsData } from '../data/events';
import { EVENT_FOLDER, type EventDocument } from '../models/event-document';
import type { PickedFileRecord } from '../models/picked-file-record';
import { FirebaseService } from './firebase.service';

/** What the event form stores: new events, edits of the form's fields, and banners under the event's id. */
@Injectable({ providedIn: 'root' })
export class EventFormService {
  private readonly data = inject(EventsData);
  private readonly firebase = inject(FirebaseService);

  newId(): string {
    return this.data.newId();
  }

  now(): Timestamp {
    return this.data.now();
  }

  /** Stores the banner under events/{eventId}/; rejects after the upload's own toast when it fails. */
  uploadBanner(file: PickedFileRecord, eventId: string): Promise<{ path: string; url: string }> {
    return this.firebase.uploadOtherImage(file, EVENT_FOLDER, eventId, EVENT_FOLDER);
  }

  create(event: EventDocument): Promise<void> {
    return this.data.create(event);
  }

  update(id: string, fields: DocumentData): Promise<void> {
    return this.data.update(id, fields);
  }
}
