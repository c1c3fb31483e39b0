/*
 * Refuses to start without a project id, ending with exit code 2, then passes a Firestore-backed
 * store to the shared backfill and logs the two counts that it returns.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { backfillMemberProjections, firestoreProjections } from '../functions/src/member-projection';

/** One-off: writes members/{uid} for every member record of earlier versions. GOOGLE_CLOUD_PROJECT=<project> */
if (!process.env.GOOGLE_CLOUD_PROJECT) {
  console.error('Set GOOGLE_CLOUD_PROJECT.');
  process.exit(2);
}
initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
const { written, deleted } = await backfillMemberProjections(firestoreProjections(getFirestore()));
console.log(`member projections: ${written} written, ${deleted} without a member deleted`);
