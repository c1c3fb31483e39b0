import { CachedUser } from '../models/user-document';

export type GateRoot = 'login' | 'tabs';

/** The first screen for a signed-in member, chosen from the cached copy (the full name is not tested). */
export function gateRoot(user: CachedUser): GateRoot {
  if (user.verificationStatus === false) return 'login';
  if (user.profilePicURL === '' || user.username === '' || user.gender === '') return 'login';
  if (user.verificationStatus === true) return 'tabs';
  return 'login';
}

/** Whether the fresh document of a signed-in member sends the member back to the login page. */
export function incompleteAccount(user: CachedUser): boolean {
  if (user.verificationStatus === false) return true;
  return user.profilePicURL === '' || user.username === '' || user.gender === '' || user.fullName === '';
}
