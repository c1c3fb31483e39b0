/*
 * Checks how a post card handles reactions, bookmarks, pins and live cloud readings. Tests fill
 * the cloud through `setUp`, render one or more cards and act on them, then compare what the card
 * shows at once with what the cloud holds a little later. `cloud` belongs to the current viewer
 * and is replaced on each `setUp`; notices are read through a second sign-in as their recipient.
 * Stored results are polled, while fixed pauses are used where the point is that nothing further
 * happens.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { cloudUrl, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import type { CloudImplementations } from '../../cloud/cloud-implementations';
import { query, where } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { PostDocument } from '../../models/post-document';
import type { UserDocument } from '../../models/user-document';
import { KeyValueStore } from '../../platform/ports';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { SharedComponentsModule } from '../shared-components.module';
import { LONG_PRESS_MS, PICKER_CLOSE_MS, PostComponent } from './post.component';

const ME = memberDoc('me', { fullName: 'Me Myself' });
const ANN = memberDoc('ann', { fullName: 'Ann Author' });
const BOSS = memberDoc('boss', { fullName: 'Boss', admin: true });
const USERS: UserDocument[] = [ME, ANN, BOSS];

/**
 * The count starts at 0, so a later 1 stands for exactly one reaction. Tests call this once for
 * the cloud and again for the card, giving the two separate objects.
 */
function post(extra: Partial<PostDocument> = {}): PostDocument {
  return {
    id: 'p1',
    type: 'text',
    postedTo: 'Public',
    text: 'Hello',
    textFirst: '',
    textSecond: '',
    postedDate: Timestamp.fromMillis(Date.now() - 60_000),
    userID: 'ann',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    ...extra,
  };
}

/** Where a post of each place is stored, with the parent its card is given. */
const PLACES = {
  Public: { path: 'posts/p1', docID: '' },
  Club: { path: 'posts/p1', docID: '' },
  Group: { path: 'groups/g1/posts/p1', docID: 'g1' },
  Event: { path: 'events/e1/posts/p1', docID: 'e1' },
} as const;

let cloud: CloudImplementations;

/**
 * Unlike the members, the post is not stored by itself: each test passes the documents it needs,
 * and these win over member documents with the same path.
 */
async function setUp(viewer: UserDocument, docs: Record<string, unknown>): Promise<void> {
  const members = membersFixture(USERS);
  await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
  cloud = await componentTestBed(viewer, [SharedComponentsModule]);
}

/**
 * `docID` has to match the post's place, as listed in `PLACES`; the empty default suits timeline
 * posts.
 */
function card(shown: PostDocument, docID = ''): ComponentFixture<PostComponent> {
  const fixture = TestBed.createComponent(PostComponent);
  fixture.componentRef.setInput('post', shown);
  fixture.componentRef.setInput('users', USERS);
  fixture.componentRef.setInput('docID', docID);
  fixture.detectChanges();
  return fixture;
}

const $ = (f: ComponentFixture<unknown>, id: string) =>
  (f.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Runs change detection first, so the text reflects the current state and the function can be
 * polled inside `vi.waitFor`.
 */
const label = (f: ComponentFixture<unknown>) => {
  f.detectChanges();
  return $(f, 'react-label')?.textContent?.trim();
};
const read = async (path: string) => (await cloud.store.get(path)).data() ?? null;
/**
 * A missing post gives undefined rather than 0, so a check for 0 also proves that the post still
 * exists.
 */
const countOf = async (path: string) => (await read(path))?.['reactionCount'];

/** Ann's notices, read on her own device. */
async function annsNotices(): Promise<Record<string, unknown>[]> {
  // Signing in on a separate device leaves the viewer's session in `cloud` untouched. It signs out
  // again after reading, so repeated calls do not leave sessions open.
  const device = testCloud();
  await device.auth.signIn(ANN.email, PASSWORD);
  const snap = await device.store.query(query('users/ann/notifications'));
  await device.auth.signOut();
  return snap.docs.map((d) => d.data()!);
}

/** Holds the react button down like a finger would, for the long press. */
async function longPress(f: ComponentFixture<unknown>): Promise<void> {
  // The release goes to `document`, and a click follows it, as browsers send one after a press.
  // The card has to ignore that click, or a long press would also count as a tap.
  const button = $(f, 'react-button')!;
  button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 5, button: 0 }));
  // The extra 100 ms let the card's long-press timer fire before the release.
  await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 5, clientY: 5, button: 0 }));
  button.click();
  f.detectChanges();
}

