/*
 * Fills the build settings from the deployment values, with extra rows made from the project id
 * and admin email placed after the clubs.
 */
import { BuildSettings } from './build-settings';
import { clubs, developmentRows } from './clubs';
import { deployment } from './deployment';

/** Development and test builds: the local cloud, every edition, the development overrides. */
export const settings: BuildSettings = {
  production: false,
  devOverrides: true,
  clubs: [...clubs, ...developmentRows(deployment.projectID, deployment.adminEmail)],
  browserAppName: deployment.browserAppName,
  browserAppVersion: deployment.appVersion,
  webShopURL: deployment.webShopURL,
  partnerSiteURL: deployment.partnerSiteURL,
  termsURL: deployment.termsURL,
  adFreeEmail: deployment.adFreeEmail,
  functionsRegion: deployment.functionsRegion,
  linkImageServiceURL: '',
  firebase: deployment.firebase,
  // Resolves with the factory uncalled, as in the production settings, but imports the local
  // cloud's module instead.
  loadCloud: () => import('../cloud/local/local-cloud').then((m) => m.createLocalCloud),
};
