import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { defineString } from 'firebase-functions/params';
import { getUserData as localGetUserData } from '../../../server/functions/get-user-data';
import { strictCaller, tolerantCaller } from './caller';
import * as handlers from './handlers';
import type { Call, Services } from './handlers';
import { serve, type Endpoint } from './http';
import { firestoreMembers } from './members';
import { dropTokenElsewhere, newToken } from './moved-token';

// The club's own settings, from the deployment's environment (functions/.env.<projectId>), never committed.
const EDITION = defineString('EDITION', { description: "The club edition, e.g. the name in the app's edition table" });
const REGION = defineString('REGION', { default: 'europe-west1', description: 'Region of the functions endpoint the app calls' });

setGlobalOptions({ region: REGION, maxInstances: 10 });
initializeApp();

const services = (): Services => ({
  auth: getAuth(),
  members: firestoreMembers(getFirestore()),
  edition: EDITION.value(),
  async sendToTokens(tokens, message) {
    const reply = await getMessaging().sendEachForMulticast({ tokens, ...message });
    return reply.successCount;
  },
});
const projectId = () => process.env.GCLOUD_PROJECT ?? JSON.parse(process.env.FIREBASE_CONFIG ?? '{}').projectId ?? '';

function endpoint(
  params: Endpoint['params'],
  caller: Endpoint['caller'],
  handler: (call: Call, s: Services) => Promise<unknown>,
): (req: Request, res: Response) => Promise<void> {
  return (req, res) => serve({ params, caller, handle: (call) => handler(call, services()) }, req, res);
}

// The app calls from its web view with a bearer token (no cookies), so any origin may call.
const HTTPS = { cors: true, invoker: 'public' } as const;

// The exported names are the paths the app calls.
export const getUserData = onRequest(
  HTTPS,
  endpoint({ email: 'optional' }, tolerantCaller(projectId, localGetUserData.allowExpiredFor ?? 0), handlers.getUserData),
);
export const deleteUser = onRequest(HTTPS, endpoint({ uid: 'required', email: 'optional' }, strictCaller(getAuth), handlers.deleteUser));
export const pushNotificationOnUserCreation = onRequest(
  HTTPS,
  endpoint({ email: 'optional', fullName: 'optional' }, strictCaller(getAuth), handlers.pushNotificationOnUserCreation),
);

export const dropMovedPushToken = onDocumentWritten('users/{uid}/devices/{deviceId}', async (event) => {
  const path = `users/${event.params.uid}/devices/${event.params.deviceId}`;
  const token = newToken(path, event.data?.before.data(), event.data?.after.data());
  if (token) await dropTokenElsewhere(getFirestore(), path, token);
});
