import { HttpError } from '../core/http';
import type { Caller, DocData } from '../core/types';
import type { FunctionDefinition } from './host';
import { adminStore, ownsMemberDocument } from './own-member';

/** A member may ask this many times within the window; the verification page asks once per code request. */
export const PHONE_CHECKS_PER_WINDOW = 20;
export const PHONE_CHECK_WINDOW_MS = 60 * 60_000;
const LONGEST_NUMBER = 32;

/** The number as asked: non-empty text of printable characters, at most 32 of them. */
export function checkPhoneNumberParam(value: string | undefined): string {
  if (value === undefined || value === '' || value.length > LONGEST_NUMBER || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new HttpError(400, 'invalid-argument', `phoneNumber must be a phone number of at most ${LONGEST_NUMBER} characters`);
  }
  return value;
}

/**
 * The call times to keep when one more call at `now` is admitted, or null when the caller already
 * made the allowed number of calls within the window.
 */
export function admitCall(
  previous: readonly number[],
  now: number,
  limit = PHONE_CHECKS_PER_WINDOW,
  windowMs = PHONE_CHECK_WINDOW_MS,
): number[] | null {
  const recent = previous.filter((t) => t > now - windowMs);
  return recent.length >= limit ? null : [...recent, now];
}

export function tooManyChecks(): HttpError {
  return new HttpError(429, 'resource-exhausted', 'Too many phone number checks; try again later');
}

/**
 * Whether a member record other than the caller's own (by uid, or in the e-mail edition by the token's
 * e-mail) holds the number, given the records that hold it (exact text, as stored).
 */
export function heldByAnother(holders: readonly { id: string; data: DocData }[], caller: Caller, edition: string): boolean {
  return holders.some((h) => !ownsMemberDocument(edition, caller, h.id, h.data));
}

/**
 * Answers only whether another member's record holds the number: `{ taken: true | false }`, for a
 * signed-in caller, a limited number of times per hour. Other members' numbers are not readable.
 */
export function phoneNumberTaken(): FunctionDefinition & { reset(): void } {
  const calls = new Map<string, number[]>();
  return {
    method: 'GET',
    params: { phoneNumber: 'required' },
    reset: () => calls.clear(),
    handler({ caller, query, ctx }) {
      const number = checkPhoneNumberParam(query.phoneNumber);
      const admitted = admitCall(calls.get(caller.uid) ?? [], Date.now());
      if (!admitted) throw tooManyChecks();
      calls.set(caller.uid, admitted);
      const holders = adminStore(ctx)
        .query({
          path: 'users',
          constraints: [
            { kind: 'where', field: 'phoneNo', op: '==', value: number },
            { kind: 'limit', count: 3 },
          ],
        })
        .map((d) => ({ id: d.path.split('/')[1], data: d.data }));
      return { taken: heldByAnother(holders, caller, ctx.project.edition) };
    },
  };
}
