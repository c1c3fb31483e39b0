import type { Account, ProviderSignInResult, SignInProvider } from '../../services/account.service';
import { UserDocument, withoutLegacyFields } from '../../models/user-document';
import { editionFlags } from '../../config/edition-flags';

export const DEFAULT_PROFILE_PICTURE = 'assets/profile.png';

export type ProviderMember = Omit<UserDocument, 'blockedUsers' | 'forUnblockUsers'>;

/**
 * The member document's id. In the e-mail edition a Google member keeps an older document whose
 * `email` is the signed-in account's own (the verified token's), never an address the phone chose.
 */
export function providerMemberId(
  provider: SignInProvider,
  clubName: string | undefined,
  account: Account,
  members: readonly { id?: string; email?: unknown }[],
): string {
  if (provider !== 'google' || !editionFlags(clubName).emailDocuments || !account.email) return account.uid;
  return members.find((m) => m.email === account.email && typeof m.id === 'string' && m.id !== '')?.id ?? account.uid;
}

/** The whole document a provider sign-in writes when the member has none, fields in the order Google sets them. */
export function newProviderMember(
  provider: SignInProvider,
  id: string,
  result: ProviderSignInResult,
  clubName: string | undefined,
): ProviderMember {
  const google = provider === 'google';
  const name = google ? (result.profile.displayName ?? '') : '';
  const approved = editionFlags(clubName).providerApproved;
  return {
    email: (google ? result.profile.email : null) ?? result.user.email ?? '',
    id,
    ...(google && { profilePicURL: result.profile.photoURL || DEFAULT_PROFILE_PICTURE }),
    admin: false,
    fullName: name,
    username: name,
    gender: '',
    phoneNo: '',
    verificationId: '',
    verificationStatus: false,
    DOB: '',
    userGroups: [],
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    approved,
    count: approved ? 3 : 1,
  };
}

/** A stored member as this device takes it: without legacy fields, and active where the edition or a missing `count` says so. */
export function storedProviderMember(
  doc: Partial<UserDocument> & Record<string, unknown>,
  id: string,
  clubName: string | undefined,
): Partial<UserDocument> & { id: string } {
  const member = { ...withoutLegacyFields(doc), id };
  if (member.count === undefined || editionFlags(clubName).providerApproved) return { ...member, approved: true, count: 3 };
  return member;
}
