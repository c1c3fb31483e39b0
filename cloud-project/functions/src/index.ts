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
import { CALLS_PER_MINUTE } from '../../../server/functions/link-preview/link-preview';
import { newsFeed } from '../../../server/functions/news-feed/news-feed';
import { COUNTED_PATHS } from '../../../server/functions/comments-count';
import type { DocData } from '../../../server/core/types';
import { firestoreCallLimit } from './call-limits';
import { strictCaller, tolerantCaller } from './caller';
import { countCommentWrite, firestoreCommentsCount } from './comments-count';
import * as handlers from './handlers';
import type { Call, Services } from './handlers';
import { serve, type Endpoint } from './http';
import { firestoreProjections, refreshMemberProjection } from './member-projection';
import { firestoreMembers } from './members';
import { RECOUNT_WINDOW_MS, recountTarget } from '../../../server/functions/recount-event';
import { recountEventResponses } from './event-counters';
import { groupTopicCall, repairGroupModeratorsCall, syncGroupMembership } from './group-memberships';
import { dropTokenElsewhere, newToken } from './moved-token';
import { deletePostCall } from './delete-post';
import * as memberAdmin from './member-admin';
import { feedbackMessagesFor, recountPostReactions } from './people-lists';

// The club's own settings, from the deployment's environment (functions/.env.<projectId>), never committed.
const EDITION = defineString('EDITION', { description: "The club edition, e.g. the name in the app's edition table" });
const NEWS_FEED_URL = defineString('NEWS_FEED_URL', { default: '', description: "The club's news feed (RSS or Atom), http or https" });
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
  more: Pick<Endpoint, 'method' | 'admit'> = {},
): (req: Request, res: Response) => Promise<void> {
  return (req, res) => serve({ params, caller, handle: (call) => handler(call, services()), ...more }, req, res);
}

