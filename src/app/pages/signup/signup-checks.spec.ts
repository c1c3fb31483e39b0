/*
 * Checks the sign-up rules as plain functions, without a form or a page. One table walks the
 * possible complaints, one probes the e-mail pattern at its edges, and one compares the starting
 * values of a new member document between app names.
 */
import { EMAIL_PATTERN, signUpDocument, signUpProblem } from './signup-checks';

describe('sign-up checks', () => {
  // A fully valid input. Each row overrides only what it tests, so the message comes from that
  // change.
  const ok = { email: 'ann@club.test', pass: 'password1', confirmPass: 'password1', checked: true, formValid: true };

  // The order of the checks shows where two fail: 'short77' with 'different1' is both too short
  // and unequal, and the length message wins because it is tested first.
  it.each([
    ['no e-mail', { email: '' }, 'Enter Your Email'],
    ['an e-mail with a blank', { email: 'a nn@club.test' }, 'Invalid Email'],
    ['no password', { pass: '' }, 'Enter Your Password'],
    [
      '7 characters and a different confirmation',
      { pass: 'short77', confirmPass: 'different1' },
      'The length of Password Should be at least 8',
    ],
    ['a 7-character confirmation', { confirmPass: 'short77' }, 'The length of Confirm Password Should be at least 8'],
    ['different passwords', { confirmPass: 'password2' }, 'The Password and Confirm Password Should be same'],
    ['the box not ticked', { checked: false }, 'Please Read and Accept Our Terms and Conditions To Register'],
    ['the form rules failing', { formValid: false }, 'Enter Valid Email'],
    ['everything valid', {}, null],
  ])('%s: %s', (_name, change, problem) => {
    expect(signUpProblem({ ...ok, ...change })).toBe(problem);
  });

  // The dotted parts of the domain are optional, so 'localhost' passes. A hyphen may not begin or
  // end a domain label, and the anchors reject the trailing blank.
  it.each([
    ['ann@localhost', true],
    ['ann@-club.test', false],
    ['ann@club-.test', false],
    ['ann@club.test ', false],
  ])('the e-mail pattern takes %j: %s', (email, valid) => {
    expect(EMAIL_PATTERN.test(email)).toBe(valid);
  });

  it.each([
    ['KQV', 3, true],
    ['Tai Ro', 3, true],
    ['Vivre libre', 3, true],
    ['Sandbox', 1, false],
    ['Orvane Hub', 1, false],
  ])('in %s a new member starts with count %i, approved %s', (appName, count, approved) => {
    const doc = signUpDocument('ann@club.test', appName);
    expect(doc).toMatchObject({ count, approved });
    // Comparing the key list with toEqual fixes the order of the fields as well as their presence.
    expect(Object.keys(doc)).toEqual([
      'id',
      'fullName',
      'username',
      'email',
      'gender',
      'DOB',
      'phoneNo',
      'verificationStatus',
      'admin',
      'verificationId',
      'followers',
      'followersCount',
      'followingCount',
      'following',
      'blockedUsers',
      'forUnblockUsers',
      'userGroups',
      'count',
      'approved',
    ]);
  });
});
