/*
 * Pins down the pure rules of phone verification: which toast a refused code request gives, which
 * numbers are stopped before a request, and how the countdown runs.
 */
import { AUTH_ERROR_MESSAGES } from '../../cloud/auth-errors';
import { nextTick, phoneNumberProblem, sendCodeErrorToast } from './verification-rules';

describe('phone verification rules', () => {
  const e164 = AUTH_ERROR_MESSAGES['auth/invalid-phone-number'];
  // The lookup needs the whole text to match: the fifth row changes only "format" to "formats" and
  // already falls back to the general message.
  it.each([
    [`${e164} [ TOO_SHORT ]`, 'Phone number is too short'],
    [`${e164} [ Invalid format. ]`, 'Enter phone number with country code'],
    [`${e164} [ TOO_LONG ]`, 'Phone number is too long'],
    [AUTH_ERROR_MESSAGES['auth/too-many-requests'], 'Your number is blocked now try after sometime'],
    [`${e164} [ TOO_SHORT ]`.replace('E.164 format', 'E.164 formats'), 'Invalid phone number'],
    ['anything else', 'Invalid phone number'],
  ])('a refused request %# gives %s', (error, toast) => {
    expect(sendCodeErrorToast(error)).toBe(toast);
  });

  // "+3247" has five characters, one below the minimum of six. In the last row a number differing
  // in one digit, an empty string and undefined all count as no match.
  it.each([
    ['', [], 'Enter Your Phone Number'],
    ['+3247', [], 'Enter valid Phone Number'],
    ['+32470123456', ['', '+32470123456'], 'This Phone number is already exists against another email'],
    ['+32470123456', ['', '+32470123457', undefined], null],
  ])('number %j against %j: %s', (number, taken, problem) => {
    expect(phoneNumberProblem(number, taken)).toBe(problem);
  });

  it('counts 02:00 down to 00:00 over 120 ticks, switching to the last minute after 60', () => {
    let state = { min: '01', count: 60, value: '02:00' };
    const shown: Record<number, string> = {};
    for (let s = 1; s <= 120; s++) {
      state = nextTick(state.min, state.count);
      shown[s] = `${state.value} ${state.min}`;
    }
    expect([shown[1], shown[59], shown[60], shown[61], shown[119], shown[120]]).toEqual([
      '01:59 01',
      '01:01 01',
      '01:00 01',
      '00:59 00',
      '00:01 00',
      '00:00 00',
    ]);
  });
});
