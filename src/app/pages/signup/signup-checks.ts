import { UserDocument } from '../../models/user-document';
import { editionFlags } from '../../config/edition-flags';

/** A valid e-mail address of the HTML standard; the whole text must match. */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export interface SignUpInput {
  email: string;
  pass: string;
  confirmPass: string;
  checked: boolean;
  /** The form's own rules. */
  formValid: boolean;
}

/** The first failing check's toast, in the fixed order, or null when the form may be sent. */
export function signUpProblem(f: SignUpInput): string | null {
  if (f.email === '') return 'Enter Your Email';
  if (!EMAIL_PATTERN.test(f.email)) return 'Invalid Email';
  if (f.pass === '') return 'Enter Your Password';
  if (f.pass.length < 8) return 'The length of Password Should be at least 8';
  if (f.confirmPass.length < 8) return 'The length of Confirm Password Should be at least 8';
  if (f.pass !== f.confirmPass) return 'The Password and Confirm Password Should be same';
  if (!f.checked) return 'Please Read and Accept Our Terms and Conditions To Register';
  if (!f.formValid) return 'Enter Valid Email';
  return null;
}

/** The member document of an e-mail sign-up, in its field order; `id` is filled once the account exists. */
export function signUpDocument(email: string, appName: string): UserDocument {
  const active = editionFlags(appName).signUpApproved;
  return {
    id: '',
    fullName: '',
    username: '',
    email,
    gender: '',
    DOB: '',
    phoneNo: '',
    verificationStatus: false,
    admin: false,
    verificationId: '',
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    count: active ? 3 : 1,
    approved: active,
  };
}
