import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudFunctions } from '../cloud/cloud-functions';
import { CloudStore, limit, orderBy, query, where } from '../cloud/cloud-store';
import { arrayRemove } from '../cloud/field-value';
import type { ContactDocument } from '../models/contact-document';
import { decodeEventResponse, RESPONSES_COLLECTION, type EventResponseDocument } from '../models/event-response-document';
import type { ReactionDocument } from '../models/reaction-document';
import { checkedDecoder } from './decode';
import { LiveReadings } from './live-readings';
import type { PostPlace } from './posts';
import { reactionsPath } from './post-marks';

/** A contact message as the lists show it: the sender reduced to what other members may see of him. */
export type ContactListItem = Omit<ContactDocument, 'user'> & { user?: { id?: string; fullName?: string; profilePicURL?: string } };

const CONTACTS = 'contacts';
/** The answers that the event's response list shows. */
export const LISTED_RESPONSES = ['going', 'interested'] as const;

const decodeReaction = checkedDecoder<ReactionDocument>({ userID: 'string', postID: 'string', reactionName: 'string' });
const decodeContact = checkedDecoder<ContactListItem>({
  subject: 'string',
  textComment: 'string',
  createdDate: 'timestamp',
  user: 'record',
});

/** The sources of the people lists that are not the club's member list. */
@Injectable({ providedIn: 'root' })
export class PeopleListsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);
  private readonly functions = inject(CloudFunctions);

  /** The first `count` answers "going" or "interested" to an event, in the store's order, live. */
  eventResponses(eventId: string, count: number): Observable<EventResponseDocument[]> {
    const spec = query(`events/${eventId}/${RESPONSES_COLLECTION}`, where('statusType', 'in', [...LISTED_RESPONSES]), limit(count));
    return this.readings.query(spec, (d) => decodeEventResponse(d)).pipe(map((r) => r.items));
  }

  /** The first `count` reactions to a post, in the store's order, live. */
  reactions(post: PostPlace & { id: string }, collectionName: string, parentId: string, count: number): Observable<ReactionDocument[]> {
    const spec = query(reactionsPath(post, collectionName, parentId), where('postID', '==', post.id), limit(count));
    return this.readings.query(spec, decodeReaction).pipe(map((r) => r.items));
  }

  /** Asks the cloud to set the post's `reactionCount` to its counted reactions. */
  recountReactions(postId: string, collectionName: string, docId: string): Promise<unknown> {
    return this.functions.post('recountReactions', { postID: postId, collectionName, docID: docId });
  }

  /** Takes a co-host whose member is gone out of the event's `coHosts`. */
  dropGoneCoHost(eventId: string, memberId: string): Promise<void> {
    return this.store.update(`events/${eventId}`, { coHosts: arrayRemove(memberId) });
  }

  /** Every contact message, newest first, live: for full admins. */
  contacts(): Observable<ContactListItem[]> {
    return this.readings.query(query(CONTACTS, orderBy('createdDate', 'desc')), decodeContact).pipe(map((r) => r.items));
  }

  /** Every contact message, newest first, with the senders' public fields only: for demo admins. */
  async contactsForDemo(): Promise<ContactListItem[]> {
    const reply = await this.functions.get<{ contacts?: unknown }>('feedbackMessages');
    return Array.isArray(reply?.contacts) ? (reply.contacts as ContactListItem[]) : [];
  }
}
