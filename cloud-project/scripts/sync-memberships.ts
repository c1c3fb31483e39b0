import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { firestoreMemberships, syncMemberships } from '../functions/src/memberships';

/** One-off, before the group-member rules are deployed: re-keys membership entries under member ids. GOOGLE_CLOUD_PROJECT=<project> */
if (!process.env.GOOGLE_CLOUD_PROJECT) {
  console.error('Set GOOGLE_CLOUD_PROJECT.');
  process.exit(2);
}
initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
const moved = await syncMemberships(firestoreMemberships(getFirestore()));
console.log(`${moved} membership entries moved under their member's id`);
