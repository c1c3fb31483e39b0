import type { AuthAdmin } from '../auth';
import { HttpError } from '../core/http';
import { FunctionReply, type FunctionDefinition } from './host';
import { checkOwnEmail } from './own-member';

export const NO_ACCOUNT_REPLY = 'data fetch failure';

/**
 * The sign-in account record of the caller. It also answers with a token up to a day past its expiry,
 * and for an account since disabled or deleted, so that a signed-out app can tell why.
 */
export const getUserData: FunctionDefinition = {
  method: 'GET',
  params: { email: 'optional' },
  allowExpiredFor: 24 * 3600,
  acceptRevoked: true,
  handler({ caller, query, ctx }) {
    checkOwnEmail(caller, query.email);
    const auth = ctx.services.auth as AuthAdmin | undefined;
    if (!auth) throw new HttpError(503, 'unavailable', 'Sign-in accounts are not available');
    const record = auth.getUser(caller.uid);
    return record ?? new FunctionReply(200, NO_ACCOUNT_REPLY);
  },
};
