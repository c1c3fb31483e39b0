import { AndroidPermissions } from '../android-permissions';

/** A browser reaches files only through its own chooser: nothing to grant. */
export class BrowserAndroidPermissions extends AndroidPermissions {
  async has(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}
