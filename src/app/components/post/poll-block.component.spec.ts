/*
 * Drives the poll card through a small host component, with Ann as the viewer and the poll stored
 * in the local test cloud. show prepares cloud, device and clock, then renders the card; it takes
 * the card's copy and the stored poll separately so that the two can disagree. Countdown tests
 * move a fake clock, while voting tests return to real timers before awaiting the cloud. Outcomes
 * are read from the rendered rows, the collected toast keys and the stored poll.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { signedInDevice } from '../../../testing/member-device';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { PostDocument } from '../../models/post-document';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { PollBlockComponent, VOTING_ENDED } from './poll-block.component';

const ANN = memberDoc('Ann');
const BOB = memberDoc('Bob');
/** The local cloud runs on the real clock: the polls are timed around the present minute. */
const NOW = Math.floor(Date.now() / 60_000) * 60_000;

/**
 * The default close is 90,061,000 ms after NOW, one day, one hour, one minute and one second, so
 * every unit of the countdown appears. Fields passed in override the defaults of the poll, not of
 * the post around it.
 */
function pollPost(poll: Record<string, unknown> = {}): PostDocument {
  return {
    id: 'q1',
    type: 'poll',
    postedTo: 'Club',
    text: 'which kit?',
    userID: 'Bob',
    postedDate: Timestamp.fromMillis(NOW - 60_000),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    poll: {
      choice1: 'home',
      choice2: 'away',
      votes1: [],
      votes2: [],
      votes3: [],
      votes4: [],
      totalVotesCount: 0,
      votingDays: 1,
      votingHours: 12,
      votingMinutes: 0,
      expiryDate: NOW + 86_400_000 + 3_600_000 + 60_000 + 1000,
      startDate: NOW - 12 * 3_600_000,
      ...poll,
    },
  } as PostDocument;
}

/**
 * Holds the post in a signal and can take the card away, which destroys it as leaving a page
 * would.
 */
@Component({
  selector: 'app-host',
  imports: [PollBlockComponent],
  template: `@if (shown()) {
    <app-pollBlock [post]="post()"></app-pollBlock>
  }`,
})
class HostComponent {
  readonly post = signal(pollPost());
  readonly shown = signal(true);
}

