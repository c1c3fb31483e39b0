import { matchPattern, type PatternMatch } from '../core/path-pattern';
import type { Caller } from '../core/types';
import type { MediaKind } from './content';

/**
 * Who may write an object:
 * - "signedIn": any signed-in member;
 * - { owner: "<segment>" }: only the member whose uid is that segment of the path;
 * - "admin": members whose `users/{uid}` document has `admin` true.
 */
export type WriteAccess = 'signedIn' | 'admin' | { owner: string };

/** Who may read an object through the API. A download address (with its token) is readable by anyone who holds it. */
export type ReadAccess = 'signedIn';

export interface StorageRule {
  /** Slash-separated; `{name}` matches exactly one segment. The last segment is the file name. */
  match: string;
  read: ReadAccess;
  write: WriteAccess;
  /** The kinds of media that may be stored there (types and sizes: content.ts). */
  accepts: readonly MediaKind[];
  /** Why the rule is not narrower, where that is not obvious. */
  note?: string;
}

/**
 * The storage access rules, first match wins, deny by default. The real project's storage rules are
 * generated from this table, so keep it declarative.
 */
export const STORAGE_RULES: readonly StorageRule[] = [
  { match: 'profilePics/{uid}/{file}', read: 'signedIn', write: { owner: 'uid' }, accepts: ['picture'] },
  {
    match: 'posts/{postId}/{file}',
    read: 'signedIn',
    write: 'signedIn',
    accepts: ['picture', 'video'],
    note: 'the folder is the post id, which names no member, and the post document is written only after its file',
  },
  {
    match: 'events/{eventId}/posts/{postId}/{file}',
    read: 'signedIn',
    write: 'signedIn',
    accepts: ['picture', 'video'],
    note: 'as for posts; the author cannot be derived from the path',
  },
  {
    match: 'groups/{groupId}/posts/{postId}/{file}',
    read: 'signedIn',
    write: 'signedIn',
    accepts: ['picture', 'video'],
    note: 'as for posts; the author cannot be derived from the path, and group membership is not checked',
  },
  {
    match: 'chat/{messageId}/{file}',
    read: 'signedIn',
    write: 'signedIn',
    accepts: ['picture'],
    note: 'the folder is the message id, not the chat id, so neither the sender nor the chat members follow from the path',
  },
  { match: 'events/{eventId}/{file}', read: 'signedIn', write: 'admin', accepts: ['picture'] },
  { match: 'groups/{groupId}/{file}', read: 'signedIn', write: 'admin', accepts: ['picture'] },
  { match: 'sponsors/{sponsorId}/{file}', read: 'signedIn', write: 'admin', accepts: ['picture'] },
  { match: 'players/{playerId}/{file}', read: 'signedIn', write: 'admin', accepts: ['picture'] },
];

export type RuleMatch = PatternMatch<StorageRule>;

export function matchRule(path: string, rules: readonly StorageRule[] = STORAGE_RULES): RuleMatch | null {
  return matchPattern(rules, path);
}

export interface AccessFacts {
  /** Whether `users/{uid}` marks the member as an admin. */
  isAdmin(uid: string): Promise<boolean>;
}

export async function mayWrite(caller: Caller | null, found: RuleMatch | null, facts: AccessFacts): Promise<boolean> {
  if (!caller || !found) return false;
  const access = found.rule.write;
  if (access === 'signedIn') return true;
  if (access === 'admin') return facts.isAdmin(caller.uid);
  return found.params[access.owner] === caller.uid;
}

export function mayRead(caller: Caller | null, found: RuleMatch | null): boolean {
  return !!caller && !!found && found.rule.read === 'signedIn';
}
