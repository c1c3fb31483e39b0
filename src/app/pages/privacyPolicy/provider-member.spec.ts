/*
 * Checks the rules that turn a provider's sign-in answer into a member document: which id it gets,
 * what a new one holds and how a stored one is taken. The functions are called directly on plain
 * objects and the edition is chosen by club name alone, so no service has to be set up. Two small
 * builders supply the account and the sign-in result.
 */
import type { CloudUser, ProviderSignInResult } from '../../cloud/cloud-auth';
import { newProviderMember, providerMemberId, storedProviderMember } from './provider-member';

const account = (uid: string, email: string | null): CloudUser => ({
  uid,
  email,
  emailVerified: true,
  phoneNumber: null,
  displayName: null,
  photoURL: null,
  providerData: [],
});
/**
 * `email` fills both the account and the profile, but `profile` is spread last, so a test can give
 * the two different addresses.
 */
const result = (profile: Partial<ProviderSignInResult['profile']>, email = 'gina@club.test'): ProviderSignInResult => ({
  user: account('uid-1', email),
  isNewUser: true,
  profile: { email, displayName: 'Gina Green', photoURL: null, ...profile },
});

describe('newProviderMember', () => {
  it('a Google member without a picture gets the default one, the Google name twice, and waits for approval', () => {
    const doc = newProviderMember('google', 'uid-1', result({ photoURL: null }), 'Orvane Hub');
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(doc)).toEqual([
      'email',
      'id',
      'profilePicURL',
      'admin',
      'fullName',
      'username',
      'gender',
      'phoneNo',
      'verificationId',
      'verificationStatus',
      'DOB',
      'userGroups',
      'followers',
      'followersCount',
      'followingCount',
      'following',
      'approved',
      'count',
    ]);
    expect(doc).toMatchObject({
      email: 'gina@club.test',
      id: 'uid-1',
      profilePicURL: 'assets/profile.png',
      fullName: 'Gina Green',
      username: 'Gina Green',
      approved: false,
      count: 1,
    });
  });

  it('an Apple member has no picture, empty names and the account e-mail; KQV starts approved and active', () => {
    const doc = newProviderMember(
      'apple',
      'uid-1',
      result({ displayName: 'Ignored Name', email: 'relay@apple.test' }, 'apple@club.test'),
      'KQV',
    );
    // The key itself must be absent: spreading `false` adds nothing, whereas a picture set to null
    // would still be a field.
    expect('profilePicURL' in doc).toBe(false);
    // For Apple the profile's relay address is passed over in favour of the account's own.
    expect(doc).toMatchObject({ email: 'apple@club.test', fullName: '', username: '', approved: true, count: 3 });
    expect(doc).not.toHaveProperty('blockedUsers');
    expect(doc).not.toHaveProperty('pass');
  });
});

describe('providerMemberId', () => {
  const members = [
    { id: 'old-1', email: 'Gina@club.test' },
    { id: 'old-2', email: 'gina@club.test' },
  ];
  // The account and the list stay the same in these rows, so a result of `uid-1` comes from the
  // provider or the edition, not from a failed match.
  it.each([
    ['Vento Ostra, Google, the exact e-mail of an older member', 'google', 'Vento Ostra', 'old-2'],
    ['Vento Ostra, Apple', 'apple', 'Vento Ostra', 'uid-1'],
    ['another edition', 'google', 'KQV', 'uid-1'],
    ['no edition record yet', 'google', undefined, 'uid-1'],
  ] as const)('%s', (_name, provider, club, expected) => {
    expect(providerMemberId(provider, club, account('uid-1', 'gina@club.test'), members)).toBe(expected);
  });

  it('with no member of that e-mail, the uid', () => {
    expect(providerMemberId('google', 'Vento Ostra', account('uid-1', 'new@club.test'), members)).toBe('uid-1');
  });
});

describe('storedProviderMember', () => {
  it('drops a legacy password; a document without count counts as approved and active', () => {
    // The missing `count` outweighs the stored `approved: false`, which therefore comes back as
    // true.
    expect(storedProviderMember({ email: 'a@b.c', pass: 'x', approved: false }, 'm1', 'Orvane Hub')).toEqual({
      email: 'a@b.c',
      id: 'm1',
      approved: true,
      count: 3,
    });
  });

  // Both rows start from the same stored document, so only the club name makes the difference.
  it.each([
    ['keeps a waiting member waiting', 'Orvane Hub', { approved: false, count: 1 }],
    ['treats every member as active in KQV', 'KQV', { approved: true, count: 3 }],
  ])('%s', (_name, club, expected) => {
    expect(storedProviderMember({ approved: false, count: 1 }, 'm1', club)).toMatchObject(expected);
  });
});
