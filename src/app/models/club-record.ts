import type { EditionFlags } from '../config/edition-flags';

/** One row of the compiled-in edition table. */
export interface ClubRecord {
  /** The edition's name; equals the installed app's display name. */
  name: string;
  /** E-mail of the club's super-admin account. */
  adminEmail: string;
  /** Banner ad unit ids; "" for none. */
  iosBanner: string;
  androidBanner: string;
  /** The App Store reference of the edition. */
  iosAppID: string;
  /** The Android package id. */
  androidAppID: string;
  /** Id of the edition's cloud project. */
  projectID: string;
  /** How the edition behaves where editions differ. */
  flags: EditionFlags;
  /** The edition's square icon and logo (an asset path): the splash, the login page, the side menu and the web manifest. */
  logo: string;
}
