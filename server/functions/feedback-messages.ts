import { HttpError } from '../core/http';
import type { DocData } from '../core/types';
import type { FunctionDefinition } from './host';
import { adminStore } from './own-member';

/** What the admins' list shows of a message's sender: what every member may see of him. */
export const FEEDBACK_SENDER_FIELDS = ['id', 'fullName', 'profilePicURL'] as const;
const MESSAGE_FIELDS = ['id', 'optSelect', 'subject', 'textComment'] as const;

/** Admins and demo admins see the messages; only full admins read them from the store. */
export function checkFeedbackReader(me: DocData | null): void {
  if (me?.admin !== true && me?.demoAdmin !== true) {
    throw new HttpError(403, 'permission-denied', 'Only admins read the messages sent to the club');
  }
}

/** A message as the list shows it: its texts and date, the sender reduced to his public fields. */
export function feedbackCopy(id: string, data: DocData, date: (value: unknown) => unknown): DocData {
  const out: DocData = { id };
  for (const k of MESSAGE_FIELDS) if (typeof data[k] === 'string') out[k] = data[k];
  out.id = id;
  if (data.createdDate !== undefined) out.createdDate = date(data.createdDate);
  const user = data.user;
  if (user && typeof user === 'object' && !Array.isArray(user)) {
    const sender: DocData = {};
    for (const k of FEEDBACK_SENDER_FIELDS) if (typeof (user as DocData)[k] === 'string') sender[k] = (user as DocData)[k];
    out.user = sender;
  }
  return out;
}

/** feedbackMessages (GET): every contact message, newest first, with the senders' public fields only; for admins and demo admins. */
export function feedbackMessages(): FunctionDefinition {
  return {
    method: 'GET',
    handler({ caller, ctx }) {
      const store = adminStore(ctx);
      checkFeedbackReader(store.get(`users/${caller.uid}`)?.data ?? null);
      const docs = store.query({ path: 'contacts', constraints: [{ kind: 'orderBy', field: 'createdDate', direction: 'desc' }] });
      return { contacts: docs.map((d) => feedbackCopy(d.path.split('/').pop()!, d.data, (v) => v)) };
    },
  };
}