// Removes whatever the cards left in the page, so no element of one test can be found in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('reacting to a post', () => {
  beforeEach(() => setUp(ME, { 'posts/p1': post() }));

  it('gives a like with its +1 and one notice to the author, changes it through the picker without a second, and takes it back', async () => {
    const f = card(post());
    $(f, 'react-button')!.click();
    // The label changes without waiting for the cloud. A card without a reaction also reads
    // "like", so it takes the stored count and record below to prove that the tap worked.
    expect(label(f)).toBe('like');
    await vi.waitFor(async () => expect(await countOf('posts/p1')).toBe(1));
    // The id joins post and member, 'p1' and 'me' giving 'p1_me', so a member has one record per
    // post and a changed reaction overwrites it. `reactionNumber` is the position in the picker:
    // like 0, love 1, wow 2.
    expect(await read('reactions/p1_me')).toEqual({ id: 'p1_me', userID: 'me', postID: 'p1', reactionName: 'like', reactionNumber: 0 });
    await vi.waitFor(async () => expect(await annsNotices()).toHaveLength(1));
    const [notice] = await annsNotices();
    // Comparing the complete key list shows that a timeline notice carries no group, event or
    // viewed field.
    expect(Object.keys(notice).sort()).toEqual(['id', 'notificationDate', 'postID', 'reactionName', 'type', 'userID']);
    expect(notice).toMatchObject({ userID: 'me', postID: 'p1', type: 'reaction', reactionName: 'like' });

    await longPress(f);
    const pictures = [...(f.nativeElement as HTMLElement).querySelectorAll('[data-testid="emoji-picker"] img')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(
      ['like', 'love', 'wow', 'haha', 'sad', 'angry'].map((n) => `assets/imgs/${n}.png`),
    );
    // Still "like" after the long press: the click that ended it has not taken the reaction back.
    expect(label(f)).toBe('like');
    $(f, 'emoji-love')!.click();
    expect(label(f)).toBe('love');
    // The picker stays for a short while after the choice and is closed by a timer, hence the
    // polling that follows.
    expect($(f, 'emoji-picker')).not.toBeNull();
    await vi.waitFor(() => {
      f.detectChanges();
      expect($(f, 'emoji-picker')).toBeNull();
    });
    await vi.waitFor(async () => expect((await read('reactions/p1_me'))?.['reactionName']).toBe('love'));
    // Changing like to love replaces the name and moves the number from 0 to 1, but the count
    // stays at 1 because the member had already reacted.
    expect([await read('reactions/p1_me'), await countOf('posts/p1')]).toEqual([
      { id: 'p1_me', userID: 'me', postID: 'p1', reactionName: 'love', reactionNumber: 1 },
      1,
    ]);

    // A tap on the button of a loved post takes the love back; it gives no like.
    $(f, 'react-button')!.click();
    await vi.waitFor(async () => expect(await countOf('posts/p1')).toBe(0));
    expect(await read('reactions/p1_me')).toBeNull();
    await vi.waitFor(() => expect(label(f)).toBe('like'));
    expect($(f, 'react-picture')).toBeNull();
    // Still the one notice from the first like: neither the change nor the removal added another
    // or withdrew it.
    expect(await annsNotices()).toHaveLength(1);
  });

  it('keeps the picker closed on a tap, closes it 250 ms after a reaction and on "toggle:react" from another card', async () => {
    const f = card(post());
    await longPress(f);
    expect($(f, 'emoji-picker')).not.toBeNull();
    // Publishes the event that another card would send, without needing a second card on the page.
    TestBed.inject(Events).publish('toggle:react');
    f.detectChanges();
    expect($(f, 'emoji-picker')).toBeNull();

    await longPress(f);
    const chosenAt = Date.now();
    $(f, 'emoji-wow')!.click();
    await vi.waitFor(() => {
      f.detectChanges();
      expect($(f, 'emoji-picker')).toBeNull();
    });
    // Only the lower limit is tested, with 5 ms allowed for timer and clock rounding. How much
    // later the picker closes depends on the polling.
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(PICKER_CLOSE_MS - 5);
    await vi.waitFor(async () => expect(await countOf('posts/p1')).toBe(1));

    // The same reaction again writes the same values and changes no count.
    await longPress(f);
    $(f, 'emoji-wow')!.click();
    // Repeating the reaction leaves nothing new to poll for, so a fixed pause gives a wrong second
    // count time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect([await read('reactions/p1_me'), await countOf('posts/p1')]).toEqual([
      { id: 'p1_me', userID: 'me', postID: 'p1', reactionName: 'wow', reactionNumber: 2 },
      1,
    ]);
  });

  // The second tap comes before the first one's write can have finished. The record may be absent
  // simply because nothing is written yet, so the further 200 ms let late writes arrive before the
  // count is checked.
  it('ends two quick taps where they began', async () => {
    const f = card(post());
    $(f, 'react-button')!.click();
    $(f, 'react-button')!.click();
    await vi.waitFor(async () => expect(await read('reactions/p1_me')).toBeNull());
    await new Promise((r) => setTimeout(r, 200));
    expect(await countOf('posts/p1')).toBe(0);
    expect(label(f)).toBe('like');
  });

  it('lets two cards of one post follow each other, so a reaction is never taken back twice', async () => {
    // Both cards get their own copy of the post, so they can learn of each other's reactions only
    // through something shared, not through the input object.
    const [a, b] = [card(post()), card(post())];
    $(a, 'react-button')!.click();
    await vi.waitFor(() => expect(label(b)).toBe('like'));
    await vi.waitFor(() => expect($(b, 'react-picture')).not.toBeNull());
    $(b, 'react-button')!.click();
    await vi.waitFor(() => {
      b.detectChanges();
      a.detectChanges();
      // The picture is the sign of a reaction, since the label reads "like" either way. Taking it
      // back on the second card must clear it on both.
      expect([$(a, 'react-picture'), $(b, 'react-picture')]).toEqual([null, null]);
    });
    // One like and one removal bring the count from 0 to 1 and back to 0; a second removal would
    // take it below.
    expect(await countOf('posts/p1')).toBe(0);
    // The first card learnt of the removal: its tap gives a new like rather than a second removal.
    $(a, 'react-button')!.click();
    await vi.waitFor(async () => expect(await countOf('posts/p1')).toBe(1));
  });
});

