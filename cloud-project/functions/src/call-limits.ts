import type { Firestore } from 'firebase-admin/firestore';
import { admitCall, type RateLimit } from '../../../server/functions/rate-window';

const LIMITS = 'callLimits';

/**
 * A per-member call limit kept in `callLimits/{name}_{uid}` (not readable or writable by members), so
 * that it holds across function instances.
 */
export function firestoreCallLimit(
  db: () => Firestore,
  name: string,
  limit: RateLimit,
  now = () => Date.now(),
): (uid: string) => Promise<boolean> {
  return (uid) => {
    const ref = db().doc(`${LIMITS}/${name}_${uid}`);
    return db().runTransaction(async (tx) => {
      const stored = (await tx.get(ref)).get('calls');
      const at = now();
      const { admitted, times } = admitCall(
        Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number') : [],
        at,
        limit,
      );
      tx.set(ref, { calls: times, expires: new Date(at + limit.perMs) });
      return admitted;
    });
  };
}
