/*
 * Pins the order and exact wording of the form's refusals, and which error codes count as a wrong
 * password. Both functions are pure, so the tables run without any Angular set-up.
 */
import { isWrongPassword, passwordChangeProblem } from './password-checks';

describe('passwordChangeProblem', () => {
  // Some rows break several rules at once to fix which one wins: with a 7-character new password
  // and an 8-character confirmation, the length is reported before the mismatch. An expected null
  // means the form may be sent.
  it.each([
    ['nothing typed', { currentPass: '', newPass: '', confirmPass: '' }, 'Enter Your Password'],
    [
      'a new password of 7, even with a wrong current one',
      { currentPass: 'x', newPass: '1234567', confirmPass: '12345678' },
      'The length of Password Should be at least 8',
    ],
    [
      'a confirmation of 7 after a new password of 8',
      { currentPass: 'old-pass-1', newPass: '12345678', confirmPass: '1234567' },
      'The length of Confirm Password Should be at least 8',
    ],
    [
      'a confirmation that differs',
      { currentPass: 'old-pass-1', newPass: '12345678', confirmPass: '12345679' },
      'The Password and Confirm Password Should be same',
    ],
    [
      'the current password again',
      { currentPass: '12345678', newPass: '12345678', confirmPass: '12345678' },
      'old password and new password should not be same',
    ],
    ['a new password of exactly 8', { currentPass: 'old-pass-1', newPass: '12345678', confirmPass: '12345678' }, null],
    ['lengths in UTF-16 units: four emoji are 8', { currentPass: 'old-pass-1', newPass: '😀😀😀😀', confirmPass: '😀😀😀😀' }, null],
  ])('%s', (_name, form, expected) => {
    expect(passwordChangeProblem(form)).toBe(expected);
  });
});

describe('isWrongPassword', () => {
  // Other codes, errors without a code and a thrown null must all give false, so that the page
  // shows their own message instead.
  it.each([
    [{ code: 'auth/wrong-password' }, true],
    [{ code: 'auth/invalid-credential' }, true],
    [{ code: 'auth/too-many-requests' }, false],
    [new Error('offline'), false],
    [null, false],
  ])('%o → %s', (e, expected) => expect(isWrongPassword(e)).toBe(expected));
});
