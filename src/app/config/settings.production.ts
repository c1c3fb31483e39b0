/*
 * Fills the build settings from the deployment values and the clubs table, with the development
 * overrides off.
 */
import { BuildSettings } from './build-settings';
import { clubs } from './clubs';
import { deployment } from './deployment';

/** Production builds: the club's Firebase project and the edition table as it stands. */
export const settings: BuildSettings = {
  production: true,
  devOverrides: false,
  clubs,
  browserAppName: deployment.browserAppName,
  browserAppVersion: deployment.appVersion,
  webShopURL: deployment.webShopURL,
  partnerSiteURL: deployment.partnerSiteURL,
  termsURL: deployment.termsURL,
  adFreeEmail: deployment.adFreeEmail,
  functionsRegion: deployment.functionsRegion,
  linkImageServiceURL: deployment.linkImageURL,
  firebase: deployment.firebase,
  // The dynamic import puts off loading the Firebase module until this is called; it resolves with
  // the factory itself, not with a created cloud.
  loadCloud: () => import('../cloud/firebase/firebase-cloud').then((m) => m.createFirebaseCloud),
};
