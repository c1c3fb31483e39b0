import type { CollectionRules } from './collection';
import { isSignedIn } from './identity';

/** The store versions behind the forced update and the remote clear-app-data switch: kept by the club's staff outside the app. */
export const APP_SWITCHES_RULES: CollectionRules = {
  rows: [
    { match: 'version/version', read: isSignedIn },
    { match: 'popupBit/clearAppData', read: isSignedIn },
  ],
  texts: {},
};
