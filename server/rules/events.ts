import type { CollectionRules } from './collection';
import { isSignedIn } from './identity';

/** Events are written by the cloud side and the admin tools; members read them. */
export const EVENTS_RULES: CollectionRules = {
  rows: [{ match: 'events/{id}', read: isSignedIn, list: isSignedIn }],
  texts: {},
};