describe('the reaction notice', () => {
  // The last column holds the place fields the notice must carry. An empty object means a notice
  // without a place, and null means that no notice may be sent.
  it.each<[string, keyof typeof PLACES, UserDocument, Record<string, string> | null]>([
    ['a timeline post names no place', 'Public', ME, {}],
    ['a group post names its group', 'Group', ME, { groupID: 'g1' }],
    ['an event post names its event', 'Event', ME, { eventID: 'e1' }],
    ['the author’s own post gets none', 'Public', ANN, null],
  ])('%s', async (_name, postedTo, viewer, place) => {
    const { path, docID } = PLACES[postedTo];
    await setUp(viewer, {
      [path]: post({ postedTo }),
      'groups/g1': { id: 'g1', createdByUserID: 'ann', admins: ['ann'] },
      'events/e1': { id: 'e1', createdByUserID: 'ann' },
    });
    const f = card(post({ postedTo }), docID);
    $(f, 'react-button')!.click();
    await vi.waitFor(async () => expect(await countOf(path)).toBe(1));
    // The count may be stored before the notice, so the pause gives a late, doubled or unwanted
    // notice time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    const notices = await annsNotices();
    if (place === null) expect(notices).toEqual([]);
    else {
      expect(notices).toHaveLength(1);
      expect(notices[0]).toMatchObject(place);
      // Collects those of the three keys that are present but not expected. For the group row
      // `groupID` is allowed, while `eventID` or `isViewed` would end up in the list and fail the
      // test.
      expect(['eventID', 'groupID', 'isViewed'].filter((k) => k in notices[0] && !(k in place))).toEqual([]);
    }
  });
});

describe('bookmarks', () => {
  it('leaves no record after save, unsave, save, unsave, and shows the bookmark in the primary colour while saved', async () => {
    await setUp(ME, { 'posts/p1': post() });
    const f = card(post());
    // Renders before reading, so the colour shows the state right after a tap, without waiting for
    // the cloud.
    const colour = () => {
      f.detectChanges();
      return ($(f, 'save-toggle')!.querySelector('ion-icon') as HTMLElement & { color?: string }).color;
    };
    $(f, 'save-toggle')!.click();
    expect(colour()).toBe('primary');
    await vi.waitFor(async () => expect(await read('savedPosts/p1_me')).toEqual({ id: 'p1_me', postID: 'p1', userID: 'me' }));
    // Three more taps in one go make four in all, an even number, so the post ends unsaved. They
    // do not wait for each other's writes, which tests that the writes still take effect in order.
    for (const _ of [1, 2, 3]) $(f, 'save-toggle')!.click();
    expect(colour()).toBe('medium');
    // Lets all pending writes finish; an earlier look could find the record absent between two of
    // them.
    await new Promise((r) => setTimeout(r, 300));
    expect((await cloud.store.query(query('savedPosts', where('userID', '==', 'me')))).docs).toEqual([]);
  });
});

