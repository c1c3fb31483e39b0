import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { firestoreUserPages, removeLegacyPasswords } from '../functions/src/legacy-passwords';

/** One-off: takes the legacy password field out of every member document. GOOGLE_CLOUD_PROJECT=<project> */
if (!process.env.GOOGLE_CLOUD_PROJECT) {
  console.error('Set GOOGLE_CLOUD_PROJECT.');
  process.exit(2);
}
initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
const removed = await removeLegacyPasswords(firestoreUserPages(getFirestore()));
console.log(`legacy password removed from ${removed} member documents`);
