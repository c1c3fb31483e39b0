const E164_TEXT =
  'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].';

const SEND_CODE_ERRORS: Record<string, string> = {
  [`${E164_TEXT} [ TOO_SHORT ]`]: 'Phone number is too short',
  [`${E164_TEXT} [ Invalid format. ]`]: 'Enter phone number with country code',
  [`${E164_TEXT} [ TOO_LONG ]`]: 'Phone number is too long',
  'We have blocked all requests from this device due to unusual activity. Try again later.':
    'Your number is blocked now try after sometime',
};

/** The toast of a refused code request, chosen by the whole error text. */
export function sendCodeErrorToast(errorText: string): string {
  return SEND_CODE_ERRORS[errorText] ?? 'Invalid phone number';
}

/** The number step's checks before a code is asked for; null when the number may be sent. */
export function phoneNumberProblem(phoneNo: string, takenNumbers: readonly unknown[]): string | null {
  if (phoneNo === '') return 'Enter Your Phone Number';
  if (phoneNo.length < 6) return 'Enter valid Phone Number';
  if (takenNumbers.includes(phoneNo)) return 'This Phone number is already exists against another email';
  return null;
}

/** Codes with which the cloud refuses a number that another account holds. */
export const NUMBER_HELD_ELSEWHERE = ['auth/account-exists-with-different-credential', 'auth/credential-already-in-use'];

/** The countdown's state after a tick. */
export function nextTick(min: string, count: number): { min: string; count: number; value: string } {
  if (count === 0) {
    count = 60;
    min = '00';
  }
  count -= 1;
  return { min, count, value: `${min}:${String(count).padStart(2, '0')}` };
}