describe('PollBlockComponent', () => {
  let toasts: string[];

  // Restored after each test, since some tests end with the fake clock still running.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** Ann's card of the poll; `stored` is the poll as the cloud holds it (the card's copy when absent). */
  async function show(post: PostDocument, stored: PostDocument = post, deviceTime = NOW): Promise<ComponentFixture<HostComponent>> {
    const members = membersFixture([ANN, BOB]);
    await resetCloud({ ...members, docs: { ...members.docs, 'posts/q1': stored } });
    const cloud = testCloud();
    await cloud.auth.signIn(ANN.email, PASSWORD);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform(), provideTestCloud(cloud)],
    });
    const local = TestBed.inject(LocalStorageService);
    // The viewer has to be stored before the card is created, because the card reads the member id
    // once, on init.
    local.setUser(ANN);
    local.area.setItem('connection', CONNECTED);
    toasts = [];
    vi.spyOn(TestBed.inject(UtilService), 'showToast').mockImplementation((key) => void toasts.push(key));
    // Only the interval and the date are faked; promises and setTimeout stay real, so other
    // asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(deviceTime);
    const host = TestBed.createComponent(HostComponent);
    host.componentInstance.post.set(post);
    host.detectChanges();
    // Moves the clock by nothing but lets pending promises run, so the countdown words are there
    // and the first tick has happened.
    await vi.advanceTimersByTimeAsync(0);
    await host.whenStable();
    host.detectChanges();
    return host;
  }
  const el = (host: ComponentFixture<HostComponent>, id: string) =>
    (host.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const footer = (host: ComponentFixture<HostComponent>) => el(host, 'poll-footer')!.textContent!.replace(/\s+/g, ' ').trim();
  const blockOf = (host: ComponentFixture<HostComponent>) =>
    host.debugElement.query(By.directive(PollBlockComponent)).componentInstance as PollBlockComponent;
  const storedPoll = async () => (await TestBed.inject(CloudStore).get('posts/q1')).data()?.['poll'];

  it('counts down every second, then within a second of the close shows "Final Results", answer 1 tinted without votes, and stops', async () => {
    // 3,605,000 ms are one hour and five seconds; the zero minutes are left out of the text.
    const host = await show(pollPost({ expiryDate: NOW + 3_600_000 + 5000 }));
    expect(footer(host)).toBe('0 Votes • 1 hours 5 seconds left');
    // At exactly zero the poll still counts as open. The next tick, at minus 1000 ms, is the one
    // that closes it.
    await vi.advanceTimersByTimeAsync(3_600_000 + 5000);
    host.detectChanges();
    expect(footer(host)).toBe('0 Votes • 0 seconds left');
    await vi.advanceTimersByTimeAsync(1000);
    host.detectChanges();
    expect(footer(host)).toBe('0 Votes • Final Results');
    expect(el(host, 'poll-row-1')!.classList.contains('winner')).toBe(true);
    expect(el(host, 'poll-percent-1')).toBeNull();
    // The interval has cleared itself at the close, without the card being destroyed.
    expect(vi.getTimerCount()).toBe(0);
    el(host, 'poll-row-2')!.click();
    expect(toasts).toEqual([VOTING_ENDED]);
  });

  it('stops its timer when the card goes', async () => {
    const host = await show(pollPost());
    expect(footer(host)).toBe('0 Votes • 1 days 1 hours 1 minutes 1 seconds left');
    expect(vi.getTimerCount()).toBe(1);
    host.componentInstance.shown.set(false);
    host.detectChanges();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed with 2, 2, 1 votes: 40 %, 40 %, 20 %, answer 1 on the tint and the viewer's check mark", async () => {
    // The close is 1 ms in the past, so the first tick already shows the result. Two of five votes
    // make 40 % and one makes 20 %; the tie between answers 1 and 2 goes to the lower number.
    const poll = { choice3: 'draw', votes1: ['a', 'b'], votes2: ['Ann', 'c'], votes3: ['d'], totalVotesCount: 5, expiryDate: NOW - 1 };
    const host = await show(pollPost(poll));
    expect([1, 2, 3].map((n) => el(host, `poll-percent-${n}`)!.textContent!.trim())).toEqual(['40%', '40%', '20%']);
    expect(el(host, 'poll-percent-2')!.querySelector('[data-testid="poll-check"]')).not.toBeNull();
    expect([1, 2, 3].map((n) => el(host, `poll-row-${n}`)!.classList.contains('winner'))).toEqual([true, false, false]);
  });

  it('votes once in the stored poll, keeping a vote cast meanwhile on another phone; rows 1, 2 and 4 with 3 emptied', async () => {
    // The empty third choice removes its row without renumbering: the fourth answer keeps number 4
    // and its votes go to votes4.
    const host = await show(pollPost({ choice3: '', choice4: 'draw' }));
    expect([1, 2, 3, 4].map((n) => !!el(host, `poll-row-${n}`))).toEqual([true, true, false, true]);
    const bob = await signedInDevice(BOB, []);
    // Bob's vote reaches the cloud after Ann's card took its copy, so the card knows nothing of
    // it.
    await bob.get(CloudStore).update('posts/q1', { 'poll.votes1': ['Bob'], 'poll.totalVotesCount': 1 });
    const block = blockOf(host);
    // Not awaited yet, so that the vote shown at once can be checked. The card counts Ann's vote
    // alone, one of one, hence 100 %.
    const voted = block.addVote(4);
    host.detectChanges();
    expect(el(host, 'poll-percent-4')!.textContent).toContain('100%');
    expect(el(host, 'poll-check')).not.toBeNull();
    // The vote is awaited on real timers, so that waiting in the cloud code is not held up by the
    // frozen clock.
    vi.useRealTimers();
    await voted;
    expect(await storedPoll()).toMatchObject({ votes1: ['Bob'], votes4: ['Ann'], totalVotesCount: 2 });
    // The card already shows Ann's vote, so this call returns before reaching the cloud.
    await block.addVote(1);
    expect(await storedPoll()).toMatchObject({ votes1: ['Bob'], votes4: ['Ann'], totalVotesCount: 2 });
  });

  it('an old copy of a poll the member voted in on another phone adds no second vote', async () => {
    // The card's copy has no votes while the stored poll has Ann's, so the card lets the tap
    // through and the stored poll has to turn it down.
    const host = await show(pollPost(), pollPost({ votes2: ['Ann'], totalVotesCount: 1 }));
    const block = blockOf(host);
    vi.useRealTimers();
    await block.addVote(1);
    expect(await storedPoll()).toMatchObject({ votes1: [], votes2: ['Ann'], totalVotesCount: 1 });
  });

  it('a vote reaching the cloud after the close is refused, though the device clock is behind', async () => {
    // The poll closed one minute before NOW, but the device clock is set two minutes back, so the
    // card still sees 60,000 ms left and accepts the tap.
    const closed = pollPost({ expiryDate: NOW - 60_000 });
    const host = await show(closed, closed, NOW - 120_000);
    expect(footer(host)).toBe('0 Votes • 1 minutes 0 seconds left');
    const block = blockOf(host);
    // The refusal is expected to be logged; the spy keeps it out of the test output and records
    // it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useRealTimers();
    await block.addVote(1);
    expect(errors).toHaveBeenCalledWith('vote', expect.anything());
    expect(await storedPoll()).toMatchObject({ votes1: [], totalVotesCount: 0 });
    // The refused vote is not shown as the viewer's.
    host.detectChanges();
    expect(el(host, 'poll-check')).toBeNull();
    // With the viewer's vote withdrawn, the count falls back from one to zero.
    expect(footer(host)).toMatch(/^0 Votes/);
  });
});
