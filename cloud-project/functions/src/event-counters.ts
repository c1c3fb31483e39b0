import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { countResponses, RESPONSES_COLLECTION } from '../../../src/app/models/event-response-document';

/**
 * Sets the event's three counters to the number of members with each answer, as stored now; reading
 * the responses afresh in a transaction makes late, repeated or concurrent trigger runs harmless.
 * Nothing is written for a missing event.
 */
export async function recountEventResponses(db: Firestore, eventId: string): Promise<void> {
  const event = db.doc(`events/${eventId}`);
  await db.runTransaction(async (tx) => {
    const stored = await tx.get(event);
    if (!stored.exists) return;
    const responses = await tx.get(event.collection(RESPONSES_COLLECTION).orderBy(FieldPath.documentId()));
    const counts = countResponses(responses.docs.map((d) => d.data()));
    const data = stored.data() ?? {};
    if (Object.entries(counts).every(([k, v]) => data[k] === v)) return;
    tx.update(event, counts);
  });
}
