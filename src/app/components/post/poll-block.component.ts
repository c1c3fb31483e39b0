import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { PollsData } from '../../data/polls';
import {
  countdownText,
  percentage,
  shownAnswers,
  VOTE_LISTS,
  votedAnswer,
  winningAnswer,
  type AnswerNumber,
  type CountdownWords,
} from '../../models/poll';
import type { PollRecord, PostDocument } from '../../models/post-document';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { IonIcon } from '@ionic/angular/ion-icon';

addIcons({ checkmarkCircle });

export const VOTING_ENDED = 'voting time has ended';

/**
 * The poll of a poll post: its answers, the viewer's vote, the countdown that ticks every second until
 * the close (and stops with the card), then the percentages and the winner. Loaded with the first poll a
 * card shows, apart from the app's first load.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-pollBlock',
  imports: [IonIcon],
  templateUrl: './poll-block.component.html',
  styleUrl: './poll-block.component.scss',
})
export class PollBlockComponent implements OnInit {
  private readonly util = inject(UtilService);
  private readonly local = inject(LocalStorageService);
  private readonly polls = inject(PollsData);
  private readonly destroyRef = inject(DestroyRef);

  readonly post = input.required<PostDocument>();
  readonly collectionName = input<string>('');
  readonly docID = input<string>('');

  /** The card's copy of the poll: the host's, with the viewer's own vote added at once. */
  private readonly ownVote = signal<AnswerNumber | null>(null);
  protected readonly votingTimeLeft = signal('');
  protected readonly finalCheck = signal('Final Results');
  private myId = '';

  protected readonly poll = computed<Partial<PollRecord>>(() => {
    const stored = this.post().poll ?? ({} as Partial<PollRecord>);
    const n = this.ownVote();
    if (n === null || votedAnswer(stored, this.myId) !== null) return stored;
    const poll = { ...stored, [VOTE_LISTS[n - 1]]: [...(stored[VOTE_LISTS[n - 1]] ?? []), this.myId] };
    return { ...poll, totalVotesCount: VOTE_LISTS.reduce((sum, k) => sum + (poll[k]?.length ?? 0), 0) };
  });
  protected readonly closed = computed(() => this.votingTimeLeft() !== '' && this.votingTimeLeft() === this.finalCheck());
  protected readonly answers = computed(() => shownAnswers(this.poll()));
  protected readonly userVote = computed(() => votedAnswer(this.poll(), this.myId));
  protected readonly winner = computed(() => winningAnswer(this.poll()));
  /** Closed, or the viewer stands in a list. */
  protected readonly checkVote = computed(() => this.closed() || this.userVote() !== null);
  protected readonly showPercentages = computed(() => this.checkVote() && (this.poll().totalVotesCount ?? 0) > 0);

  ngOnInit(): void {
    this.myId = String(this.local.getUser().id ?? this.local.userID() ?? '');
    void this.getVotingTime();
  }

  /** Looks the words up once, then works out the countdown now and every 1000 ms until the close. */
  async getVotingTime(): Promise<void> {
    let stopped = false;
    this.destroyRef.onDestroy(() => (stopped = true));
    const [days, hours, minutes, secondsLeft, final] = await Promise.all(
      ['days', 'hours', 'minutes', 'seconds left', 'Final Results'].map((k) => this.util.text(k)),
    );
    if (stopped) return;
    const words: CountdownWords = { days, hours, minutes, secondsLeft };
    this.finalCheck.set(final);
    const tick = (): boolean => {
      const text = countdownText((this.post().poll?.expiryDate ?? 0) - Date.now(), words);
      this.votingTimeLeft.set(text ?? final);
      return text !== null;
    };
    if (!tick()) return;
    const timer = setInterval(() => {
      if (!tick()) clearInterval(timer);
    }, 1000);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  protected percentOf(n: AnswerNumber): number {
    return percentage(this.poll(), n);
  }

  /** A tap on a row of an open poll that the viewer has not voted in. */
  async addVote(n: AnswerNumber): Promise<void> {
    if (this.checkVote() || !this.myId) return;
    this.ownVote.set(n);
    const post = this.post();
    try {
      // Nothing written (a vote already stored elsewhere): the stored poll decides what the card shows.
      if (!(await this.polls.vote(post, this.collectionName(), this.docID(), this.myId, n))) this.ownVote.set(null);
      else console.log('vote stored');
    } catch (e) {
      console.error('vote', e);
      this.ownVote.set(null);
    }
  }

  /** A tap anywhere on a closed poll. */
  protected checkTime(): void {
    if (this.closed()) this.util.showToast(VOTING_ENDED, 'dark', 'bottom');
  }
}
