/** A member, `users/{uid}`. The document holds no password. */
export interface UserDocument {
  id: string;
  email: string;
  fullName: string;
  username: string;
  gender: string;
  DOB: string;
  phoneNo: string;
  verificationId: string;
  verificationStatus: boolean;
  admin: boolean;
  demoAdmin?: boolean;
  approved: boolean;
  /** Approval state: 1 waiting, 2 approved with the welcome card, 3 active. */
  count?: number;
  blockFromApp?: boolean;
  profilePicURL?: string;
  followers: string[];
  followersCount: number;
  following: string[];
  followingCount: number;
  blockedUsers?: string[];
  forUnblockUsers?: string[];
  userGroups: string[];
  isOnline?: boolean;
  chatCheck?: boolean;
  appVersion?: string;
  device?: string;
  language?: string | null;
  systemSettingsCheck?: boolean | null;
  darkModeCheck?: boolean | null;
}

/** The cached member: a document, or a stand-in whose only field is `admin` false. */
export type CachedUser = Partial<UserDocument> & { admin: boolean };

/** Fields that earlier versions stored and the app never reads or carries on. */
export const LEGACY_USER_FIELDS = ['pass'] as const;

/** The member's fields without legacy ones. */
export function withoutLegacyFields<T extends object>(doc: T): T {
  const copy = { ...doc } as Record<string, unknown>;
  for (const f of LEGACY_USER_FIELDS) delete copy[f];
  return copy as T;
}
