import { ADS_RULES } from './ads';
import { APP_SWITCHES_RULES } from './app-switches';
import { CHAT_RULES } from './chat';
import { CLEAR_APP_DATA_COUNT_RULES } from './clear-app-data-count';
import { COMMENTS_RULES } from './comments';
import type { CollectionRules, PathRule, PredicateText } from './collection';
import { CONTACTS_RULES } from './contacts';
import { DEVICES_RULES } from './devices';
import { EVENTS_RULES } from './events';
import { GROUPS_RULES } from './groups';
import { IDENTITY_RULES } from './identity';
import { MEMBERS_RULES } from './members';
import { NOTIFICATIONS_RULES } from './notifications';
import { POLLS_RULES } from './polls';
import { POSTS_RULES } from './posts';
import { REACTIONS_RULES } from './reactions';
import { SPONSORS_RULES } from './sponsors';
import { USERNAMES_RULES } from './usernames';
import { USER_MARKS_RULES } from './user-marks';
import { USERS_RULES } from './users';

export type { CollectionRules, PathRule, PredicateText } from './collection';
export * from './ads';
export * from './app-switches';
export * from './chat';
export * from './clear-app-data-count';
export * from './comments';
export * from './contacts';
export * from './devices';
export * from './events';
export * from './groups';
export * from './identity';
export * from './members';
export * from './notifications';
export * from './polls';
export * from './posts';
export * from './reactions';
export * from './sponsors';
export * from './usernames';
export * from './user-marks';
export * from './users';
export { LEGACY_PASSWORD } from './conditions';

/**
 * The access rules of the club's document store, one file per collection, in table order (the first
 * pattern that matches a path wins). Each file holds its predicates, its rows and the production
 * rules text of its predicates.
 */
export const COLLECTIONS: readonly CollectionRules[] = [
  IDENTITY_RULES,
  USERS_RULES,
  MEMBERS_RULES,
  USER_MARKS_RULES,
  USERNAMES_RULES,
  DEVICES_RULES,
  NOTIFICATIONS_RULES,
  CLEAR_APP_DATA_COUNT_RULES,
  CONTACTS_RULES,
  EVENTS_RULES,
  GROUPS_RULES,
  POSTS_RULES,
  COMMENTS_RULES,
  REACTIONS_RULES,
  POLLS_RULES,
  CHAT_RULES,
  ADS_RULES,
  SPONSORS_RULES,
  APP_SWITCHES_RULES,
];

export const RULES: readonly PathRule[] = COLLECTIONS.flatMap((c) => c.rows);

/** The production rules text of every predicate, by name; a name defined twice is a mistake. */
export const PREDICATE_TEXTS: Readonly<Record<string, PredicateText>> = (() => {
  const texts: Record<string, PredicateText> = {};
  for (const c of COLLECTIONS) {
    for (const [name, text] of Object.entries(c.texts)) {
      if (name in texts) throw new Error(`The rules text of ${name} is defined twice`);
      texts[name] = text;
    }
  }
  return texts;
})();
