import { getCountries, getCountryCallingCode, isValidPhoneNumber } from 'libphonenumber-js/min';
import { flagOf, PhoneCountry, PhoneNumbers } from '../phone-numbers';

/** The country list and number checks of libphonenumber; the same on the phone and in a browser. */
export class LibPhoneNumbers extends PhoneNumbers {
  private list: PhoneCountry[] | null = null;

  countries(): readonly PhoneCountry[] {
    if (!this.list) {
      const names = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region' }) : null;
      this.list = getCountries()
        .map((iso) => ({
          code: iso.toLowerCase(),
          name: names?.of(iso) ?? iso,
          dialCode: String(getCountryCallingCode(iso)),
          flag: flagOf(iso),
        }))
        .sort((a, b) => a.name.localeCompare(b.name, 'en'));
    }
    return this.list;
  }

  country(code: string): PhoneCountry | undefined {
    return this.countries().find((c) => c.code === code.toLowerCase());
  }

  isValid(phoneNumber: string): boolean {
    try {
      return isValidPhoneNumber(phoneNumber);
    } catch {
      return false;
    }
  }
}
