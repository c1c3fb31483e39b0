import type { CollectionRules } from './collection';
import { all, changedKeys, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

export function postIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The post is written as the caller's own. */
export function postAuthorIsCaller(i: RuleInput): boolean {
  return isCallersMemberId(i, i.after?.userID);
}

/** The author sets the colour of the post's picture, alone. */
export function authorSetsPictureColour(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const colour = i.after?.backgroundColorHex;
  return (
    isCallersMemberId(i, i.before?.userID) &&
    changed.length === 1 &&
    changed[0] === 'backgroundColorHex' &&
    typeof colour === 'string' &&
    /^#[0-9a-fA-F]{6}$/.test(colour)
  );
}

/** Posts of the club's feed, of a group and of an event: the same rows under three parents. */
export const POSTS_RULES: CollectionRules = {
  rows: [
    {
      match: 'posts/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
      update: all(isSignedIn, authorSetsPictureColour),
    },
    {
      // Membership of the group or the event is not checked: the post screens do not ask for it either.
      match: 'groups/{gid}/posts/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
      update: all(isSignedIn, authorSetsPictureColour),
    },
    {
      match: 'events/{eid}/posts/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
      update: all(isSignedIn, authorSetsPictureColour),
    },
  ],
  texts: {
    postIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    postAuthorIsCaller: { args: ['after'], body: "isCallersMemberId(field(after, 'userID'))" },
    authorSetsPictureColour: {
      args: ['before', 'after'],
      body:
        "isCallersMemberId(field(before, 'userID')) && changesAlone(before, after, 'backgroundColorHex') && " +
        "field(after, 'backgroundColorHex') is string && field(after, 'backgroundColorHex').matches('#[0-9a-fA-F]{6}')",
    },
  },
};
