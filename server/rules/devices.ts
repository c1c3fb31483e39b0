import type { CollectionRules } from './collection';
import { all, type RuleInput } from './conditions';
import { isOwnMemberPath, isSignedIn } from './identity';

/** A member's one device document, named by the member id. */
export function deviceIdIsMemberId(i: RuleInput): boolean {
  return i.params.deviceId === i.params.uid;
}

export const DEVICES_RULES: CollectionRules = {
  rows: [
    {
      match: 'users/{uid}/devices/{deviceId}',
      // Read one by one only: a device document is named by its member, whom a query cannot name.
      read: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
      create: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
      update: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
      delete: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
    },
  ],
  texts: {
    deviceIdIsMemberId: { args: ['p'], body: 'p.deviceId == p.uid' },
  },
};
