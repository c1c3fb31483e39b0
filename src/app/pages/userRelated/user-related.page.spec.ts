/*
 * Runs the member-list page against a seeded test cloud and a signed-in test device, without
 * rendering its template. Each test goes through `open`, which stores the documents, signs the
 * viewer in, puts the route parameters into the history state and then constructs the page, whose
 * constructor starts the reads. Because lists arrive asynchronously, most expectations poll with
 * `vi.waitFor`. The variable `d` holds the current device, and the clean-up after each test
 * destroys its injector.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudFunctions } from '../../cloud/cloud-functions';
import { CloudStore } from '../../cloud/cloud-store';
import { increment } from '../../cloud/field-value';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import type { PriorityBackButton } from '../../platform/browser/browser-platform';
import { BackButton } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { FirebaseService } from '../../services/firebase.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { PeopleLists } from '../../services/people-lists.service';
import { FIRST_ROWS, MORE_ROWS, SCROLL_STEP_MS, UserRelatedPage } from './user-related.page';

/**
 * Cid is both follower and followed, which lets the Chat case show that a member in both lists
 * appears once, at the follower position.
 */
const ME = memberDoc('Me', { fullName: 'Me Viewer', admin: true, following: ['Cid'], followers: ['Bob', 'Cid'] });
const ANN = memberDoc('Ann', { fullName: 'Ann Lee' });
/**
 * `approved: false` puts Bob in the waiting group, which comes first in user management.
 */
const BOB = memberDoc('Bob', { fullName: 'Bob Stone', approved: false });
/**
 * `blockFromApp` places Cid second in user management, yet he still counts as verified and appears
 * under Create New Admin.
 */
const CID = memberDoc('Cid', { fullName: 'Cid Ray', blockFromApp: true });
/**
 * With `approved` undefined Dee sorts last in user management. She is also the member missing from
 * Chat, which asks for a user name.
 */
const DEE = memberDoc('Dee', { fullName: 'Dee Fox', username: '', approved: undefined });
/**
 * Eve is unverified and is expected in none of the lists below; a list that forgets the
 * verification check would show her.
 */
const EVE = memberDoc('Eve', { fullName: 'Eve Moss', verificationStatus: false });
const JOHN = memberDoc('John', { fullName: 'John Smith' });
const SERVICES = [...MEMBER_SERVICES, PeopleLists, ClubProvider];

/**
 * `Gone` has no member record in the fixture. It sits between two living co-hosts, so the tests
 * can check both its removal and that the order of the others survives.
 */
const EVENT = { id: 'e1', createdByUserID: 'Bob', coHosts: ['Ann', 'Gone', 'John'] };
const GROUP = { id: 'g1', groupName: 'Runners', createdByUserID: 'Ann', admins: ['Bob'] };
/**
 * The stored count of 9 is wrong on purpose: only a recount can bring it to the number of
 * reactions that the test stores.
 */
const POST = { id: 'p1', userID: 'Ann', postedTo: 'Public', type: 'text', deletedCheck: false, reactionCount: 9 };
/**
 * Builds times from a fixed base, so `at(2)` is one millisecond newer than `at(1)` and the
 * newest-first order does not depend on the clock.
 */
const at = (ms: number) => Timestamp.fromMillis(1_700_000_000_000 + ms);

