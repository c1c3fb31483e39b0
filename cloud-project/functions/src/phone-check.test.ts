import { editionsWhere } from '../../../src/app/config/edition-flags';
import { describe, expect, it } from 'vitest';
import type { Caller, DocData } from '../../../server/core/types';
import { admitCall, PHONE_CHECKS_PER_WINDOW } from '../../../server/functions/phone-number-taken';
import { isPhoneNumberTaken, type Services } from './handlers';
import type { MemberStore } from './members';

const EMAIL_DOCUMENT_EDITION = editionsWhere('emailDocuments')[0];

/**
 * The uid matches the `ann` record and the e-mail matches the `old` one, so a case can make a
 * record the caller's own by either route.
 */
const caller: Caller = { uid: 'ann', email: 'ann@club.test', emailVerified: true, phoneNumber: null, signInProvider: 'password' };

/** The club project's phone check over member records held in a map, with the shared call window. */
function services(records: Record<string, DocData>, edition = 'Orvane Hub'): Services {
  // Created per `services()` call: checks share a window only when they use the same object.
  const calls = new Map<string, number[]>();
  const members: Partial<MemberStore> = {
    phoneHolders: async (phoneNo) =>
      Object.entries(records)
        .filter(([, d]) => d.phoneNo === phoneNo)
        .map(([id, data]) => ({ id, data })),
    claimPhoneCheck: async (uid, now) => {
      const kept = admitCall(calls.get(uid) ?? [], now);
      // A refused call leaves the stored times as they were.
      if (kept) calls.set(uid, kept);
      return kept !== null;
    },
  };
  // Only the two member methods above exist; a check that reached for another would fail on
  // undefined.
  return { members: members as MemberStore, edition, auth: {} as Services['auth'], sendToTokens: async () => 0 };
}

describe('isPhoneNumberTaken in the club project', () => {
  it.each([
    ['another member’s number', { bob: { phoneNo: '+3247' } }, 'Orvane Hub', true],
    ['the caller’s own number', { ann: { phoneNo: '+3247' } }, 'Orvane Hub', false],
    [
      'an older record of the caller’s e-mail in the e-mail edition',
      { old: { phoneNo: '+3247', email: 'ann@club.test' } },
      EMAIL_DOCUMENT_EDITION,
      false,
    ],
    ['an older record of the caller’s e-mail elsewhere', { old: { phoneNo: '+3247', email: 'ann@club.test' } }, 'Orvane Hub', true],
  ])('answers only yes or no: %s', async (_name, records, edition, taken) => {
    expect(await isPhoneNumberTaken({ caller, query: { phoneNumber: '+3247' } }, services(records, edition))).toEqual({ taken });
  });

  it('refuses an empty number and a caller over the limit', async () => {
    const s = services({});
    await expect(isPhoneNumberTaken({ caller, query: { phoneNumber: '' } }, s)).rejects.toMatchObject({ status: 400 });
    // Each of these calls must be admitted, since a rejection here would fail the test; the next
    // one is the first over the limit.
    for (let i = 0; i < PHONE_CHECKS_PER_WINDOW; i++) await isPhoneNumberTaken({ caller, query: { phoneNumber: '+3247' } }, s);
    await expect(isPhoneNumberTaken({ caller, query: { phoneNumber: '+3247' } }, s)).rejects.toMatchObject({ status: 429 });
  });
});
