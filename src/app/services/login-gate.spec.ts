/*
 * Checks both login gates against one complete member with a single field changed per row, which
 * shows where the two agree and where they part.
 */
import { CachedUser } from '../models/user-document';
import { gateRoot, incompleteAccount } from './login-gate';

const complete: CachedUser = {
  admin: false,
  id: 'u1',
  verificationStatus: true,
  profilePicURL: 'p',
  username: 'sam',
  gender: 'Male',
  fullName: 'Sam',
};

describe('login gate', () => {
  // An undefined status fails the `=== true` test of `gateRoot` but is not `=== false` for
  // `incompleteAccount`; only the latter looks at the full name.
  it.each<[string, Partial<CachedUser>, string, boolean]>([
    ['complete', {}, 'tabs', false],
    ['unverified', { verificationStatus: false }, 'login', true],
    ['without verification status', { verificationStatus: undefined }, 'login', false],
    ['without user name', { username: '' }, 'login', true],
    ['without picture', { profilePicURL: '' }, 'login', true],
    ['without gender', { gender: '' }, 'login', true],
    ['without full name', { fullName: '' }, 'tabs', true],
  ])('a member %s opens %s; the later check sends back: %s', (_name, change, root, back) => {
    const user = { ...complete, ...change };
    expect(gateRoot(user)).toBe(root);
    expect(incompleteAccount(user)).toBe(back);
  });
});
