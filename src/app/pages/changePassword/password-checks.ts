export interface PasswordChange {
  currentPass: string;
  newPass: string;
  confirmPass: string;
}

export const MIN_PASSWORD_LENGTH = 8;

/** The first refusal of the form, in the order the member reads it, or null when it may be sent. */
export function passwordChangeProblem({ currentPass, newPass, confirmPass }: PasswordChange): string | null {
  if (currentPass === '') return 'Enter Your Password';
  if (newPass.length < MIN_PASSWORD_LENGTH) return 'The length of Password Should be at least 8';
  if (confirmPass.length < MIN_PASSWORD_LENGTH) return 'The length of Confirm Password Should be at least 8';
  if (newPass !== confirmPass) return 'The Password and Confirm Password Should be same';
  if (newPass === currentPass) return 'old password and new password should not be same';
  return null;
}

/** Refusals of a re-authentication that mean the current password is wrong. */
const WRONG_PASSWORD_CODES = ['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials'];

export function isWrongPassword(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && WRONG_PASSWORD_CODES.includes(code);
}