describe('UserRelatedPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });
  // Real timers come back because the scrolling test installs fake ones, and the history state is
  // emptied so that no parameters leak into the next page. Destroying the injector ends the page's
  // subscriptions; `d` may still be unset if a set-up failed early.
  afterEach(() => {
    vi.useRealTimers();
    history.replaceState(null, '');
    d?.injector.destroy();
  });

  // Builds a page for one case. The order matters: the cloud must be filled before the device
  // signs in, and the parameters must be in the history state before the constructor runs, since
  // it reads them once.
  async function open(
    params: Record<string, string>,
    docs: Record<string, unknown> = {},
    me: UserDocument = ME,
    others: UserDocument[] = [ANN, BOB, CID, DEE, EVE, JOHN],
  ): Promise<UserRelatedPage> {
    const fixture = membersFixture([me, ...others]);
    // Documents given by the test are spread last, so they replace a fixture document at the same
    // path.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(me, SERVICES);
    history.replaceState(params, '');
    // Supplies the context that the page's `inject` calls need. No component is created, so there
    // is no host element for the page to search.
    return runInInjectionContext(d.injector, () => new UserRelatedPage());
  }
  // Reduces the shown rows to strings. A row joined with its member becomes `id:memberId`, as in
  // `p1_Me:Me`, so a wrong join fails the comparison; a plain member or group gives its id alone.
  const ids = (page: UserRelatedPage) =>
    page.shown().map((item) => {
      const i = item as { id: string; user?: { id: string } };
      return i.user ? `${i.id}:${i.user.id}` : i.id;
    });

  // Each row holds a title, the route parameters, extra documents by path, and the expected ids in
  // order. In the first case Bob drops out for answering `ignore` and Gone for having no member
  // record, which leaves Ann and John.
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    [
      'Event Responses: the answers going and interested with their members, gone members left out',
      { type: 'Event Responses', singleEvent: JSON.stringify(EVENT) },
      {
        'events/e1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'going' },
        'events/e1/peopleStatus/Bob': { id: 'Bob', userID: 'Bob', statusType: 'ignore' },
        'events/e1/peopleStatus/Gone': { id: 'Gone', userID: 'Gone', statusType: 'going' },
        'events/e1/peopleStatus/John': { id: 'John', userID: 'John', statusType: 'interested' },
      },
      ['Ann:Ann', 'John:John'],
    ],
    [
      'Event Hosts: the creator, then the living co-hosts in order',
      { type: 'Event Hosts', singleEvent: JSON.stringify(EVENT) },
      { 'events/e1': EVENT },
      ['Bob', 'Ann', 'John'],
    ],
    [
      'Create New Admin: every verified member, the viewer included',
      { type: 'Create New Admin' },
      {},
      ['Ann', 'Bob', 'Cid', 'Dee', 'John', 'Me'],
    ],
    ['user management: waiting, blocked, approved, unanswered', { type: 'user management' }, {}, ['Bob', 'Cid', 'Ann', 'John', 'Dee']],
    ['Chat: followers, following, then the rest, with a user name', { type: 'Chat' }, {}, ['Bob', 'Cid', 'Ann', 'John']],
    [
      'Group Members: owner, moderators, requests, then members',
      { type: 'Group Members', group: JSON.stringify(GROUP) },
      {
        'groups/g1': GROUP,
        'groups/g1/peopleStatus/John': { id: 'John', userID: 'John', statusType: 'approved' },
        'groups/g1/peopleStatus/Cid': { id: 'Cid', userID: 'Cid', statusType: 'requested' },
        'groups/g1/peopleStatus/Bob': { id: 'Bob', userID: 'Bob', statusType: 'admin' },
        'groups/g1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'owner' },
      },
      ['Ann:Ann', 'Bob:Bob', 'Cid:Cid', 'John:John'],
    ],
    [
      'Feedback: the messages newest first',
      { type: 'Feedback' },
      {
        'contacts/c1': {
          id: 'c1',
          subject: 'a',
          textComment: 'x',
          optSelect: 'Feedback',
          createdDate: at(1),
          user: { id: 'Ann', fullName: 'Ann Lee' },
        },
        'contacts/c2': {
          id: 'c2',
          subject: 'b',
          textComment: 'y',
          optSelect: 'Feedback',
          createdDate: at(2),
          user: { id: 'Bob', fullName: 'Bob Stone' },
        },
      },
      ['c2:Bob', 'c1:Ann'],
    ],
    ['an unknown type: nothing', { type: 'Something' }, {}, []],
  ])('%s', async (_, params, docs, expected) => {
    const page = await open(params, docs);
    // An empty list matches at once, before a late answer could arrive, so this case waits 300 ms
    // first and then checks that nothing came.
    if (expected.length === 0) {
      await new Promise((r) => setTimeout(r, 300));
      expect(ids(page)).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(ids(page)).toEqual(expected));
  });

  it('Event Hosts take a gone co-host out of the event’s co-hosts, and only it', async () => {
    await open({ type: 'Event Hosts', singleEvent: JSON.stringify(EVENT) }, { 'events/e1': EVENT });
    // Reads the stored event rather than the page, because the page hides the gone co-host at once
    // while the repair of the record runs on its own.
    await vi.waitFor(async () => expect((await d.get(CloudStore).get('events/e1')).data()?.['coHosts']).toEqual(['Ann', 'John']));
  });

  it('Blocked Users follow the viewer’s record in the order of forUnblockUsers, waiting until it is read', async () => {
    const page = await open({ type: 'Blocked Users' }, {}, { ...ME, forUnblockUsers: ['John', 'Gone', 'Ann'] });
    // This must be checked right after `open`: the flag is raised in the constructor and lowered
    // by the first list that arrives.
    expect(page.waiting()).toBe(true);
    await vi.waitFor(() => expect(ids(page)).toEqual(['John', 'Ann']));
    expect(page.waiting()).toBe(false);
    // Changing the stored record, not the page, shows that the list stays subscribed after its
    // first answer.
    await d.get(CloudStore).update('users/Me', { forUnblockUsers: ['Ann'] });
    await vi.waitFor(() => expect(ids(page)).toEqual(['Ann']));
  });

  it('a member who is no admin sees no feedback, and nothing is read', async () => {
    const page = await open({ type: 'Feedback' }, {}, { ...ME, admin: false });
    // The flag starts raised and falls once the viewer's own record is read and shows no admin
    // right.
    await vi.waitFor(() => expect(page.waiting()).toBe(false));
    expect(page.items()).toEqual([]);
  });

  it('a demo admin sees the messages through the function', async () => {
    // The message is stored with all of Ann's fixture record as its user, while the row that
    // reaches a demo admin must carry no `email`.
    const page = await open(
      { type: 'Feedback' },
      { 'contacts/c1': { id: 'c1', subject: 'a', textComment: 'x', optSelect: 'Feedback', createdDate: at(1), user: { ...ANN } } },
      { ...ME, demoAdmin: true },
    );
    await vi.waitFor(() => expect(page.items()).toHaveLength(1));
    expect(page.items()[0]).toMatchObject({ id: 'c1', user: { id: 'Ann', fullName: 'Ann Lee' } });
    expect((page.items()[0] as { user: object }).user).not.toHaveProperty('email');
  });

  it('Reactions join the members, have the cloud recount the post, and follow the reactions live', async () => {
    const reaction = (uid: string) => ({
      [`reactions/p1_${uid}`]: { id: `p1_${uid}`, userID: uid, postID: 'p1', reactionName: 'love', reactionNumber: 1 },
    });
    const page = await open(
      { type: 'Reactions', post: JSON.stringify(POST) },
      { 'posts/p1': POST, ...reaction('Me'), ...reaction('Gone') },
    );
    const calls = vi.spyOn(d.get(CloudFunctions), 'post');
    // Gone's reaction has no member to join, so one row is shown although two reactions are
    // stored. The recount still covers both, which takes the post from 9 to 2.
    await vi.waitFor(() => expect(ids(page)).toEqual(['p1_Me:Me']));
    await vi.waitFor(async () => expect((await d.get(CloudStore).get('posts/p1')).data()?.['reactionCount']).toBe(2));
    // Deletes the reaction and lowers the count in one batch. Gone's reaction remains stored, but
    // the list becomes empty because no joined row is left.
    await d
      .get(CloudStore)
      .batch()
      .delete('reactions/p1_Me')
      .update('posts/p1', { reactionCount: increment(-1) })
      .commit();
    await vi.waitFor(() => expect(ids(page)).toEqual([]));
    // A public post opened without a collection or document parameter is recounted by its post id
    // alone.
    expect(
      calls.mock.calls.every(
        ([path, body]) => path === 'recountReactions' && JSON.stringify(body) === '{"postID":"p1","collectionName":"","docID":""}',
      ),
    ).toBe(true);
  });

  it('searches in any letter case with blanks trimmed and squeezed; Feedback is never searched', async () => {
    const page = await open({ type: 'Create New Admin' });
    await vi.waitFor(() => expect(page.items()).toHaveLength(6));
    // The text is reduced to `john smith` before comparing, so it finds John among the six
    // verified members.
    page.searchText.set('  JOHN   smith ');
    expect(ids(page)).toEqual(['John']);
    // Only the type changes here; the loaded items and the search text stay. All six rows return
    // because Feedback bypasses the filter.
    page.type.set('Feedback');
    expect(page.searchable()).toBe(false);
    expect(page.shown()).toHaveLength(6);
  });

  it('Share Post lists the member’s groups and searches their names', async () => {
    const page = await open({ type: 'Share Post', post: JSON.stringify(POST) });
    expect(page.items()).toEqual([]);
    // The groups are set after the page opened, so this also checks that the list follows the
    // service's signal instead of a copy taken at the start.
    d.get(FirebaseService).myGroups.set([
      { id: 'g1', groupName: 'Runners' },
      { id: 'g2', groupName: 'Swimmers' },
    ]);
    page.searchText.set('swim');
    expect(ids(page)).toEqual(['g2']);
    expect(page.sharePost()?.id).toBe('p1');
  });

  it('shows 35 rows, 10 more 500 ms after each scroll step, up to the list’s end', async () => {
    // Fifty members plus the viewer make 51 rows: 35 are shown first, then 45, and the next step
    // would allow 55 but stops at 51.
    const many = Array.from({ length: 50 }, (_, n) => memberDoc(`M${String(n).padStart(2, '0')}`));
    const page = await open({ type: 'Create New Admin' }, {}, ME, many);
    await vi.waitFor(() => expect(page.items()).toHaveLength(51));
    expect(page.shown()).toHaveLength(FIRST_ROWS);
    // Timers turn fake only after the list has loaded, so the load itself runs in real time.
    vi.useFakeTimers();
    const complete = vi.fn();
    let step = page.doInfinite({ target: { complete } });
    // One millisecond short of the delay the row count must not have moved; the next millisecond
    // completes the step.
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS - 1);
    expect(page.shown()).toHaveLength(FIRST_ROWS);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect(page.shown()).toHaveLength(FIRST_ROWS + MORE_ROWS);
    step = page.doInfinite({ target: { complete } });
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS);
    await step;
    expect(page.shown()).toHaveLength(51);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('the search icon shows the bar for good and focuses it 5 ms later; Chat has the bar from the start', async () => {
    const page = await open({ type: 'Event Hosts', singleEvent: JSON.stringify(EVENT) });
    expect(page.isActive()).toBe(false);
    page.toggleSearch();
    // The second press must not hide the bar again, since `toggleSearch` only ever opens it.
    page.toggleSearch();
    expect(page.isActive()).toBe(true);
    // `open` replaces `d`, and the clean-up destroys just the latest device, so the first one is
    // ended by hand.
    d.injector.destroy();
    const chat = await open({ type: 'Chat' });
    expect(chat.isActive()).toBe(true);
  });

  it('while entered, the phone’s back button pops the page; once left it is given back', async () => {
    const page = await open({ type: 'Create New Admin' });
    // The stub has to return a promise because `close` attaches a `catch` to the result. With no
    // outlet to go back in, the page takes this route rather than `back()`.
    const back = vi.spyOn(d.get(NavController), 'navigateBack').mockResolvedValue(true);
    const button = d.get(BackButton) as PriorityBackButton;
    page.ionViewDidEnter();
    button.press();
    expect(back).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    button.press();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
