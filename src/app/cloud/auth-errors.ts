/*
 * Turns a sign-in error code into a CloudError with a fixed English sentence. `authError` is the
 * typed way in: it accepts only codes of the table and hands them to `authErrorMessage`, which
 * looks up the sentence and adds an optional detail. `authErrorMessage` can also be called alone
 * with any string, for a code that may not be in the table. Since pages compare or rewrite these
 * sentences, changing a word here can break a check elsewhere without a compile error.
 */
import { CloudError } from './cloud-error';

/**
 * The sign-in service's classic English sentences, by error code. Both implementations of CloudAuth
 * reject with these texts, and the pages rewrite or compare them (the login page replaces
 * "identifier" by "email"; the phone page compares the phone-number texts as a whole).
 */
export const AUTH_ERROR_MESSAGES = {
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A non-empty password must be provided',
  'auth/weak-password': 'The password must be 6 characters long or more.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/operation-not-allowed': 'The given sign-in provider is disabled for this project.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-user-token':
    "This user's credential isn't valid for this project. This can happen if the user's token has been tampered with.",
  'auth/user-mismatch': 'The supplied credentials do not correspond to the previously signed in user.',
  'auth/invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'auth/missing-phone-number': 'To send verification codes, provide a phone number for the recipient.',
  'auth/invalid-verification-code':
    'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
  'auth/missing-verification-code': 'The phone auth credential was created with an empty SMS verification code.',
  'auth/invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'auth/missing-verification-id': 'The phone auth credential was created with an empty verification ID.',
  'auth/code-expired': 'The SMS code has expired. Please re-send the verification code to try again.',
  'auth/quota-exceeded': "The project's quota for this operation has been exceeded.",
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'auth/credential-already-in-use': 'This credential is already associated with a different user account.',
  'auth/provider-already-linked': 'User can only be linked to one identity for the given provider.',
  'auth/invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'auth/popup-closed-by-user': 'The popup has been closed by the user before finalizing the operation.',
  'auth/network-request-failed': 'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/internal-error': 'An internal AuthError has occurred.',
  'auth/argument-error': 'The request is missing a required argument or carries one of the wrong type.',
  // Server-side checks of a bearer ID token (functions, socket).
  'auth/id-token-expired': 'The ID token has expired. Get a fresh ID token and try the request again.',
  'auth/invalid-id-token': 'The provided ID token is not a valid ID token of this project.',
  'auth/id-token-revoked': 'The ID token has been revoked: the session ended with a password change or a block of the account.',
} as const;

/**
 * Derived from the table's keys, so a new row is accepted by `authError` at once and a removed one
 * makes its callers fail to compile. Keys need the "auth/" prefix to fit the code type of
 * CloudError.
 */
export type AuthErrorCode = keyof typeof AUTH_ERROR_MESSAGES;

/** Reasons appended to the phone-number text, as the native phone sign-in reports them. */
export type PhoneNumberProblem = 'TOO_SHORT' | 'TOO_LONG' | 'Invalid format.';

/**
 * The message of a code. A detail is appended the way the service does for phone numbers,
 * e.g. "... area code]. [ TOO_SHORT ]". Unknown codes get the generic internal text.
 */
export function authErrorMessage(code: string, detail?: string): string {
  // The cast to a plain string record lets any code be looked up, and `??` covers the ones without
  // a row: 'auth/something-new' gives "An internal AuthError has occurred." The fallback affects
  // only the text, so a caller that needs the original code must keep it itself.
  const base = (AUTH_ERROR_MESSAGES as Record<string, string>)[code] ?? AUTH_ERROR_MESSAGES['auth/internal-error'];
  // An empty detail counts as none and adds no brackets. The spaces are part of the text:
  // 'auth/invalid-email' with detail 'x' gives "The email address is badly formatted. [ x ]",
  // which a comparison with the bare sentence no longer matches.
  return detail ? `${base} [ ${detail} ]` : base;
}

/**
 * Builds the error and returns it without throwing, so the caller has to throw it or reject with
 * it.
 */
export function authError(code: AuthErrorCode, detail?: string): CloudError {
  // The detail goes into the message only; `code` stays the bare key, so checks on the code work
  // with or without a detail.
  return new CloudError(code, authErrorMessage(code, detail));
}
