import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { VOTE_LISTS, type AnswerNumber } from '../models/poll';
import { postPath, type PostPlace } from './posts';

/** The votes of a poll post. */
@Injectable({ providedIn: 'root' })
export class PollsData {
  private readonly store = inject(CloudStore);

  /**
   * Adds the member to answer n's list of the stored poll, in a transaction that reads the post again:
   * votes cast meanwhile stay, a member already in a list is not added again, and the total is the sum
   * of the four stored lists. Resolves with false when nothing was written.
   */
  vote(post: PostPlace, collectionName: string, parentId: string, memberId: string, n: AnswerNumber): Promise<boolean> {
    const path = postPath(post, collectionName, parentId);
    return this.store.runTransaction(async (tx) => {
      const poll = (await tx.get(path)).data()?.['poll'] as Record<string, unknown> | undefined;
      if (!poll) return false;
      const lists = VOTE_LISTS.map((k) => (Array.isArray(poll[k]) ? (poll[k] as string[]) : []));
      if (lists.some((l) => l.includes(memberId))) return false;
      const chosen = [...lists[n - 1], memberId];
      const total = lists.reduce((sum, l) => sum + l.length, 0) + 1;
      tx.update(path, { [`poll.${VOTE_LISTS[n - 1]}`]: chosen, 'poll.totalVotesCount': total });
      return true;
    });
  }
}
