/*
 * Pins the login page's three pure rules with tables of inputs and expected results: the wording
 * of a sign-in error, the page after sign-in and the next "appTour" value.
 */
import { nextAppTourValue, rewriteSignInError, rootAfterSignIn } from './login-rules';

describe('login page rules', () => {
  // The third row fixes two details: the identifier rule wins over the password rule, and only the
  // first "identifier" is replaced.
  it.each([
    [
      'There is no user record corresponding to this identifier. The user may have been deleted.',
      'There is no user record corresponding to this email. The user may have been deleted.',
    ],
    ['The password is invalid or the user does not have a password.', 'The password is invalid.'],
    [
      'an identifier, another identifier or the user does not have a password',
      'an email, another identifier or the user does not have a password',
    ],
    ['A network AuthError has occurred.', 'A network AuthError has occurred.'],
  ])('rewrites %j', (message, shown) => {
    expect(rewriteSignInError(message)).toBe(shown);
  });

  const complete = { verificationStatus: true, profilePicURL: 'p', username: 'u', gender: 'Male', fullName: 'F' };
  // Verification is decided before the profile fields, so a document with only a full name goes to
  // verification. An absent picture field is undefined rather than empty and still leads to the
  // tabs.
  it.each([
    ['unverified', { ...complete, verificationStatus: false }, 'verification'],
    ['verification missing', { fullName: 'F' }, 'verification'],
    ['empty full name', { ...complete, fullName: '' }, 'continueRegistration'],
    ['empty picture', { ...complete, profilePicURL: '' }, 'continueRegistration'],
    ['empty gender', { ...complete, gender: '' }, 'continueRegistration'],
    ['no picture field at all', { verificationStatus: true, username: 'u', gender: 'Male', fullName: 'F' }, 'tabs'],
    ['complete', complete, 'tabs'],
  ])('%s goes to %s', (_name, user, root) => {
    expect(rootAfterSignIn(user as never)).toBe(root);
  });

  // Read as a sequence, nothing stored gives false and the stored false then gives true; what
  // counts is whether a value exists, not which.
  it.each([
    [null, false],
    [false, true],
    [true, true],
  ])('"appTour" %s becomes %s', (stored, next) => {
    expect(nextAppTourValue(stored)).toBe(next);
  });
});
