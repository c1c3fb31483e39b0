import type { ClubRecord } from '../models/club-record';
import type { CloudEnvironment, CloudImplementations } from '../cloud/cloud-implementations';

export interface BuildSettings {
  production: boolean;
  /** Honour the development overrides in the page address (never in production). */
  devOverrides: boolean;
  /** The edition table of this build. */
  clubs: readonly ClubRecord[];
  /** The display name to assume in a plain browser, where no installed app reports one. */
  browserAppName: string;
  /** The app version to report in a plain browser. */
  browserAppVersion: string;
  webShopURL: string;
  partnerSiteURL: string;
  termsURL: string;
  /** The one account that is never shown the banner ad; "" for none. */
  adFreeEmail: string;
  /** Region of the edition's HTTPS functions. */
  functionsRegion: string;
  /**
   * The link-image service's address (the app posts to `<it>/url.php`): "" for the one of the club's
   * own cloud (the local cloud's origin; the project's `linkImage` function), or an https address.
   */
  linkImageServiceURL: string;
  /** Client configuration of the club's Firebase project. */
  firebase: Record<string, string>;
  /** Loads the cloud implementation of this build (kept out of the initial bundle). */
  loadCloud: () => Promise<(settings: BuildSettings, club: ClubRecord, env: CloudEnvironment) => CloudImplementations>;
}
