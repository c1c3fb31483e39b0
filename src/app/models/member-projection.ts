import type { UserDocument } from './user-document';

/**
 * The fields of a member's own record `users/{uid}` that other members may see, copied by the cloud
 * side into `members/{uid}` on every write of the record. Everything else (e-mail, phone number,
 * birth date, gender, the phone verification, device and settings copies) stays in `users/{uid}`.
 */
export const MEMBER_PROJECTION_FIELDS = [
  'id',
  'fullName',
  'username',
  'profilePicURL',
  'verificationStatus',
  'admin',
  'demoAdmin',
  'approved',
  'count',
  'blockFromApp',
  'followers',
  'followersCount',
  'following',
  'followingCount',
  'blockedUsers',
  'forUnblockUsers',
  'userGroups',
  'isOnline',
  'chatCheck',
] as const satisfies readonly (keyof UserDocument)[];

/** The mark the cloud adds: the member whose e-mail is the edition's admin e-mail. */
export const SUPER_ADMIN_FIELD = 'superAdmin';

/** Fields of `users/{uid}` that never reach `members/{uid}`, whatever the list above becomes. */
export const PRIVATE_MEMBER_FIELDS = ['email', 'phoneNo', 'DOB', 'verificationId', 'pass'] as const;

export const MEMBERS_COLLECTION = 'members';

export type MemberProjectionField = (typeof MEMBER_PROJECTION_FIELDS)[number];

/** Another member as the app sees him: `members/{uid}`. */
export type MemberProjection = Partial<Pick<UserDocument, MemberProjectionField>> & { id: string; superAdmin: boolean };

/** Every field of the projection, the cloud's mark included. */
export const MEMBER_READABLE_FIELDS: readonly string[] = [...MEMBER_PROJECTION_FIELDS, SUPER_ADMIN_FIELD];

/**
 * The projection of a member's record: the listed fields that it holds (a missing field stays
 * missing), the document id as `id`, and the super-admin mark. Values are copied, not shared.
 */
export function projectMember(id: string, record: object, adminEmail: string): Record<string, unknown> {
  const user = record as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const field of MEMBER_PROJECTION_FIELDS) if (field in user && user[field] !== undefined) out[field] = copyValue(user[field]);
  out['id'] = id;
  out[SUPER_ADMIN_FIELD] = isSuperAdminEmail(user['email'], adminEmail);
  return out;
}

export function isSuperAdminEmail(email: unknown, adminEmail: string): boolean {
  const admin = adminEmail.trim().toLowerCase();
  return typeof email === 'string' && admin !== '' && email.trim().toLowerCase() === admin;
}

/** `members/{uid}` for `users/{uid}`; null for any other path (sub-collections of a member included). */
export function memberPathFor(userPath: string): string | null {
  const m = /^users\/([^/]+)$/.exec(userPath);
  return m ? `${MEMBERS_COLLECTION}/${m[1]}` : null;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
    return out;
  }
  return value;
}

/**
 * A copy of another member as earlier app versions stored it (a whole record) reduced to what the
 * projection holds; a copy that already holds nothing else comes back as it is.
 */
export function asStoredProjection<T>(record: T): T {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  if (Object.keys(record).every((k) => MEMBER_READABLE_FIELDS.includes(k))) return record;
  return Object.fromEntries(Object.entries(record).filter(([k]) => MEMBER_READABLE_FIELDS.includes(k))) as T;
}
