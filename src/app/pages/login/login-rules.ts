import { CachedUser, UserDocument } from '../../models/user-document';

/** The service's sign-in error as the login page shows it. */
export function rewriteSignInError(message: string): string {
  if (message.includes('identifier')) return message.replace('identifier', 'email');
  if (message.includes(' or the user does not have a password')) return message.replace(' or the user does not have a password', '');
  return message;
}

export type SignedInRoot = 'verification' | 'continueRegistration' | 'tabs';

const PROFILE_FIELDS = ['profilePicURL', 'username', 'gender', 'fullName'] as const;

/** Where a signed-in member goes by the document's state; a field the document lacks does not count as empty. */
export function rootAfterSignIn(user: Partial<UserDocument> | CachedUser): SignedInRoot {
  if (user.verificationStatus !== true) return 'verification';
  if (PROFILE_FIELDS.some((f) => user[f] === '')) return 'continueRegistration';
  return 'tabs';
}

/** "appTour" after a login page was shown: pending on the first one, done on every later one. */
export function nextAppTourValue(stored: unknown): boolean {
  return stored !== null && stored !== undefined;
}
