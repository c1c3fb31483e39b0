import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { firestoreMemberships, recountMemberships, syncMemberships } from '../functions/src/memberships';

/**
 * One-off, before the group-member rules are deployed: re-keys membership entries under member ids, then
 * recounts every group's members and moderators and rebuilds every member's groups. GOOGLE_CLOUD_PROJECT=<project>
 */
if (!process.env.GOOGLE_CLOUD_PROJECT) {
  console.error('Set GOOGLE_CLOUD_PROJECT.');
  process.exit(2);
}
initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
const store = firestoreMemberships(getFirestore());
const moved = await syncMemberships(store);
console.log(`${moved} membership entries moved under their member's id`);
const recount = await recountMemberships(store);
console.log(`${recount.groups} groups recounted, ${recount.members} members' groups rebuilt`);
