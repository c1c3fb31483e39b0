import { LibPhoneNumbers } from '../browser/lib-phone-numbers';

/** The real country list and checks; `valid` overrides the check when set. */
export class TestingPhoneNumbers extends LibPhoneNumbers {
  valid: boolean | null = null;
  override isValid(phoneNumber: string): boolean {
    return this.valid ?? super.isValid(phoneNumber);
  }
}
