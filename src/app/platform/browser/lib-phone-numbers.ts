/*
 * Builds a country list and checks phone numbers with a library that is imported on demand.
 * `ready` must have resolved before the other methods give useful answers: until then the list is
 * empty, lookups find nothing and no number is valid.
 */
import { flagOf, PhoneCountry, PhoneNumbers } from '../phone-numbers';

type PhoneLibrary = typeof import('libphonenumber-js/min');

/** The country list and number checks of libphonenumber, loaded on first use; the same on the phone and in a browser. */
export class LibPhoneNumbers extends PhoneNumbers {
  private lib: PhoneLibrary | null = null;
  private loading: Promise<void> | null = null;
  private list: PhoneCountry[] = [];

  ready(): Promise<void> {
    // Keeping the promise makes simultaneous and later callers share one import and one list.
    this.loading ??= import('libphonenumber-js/min').then((lib) => {
      this.lib = lib;
      const names = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region' }) : null;
      this.list = lib
        .getCountries()
        .map((iso) => ({
          code: iso.toLowerCase(),
          name: names?.of(iso) ?? iso,
          dialCode: String(lib.getCountryCallingCode(iso)),
          flag: flagOf(iso),
        }))
        .sort((a, b) => a.name.localeCompare(b.name, 'en'));
    });
    return this.loading;
  }

  countries(): readonly PhoneCountry[] {
    return this.list;
  }

  country(code: string): PhoneCountry | undefined {
    // Codes are stored in lower case, so `GB` and `gb` find the same entry.
    return this.list.find((c) => c.code === code.toLowerCase());
  }

  isValid(phoneNumber: string): boolean {
    if (!this.lib) return false;
    try {
      // No default country is passed, so the number needs its + and calling code.
      return this.lib.isValidPhoneNumber(phoneNumber);
    } catch {
      return false;
    }
  }
}