describe('pinning', () => {
  const PINNED_ELSEWHERE = post({ id: 'p0', pinPost: true });

  // `key` is the entry on the device that remembers the pinned post: a fixed name for Club and
  // Community, the parent's id for a group or event. `stored` says which post it names beforehand,
  // and `pinned` whether this card's post is pinned afterwards.
  it.each<[string, keyof typeof PLACES, string, 'other' | 'this' | 'none', boolean]>([
    ['the Club key naming another post', 'Club', 'clubPinnedPost', 'other', true],
    ['the Community key naming this post', 'Public', 'publicPinnedPost', 'this', false],
    ['no Community key', 'Public', 'publicPinnedPost', 'none', true],
    ['the group’s key naming another post', 'Group', 'g1', 'other', true],
    ['the event’s key naming this post', 'Event', 'e1', 'this', false],
  ])('%s', async (_name, postedTo, key, stored, pinned) => {
    const { path, docID } = PLACES[postedTo];
    // The sibling paths keep the parent: 'groups/g1/posts/p1' becomes 'groups/g1/posts/p0' and
    // 'groups/g1/posts/p9'.
    const other = path.replace('p1', 'p0');
    const third = path.replace('p1', 'p9');
    await setUp(BOSS, {
      [path]: post({ postedTo, pinPost: stored === 'this' }),
      [other]: { ...PINNED_ELSEWHERE, postedTo, pinPost: stored === 'other' },
      // A second pinned post the feed should never have had goes too when this one is pinned.
      [third]: { ...post({ id: 'p9', postedTo }), pinPost: true },
    });
    const keys = TestBed.inject(KeyValueStore);
    // The remembered post is stored as a JSON string in one case and as an object in the other, so
    // both forms occur in these tests.
    if (stored === 'other') await keys.set(key, JSON.stringify({ ...PINNED_ELSEWHERE, postedTo }));
    if (stored === 'this') await keys.set(key, post({ postedTo, pinPost: true }));
    const f = card(post({ postedTo, pinPost: stored === 'this' }), docID);
    // Calls the method directly rather than through the options sheet. As it is awaited, the cloud
    // is read below without polling, so its writes must be complete when it resolves.
    await f.componentInstance.savePinPost();
    f.detectChanges();
    expect($(f, 'pin-mark') !== null).toBe(pinned);
    // The values are for p1, p0 and p9. Unpinning touches this post alone, so p9 stays pinned;
    // pinning clears every other pinned post here, whether or not the device key named it.
    expect([(await read(path))?.['pinPost'], (await read(other))?.['pinPost'], (await read(third))?.['pinPost']]).toEqual(
      stored === 'this' ? [false, false, true] : [true, false, false],
    );
  });
});

/**
 * Shows a changeable list of cards. Tracking by id keeps the component of a post that stays in the
 * list and destroys that of a post that leaves, which is what releases its readings.
 */
@Component({
  imports: [SharedComponentsModule],
  template: `@for (p of shown(); track p.id) {
    <app-post [post]="p" [users]="users" [docID]="p.postedTo === 'Group' ? 'g1' : ''"></app-post>
  }`,
})
class Host {
  readonly users = USERS;
  readonly shown = signal<PostDocument[]>([]);
}

describe('the live readings of cards', () => {
  // Asks the test cloud for its open connections and adds up the watches of all those signed in as
  // `uid`, since a member may hold more than one.
  async function watchesOf(uid: string): Promise<number> {
    const res = await fetch(`${cloudUrl()}/cloud/__dev/stats`);
    const { connections } = (await res.json()) as { connections: { uid: string | null; watches: number }[] };
    return connections.filter((c) => c.uid === uid).reduce((n, c) => n + c.watches, 0);
  }

  it('holds at most 2 per card, 3 for a shared event, releases those of dropped cards and none remain after logout', async () => {
    await setUp(ME, { 'events/e1': { id: 'e1', eventName: 'E' } });
    const f = TestBed.createComponent(Host);
    f.detectChanges();
    // Taken while the list is still empty, so the numbers below count what the cards add and not
    // what the session itself watches.
    const before = await watchesOf('me');
    const plain = [post({ id: 'a' }), post({ id: 'b' })];
    f.componentInstance.shown.set([...plain, post({ id: 'c', postedTo: 'Group' }), post({ id: 'e', type: 'event', eventID: 'e1' })]);
    f.detectChanges();
    // Posts a and b hold 2 watches each, the group post 1 and the shared event 3, which makes 8
    // above the starting value.
    await vi.waitFor(async () => expect(await watchesOf('me')).toBe(before + 2 + 2 + 1 + 3));
    f.componentInstance.shown.set(plain);
    f.detectChanges();
    // Dropping the group post and the shared event frees 1 + 3 watches, leaving the 4 of the two
    // cards that stayed.
    await vi.waitFor(async () => expect(await watchesOf('me')).toBe(before + 4));
    // The two remaining cards are still on screen here, so their watches must end through this
    // call and not through the cards being destroyed.
    TestBed.inject(FirebaseService).releaseReadings();
    await vi.waitFor(async () => expect(await watchesOf('me')).toBe(before));
  });
});