/** A POST of JSON text (sent as text/plain) by a signed-in member, at most 30 a minute per member and function. */
function previewEndpoint(name: string, handler: (call: Call) => Promise<unknown>): (req: Request, res: Response) => Promise<void> {
  const limit = firestoreCallLimit(getFirestore, name, { calls: CALLS_PER_MINUTE, perMs: 60_000 });
  return endpoint({}, strictCaller(getAuth), handler, { method: 'POST', admit: (caller) => limit(caller.uid) });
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

export const scraper = onRequest(HTTPS, previewEndpoint('scraper', handlers.scraper));

// The link-image service; a club points the app's setting at this function's address, and the app
// posts to <address>/url.php.
const serveLinkImage = previewEndpoint('linkImage', handlers.linkImageService);
export const linkImage = onRequest(HTTPS, (req, res) => {
  if (req.path !== '/url.php') {
    res.status(404).json({ error: { code: 'not-found', message: 'The link-image service answers at /url.php' } });
    return;
  }
  return serveLinkImage(req, res);
});

// The club's news, fetched at most once in ten minutes per instance through the safe page fetcher.
const news = newsFeed();
export const newRSS = onRequest(
  HTTPS,
  endpoint({}, strictCaller(getAuth), () => news.reply(NEWS_FEED_URL.value() ? { url: NEWS_FEED_URL.value() } : null)),
);

export const isPhoneNumberTaken = onRequest(
  HTTPS,
  endpoint({ phoneNumber: 'required' }, strictCaller(getAuth), handlers.isPhoneNumberTaken),
);

export const dropMovedPushToken = onDocumentWritten('users/{uid}/devices/{deviceId}', async (event) => {
  const path = `users/${event.params.uid}/devices/${event.params.deviceId}`;
  const token = newToken(path, event.data?.before.data(), event.data?.after.data());
  if (token) await dropTokenElsewhere(getFirestore(), path, token);
});

// Other members read members/{uid}, the public projection of users/{uid}, which no member can write.
export const projectMember = onDocumentWritten('users/{uid}', async (event) => {
  await refreshMemberProjection(event.params.uid, firestoreProjections(getFirestore()));
});

// A post's commentsCount follows its stored comments and replies; phones cannot write it.
const countComments = (pattern: string) =>
  onDocumentWritten(pattern, async (event) => {
    const change = event.data;
    const path = change?.after.ref.path ?? change?.before.ref.path;
    if (!path) return;
    const before = change?.before.exists ? (change.before.data() as DocData) : null;
    const after = change?.after.exists ? (change.after.data() as DocData) : null;
    await countCommentWrite(path, before, after, firestoreCommentsCount(getFirestore()));
  });
const [comments, replies, eventComments, eventReplies, groupComments, groupReplies] = COUNTED_PATHS.map(countComments);
export { comments as countComments, replies as countReplies, eventComments as countEventComments };
export { eventReplies as countEventReplies, groupComments as countGroupComments, groupReplies as countGroupReplies };

// The response counters of an event are kept by the cloud alone, from the responses themselves.
export const countEventResponses = onDocumentWritten('events/{eventId}/peopleStatus/{responseId}', async (event) => {
  await recountEventResponses(getFirestore(), event.params.eventId);
});

// The event page's repair of a counter below 0: a recount, at most once per event per window.
const recountLimit = firestoreCallLimit(getFirestore, 'recountEvent', { calls: 1, perMs: RECOUNT_WINDOW_MS });
export const recountEvent = onRequest(
  HTTPS,
  endpoint(
    {},
    strictCaller(getAuth),
    async ({ body }) => {
      const eventId = recountTarget(body);
      if (!(await recountLimit(eventId))) return { recounted: false };
      await recountEventResponses(getFirestore(), eventId);
      return { recounted: true };
    },
    { method: 'POST' },
  ),
);

// Membership entries drive the group's count and moderators, the member's groups and the device's topic.
export const syncGroupMembershipOnWrite = onDocumentWritten('groups/{gid}/peopleStatus/{id}', async (event) => {
  await syncGroupMembership(getFirestore(), getMessaging(), event.params.gid, event.params.id);
});

const topicSync = endpoint({ userID: 'required', topic: 'required' }, strictCaller(getAuth), (call) =>
  groupTopicCall(getFirestore(), getMessaging(), call.caller.uid, call.query),
);
export const subscribeToTopic = onRequest(HTTPS, topicSync);
export const unsubscribeFromTopic = onRequest(HTTPS, topicSync);
export const repairGroupModerators = onRequest(
  HTTPS,
  endpoint({}, strictCaller(getAuth), (call) => repairGroupModeratorsCall(getFirestore(), call.body), { method: 'POST' }),
);

// Soft deletion of a post by those who may take it down, with its notices in every member's list.
export const deletePost = onRequest(
  HTTPS,
  endpoint({}, strictCaller(getAuth), (call) => deletePostCall(getFirestore(), EDITION.value(), call.caller, call.body), {
    method: 'POST',
  }),
);

// The admins' member lists: the block from the app and the pushes of approval and of new rights.
const memberAdminServices = (): memberAdmin.MemberAdminServices => ({
  ...services(),
  auth: getAuth(),
  ...memberAdmin.firestoreMemberAdmin(getFirestore()),
});
const memberAdminEndpoint = (params: Endpoint['params'], handler: typeof memberAdmin.disableUser) =>
  endpoint(params, strictCaller(getAuth), (call) => handler(call, memberAdminServices()));
export const disableUser = onRequest(HTTPS, memberAdminEndpoint({ email: 'required', checkVal: 'required' }, memberAdmin.disableUser));
export const pushNotificationOnApproval = onRequest(
  HTTPS,
  memberAdminEndpoint({ userID: 'required' }, memberAdmin.pushNotificationOnApproval),
);
export const pushNotificationOnAdminAccess = onRequest(
  HTTPS,
  memberAdminEndpoint({ userID: 'required' }, memberAdmin.pushNotificationOnAdminAccess),
);

// The reactions list's repair of a post's counter: a recount, at most once per post per window.
const reactionRecountLimit = firestoreCallLimit(getFirestore, 'recountReactions', { calls: 1, perMs: RECOUNT_WINDOW_MS });
export const recountReactions = onRequest(
  HTTPS,
  endpoint(
    {},
    strictCaller(getAuth),
    async ({ body }) => {
      const recount = await recountPostReactions(getFirestore(), body);
      if (!(await reactionRecountLimit(recount.postPath.replace(/\//g, '_')))) return { recounted: false };
      return { recounted: true, reactionCount: await recount.run() };
    },
    { method: 'POST' },
  ),
);

// The admins' list of contact messages, for demo admins too: the senders' e-mail and phone stay out.
export const feedbackMessages = onRequest(
  HTTPS,
  endpoint({}, strictCaller(getAuth), (call) => feedbackMessagesFor(getFirestore(), call.caller.uid)),
);
