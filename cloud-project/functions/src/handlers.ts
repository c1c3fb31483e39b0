import type { Auth, UserRecord } from 'firebase-admin/auth';
import { HttpError } from '../../../server/core/http';
import type { Caller } from '../../../server/core/types';
import { checkMemberId } from '../../../server/functions/delete-user';
import { NO_ACCOUNT_REPLY } from '../../../server/functions/get-user-data';
import { checkOwnEmail, ownsMemberDocument } from '../../../server/functions/own-member';
import { checkPhoneNumberParam, heldByAnother, tooManyChecks } from '../../../server/functions/phone-number-taken';
import { nameForAdmins, ONCE_PER_MS, userCreationMessage } from '../../../server/functions/push-on-user-creation';
import { linkImage, linkImageReply, linkPreview, textOfBody } from '../../../server/functions/link-preview/link-preview';
import { deviceToken, type MemberStore } from './members';

export interface Call {
  caller: Caller;
  query: Record<string, string>;
  body?: unknown;
}
export interface Services {
  auth: Pick<Auth, 'getUser' | 'deleteUser'>;
  members: MemberStore;
  edition: string;
  /** Sends one message to device tokens; answers how many went out. */
  sendToTokens(tokens: string[], message: ReturnType<typeof userCreationMessage>): Promise<number>;
  now?: () => number;
}
/** A reply sent as it is, plain text unless another type is given. */
export class TextReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly type = 'text/plain; charset=utf-8',
  ) {}
}

/** The account record as the app reads it (`disabled`, `providerData`), without password hashes. */
export function accountRecord(record: UserRecord): Record<string, unknown> {
  const json = record.toJSON() as Record<string, unknown>;
  delete json.passwordHash;
  delete json.passwordSalt;
  return json;
}

export async function getUserData({ caller, query }: Call, s: Services): Promise<unknown> {
  checkOwnEmail(caller, query.email);
  try {
    return accountRecord(await s.auth.getUser(caller.uid));
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return new TextReply(200, NO_ACCOUNT_REPLY);
    throw e;
  }
}

export async function deleteUser({ caller, query }: Call, s: Services): Promise<unknown> {
  checkOwnEmail(caller, query.email);
  const id = checkMemberId(query.uid);
  const doc = await s.members.get(`users/${id}`);
  if (!ownsMemberDocument(s.edition, caller, id, doc))
    throw new HttpError(403, 'permission-denied', 'A member can delete only the own profile');
  const paths = await s.members.memberPaths(id, [...new Set([id, caller.uid])], doc);
  await s.members.deleteInOrder(paths, `users/${id}`);
  try {
    await s.auth.deleteUser(caller.uid);
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
  }
  return { deleted: id };
}

export async function pushNotificationOnUserCreation({ caller, query }: Call, s: Services): Promise<unknown> {
  checkOwnEmail(caller, query.email);
  const own = await s.members.findOwn(caller.uid, caller.email, s.edition);
  if (!own) throw new HttpError(404, 'not-found', 'The caller has no member document');
  const name = nameForAdmins(own.data);
  if (!(await s.members.claimSend(own.id, (s.now ?? Date.now)(), ONCE_PER_MS))) {
    throw new HttpError(429, 'resource-exhausted', 'The admins were told about this member a moment ago');
  }
  const devices = await Promise.all((await s.members.adminIds()).map((uid) => s.members.get(`users/${uid}/devices/${uid}`)));
  const tokens = [...new Set(devices.map(deviceToken).filter((t): t is string => t !== null))];
  const sent = tokens.length > 0 ? await s.sendToTokens(tokens, userCreationMessage(own.id, name)) : 0;
  return { sent: sent > 0 };
}

/** `scraper`: the preview of the first link of the `{text}` body (the page fetcher refuses inner-network addresses). */
export async function scraper({ body }: Call): Promise<unknown> {
  return linkPreview(textOfBody(body));
}

/** The link-image service (`<address>/url.php`): the picture of the page at `{text}`, JSON text of JSON text of {Image}. */
export async function linkImageService({ body }: Call): Promise<unknown> {
  return new TextReply(200, linkImageReply(await linkImage(textOfBody(body))), 'application/json; charset=utf-8');
}

/** Only whether another member's record holds the number; other members' numbers are not readable. */
export async function isPhoneNumberTaken({ caller, query }: Call, s: Services): Promise<unknown> {
  const phoneNo = checkPhoneNumberParam(query.phoneNumber);
  if (!(await s.members.claimPhoneCheck(caller.uid, (s.now ?? Date.now)()))) throw tooManyChecks();
  return { taken: heldByAnother(await s.members.phoneHolders(phoneNo), caller, s.edition) };
}
