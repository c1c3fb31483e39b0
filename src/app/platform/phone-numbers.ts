/** One entry of the phone field's country list. */
export interface PhoneCountry {
  /** ISO 3166-1 alpha-2, lower case ("be"). */
  code: string;
  name: string;
  /** Without the plus sign ("32"). */
  dialCode: string;
  /** The flag as an emoji. */
  flag: string;
}

/** What the phone-number field needs: the country list and the checking of a number. */
export abstract class PhoneNumbers {
  /** Resolves once the country data has loaded (it is kept out of the app's first download). */
  abstract ready(): Promise<void>;
  /** Every country, sorted by name; empty until `ready` has resolved. */
  abstract countries(): readonly PhoneCountry[];
  abstract country(code: string): PhoneCountry | undefined;
  /** Whether "+", dial code and digits form a valid number of some country. */
  abstract isValid(phoneNumber: string): boolean;
}

/** The number as the field hands it on: "+", the dial code and the typed digits, without blanks. */
export function composePhoneNumber(dialCode: string, typed: string): string {
  return `+${dialCode}${typed.replace(/\D/g, '')}`;
}

/** The flag emoji of a two-letter country code. */
export function flagOf(code: string): string {
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}
