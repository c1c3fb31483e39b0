import type { Caller } from '../core/types';
import type { RuleMatch } from './rules';

/**
 * Whether the caller, already allowed to write at the path, may replace the object stored there.
 * Where the path names who may write (the member, or the admins) that settles it; where any member
 * may write, an object is replaced only by the member who uploaded it, so that nobody swaps another
 * member's picture behind the address that member's post holds.
 */
export function mayReplace(caller: Caller, found: RuleMatch, uploadedBy: string | null): boolean {
  return found.rule.write !== 'signedIn' || uploadedBy === caller.uid;
}
