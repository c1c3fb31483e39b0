import type { UserDocument } from '../app/models/user-document';

/** The password of every test account. */
export const PASSWORD = 'secret-pass-1';

/** A verified, active member document with empty social lists. */
export function memberDoc(uid: string, overrides: Partial<UserDocument> = {}): UserDocument {
  return {
    id: uid,
    email: `${uid.toLowerCase()}@club.test`,
    fullName: `${uid} Tester`,
    username: uid.toLowerCase(),
    gender: 'Female',
    DOB: '1991-03-04T00:00:00',
    phoneNo: '',
    verificationId: '',
    verificationStatus: true,
    admin: false,
    approved: true,
    count: 3,
    profilePicURL: 'assets/profile.png',
    followers: [],
    followersCount: 0,
    following: [],
    followingCount: 0,
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    ...overrides,
  };
}

/** The fixture entries of members: their accounts and their documents. */
export function membersFixture(docs: UserDocument[]): {
  accounts: { uid: string; email: string; password: string }[];
  docs: Record<string, unknown>;
} {
  return {
    accounts: docs.map((d) => ({ uid: d.id, email: d.email, password: PASSWORD })),
    docs: Object.fromEntries(docs.map((d) => [`users/${d.id}`, d])),
  };
}
