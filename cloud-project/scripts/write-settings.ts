import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { SETTINGS_DOCUMENT } from '../rules/firestore-predicates';

/**
 * Writes the club's settings that the access rules read (edition, super-admin e-mail) from the
 * environment. Runs with the deployer's Google credentials: GOOGLE_CLOUD_PROJECT=<project> EDITION=… ADMIN_EMAIL=…
 */
const edition = process.env.EDITION?.trim();
const adminEmail = process.env.ADMIN_EMAIL?.trim();
if (!edition || !adminEmail || !process.env.GOOGLE_CLOUD_PROJECT) {
  console.error('Set GOOGLE_CLOUD_PROJECT, EDITION and ADMIN_EMAIL.');
  process.exit(2);
}
initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
await getFirestore().doc(SETTINGS_DOCUMENT).set({ edition, adminEmail });
console.log(`${SETTINGS_DOCUMENT} written for ${edition}`);
