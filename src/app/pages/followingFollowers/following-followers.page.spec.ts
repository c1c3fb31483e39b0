/*
 * Tests the followers page from its pure list builder up to two devices on one local cloud. The
 * page cases go through `open`, which stores the members, signs the viewer in and creates the page
 * with its route params, and then through `until`, which renders repeatedly until the live member
 * list has arrived. `step` stands for one pull of the infinite scroll. The file keeps the current
 * fixture in `f`, so that the clean-up can destroy it after each page case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import type { Member } from '../../data/members';
import type { UserDocument } from '../../models/user-document';
import { BackButton } from '../../platform/ports';
import type { TestingBackButton } from '../../platform/testing/testing-platform';
import { FirebaseService } from '../../services/firebase.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { FollowingFollowersPage, listedMembers } from './following-followers.page';
import { FollowingFollowersPageModule } from './following-followers.module';

/**
 * Two-digit padding gives ids such as ffM01 and names such as "Fan 01", so no fan's name is
 * contained in another's.
 */
const fan = (n: number) => memberDoc(`ffM${String(n).padStart(2, '0')}`, { fullName: `Fan ${String(n).padStart(2, '0')}` });
/**
 * Derives both counts from the lists, because the page shows no members for a list whose count is
 * not above 0, however many ids it holds.
 */
const withLists = (m: UserDocument, followers: string[], following: string[] = []): UserDocument => ({
  ...m,
  followers,
  followersCount: followers.length,
  following,
  followingCount: following.length,
});

describe('listedMembers', () => {
  const byId = new Map<string, Member>(['a', 'b', 'c'].map((id) => [id, { id }]));
  // The count only decides whether there is a list at all; it does not cap the length. In the
  // second case a count of 4 still gives two members, since the empty id and the second "a" drop
  // out.
  it.each<[string, string[], number | undefined, string[]]>([
    ['keeps the list’s order', ['c', 'a'], 2, ['c', 'a']],
    ['skips empty ids and repeated ones', ['a', '', 'a', 'b'], 4, ['a', 'b']],
    ['skips a deleted account', ['a', 'gone', 'b'], 3, ['a', 'b']],
    ['gives none while the count is 0', ['a', 'b'], 0, []],
    ['gives none without a count', ['a'], undefined, []],
  ])('%s', (_, ids, count, expected) => {
    expect(listedMembers(ids, count, byId).map((m) => m.id)).toEqual(expected);
  });
});

describe('FollowingFollowersPage', () => {
  let f: ComponentFixture<FollowingFollowersPage>;

  afterEach(() => {
    // Destroying the fixture ends the page's subscription to the member list before the next test
    // resets the cloud. The optional call covers an `open` that failed before it created a
    // fixture.
    f?.destroy();
    history.replaceState(null, '');
    document.body.innerHTML = '';
  });

  // `viewer` is signed in, `shown` is the record handed over by the route, and `stored` is what
  // the cloud holds. The history state must be set before the component is created, because the
  // page reads its params in the constructor.
  async function open(viewer: UserDocument, shown: UserDocument, type: string, stored: UserDocument[]) {
    await resetCloud(membersFixture(stored));
    await componentTestBed(viewer, [FollowingFollowersPageModule]);
    history.replaceState({ type, user: JSON.stringify(shown) }, '');
    f = TestBed.createComponent(FollowingFollowersPage);
    f.detectChanges();
    return f.componentInstance;
  }
  const rows = () => [...f.nativeElement.querySelectorAll('app-userRelatedCom [data-testid="row"]')] as HTMLElement[];
  const el = (id: string) => f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  async function until(check: () => void) {
    // Change detection runs inside the polled check: the members arrive asynchronously, and new
    // rows reach the DOM only with a render.
    await vi.waitFor(
      () => {
        f.detectChanges();
        check();
      },
      { timeout: 4000 },
    );
  }
  // The page raises its size before it calls `complete`, so once this promise resolves the new
  // size is in place.
  const step = (page: FollowingFollowersPage) => new Promise<void>((resolve) => page.doInfinite({ target: { complete: resolve } }));

  it('27 followers: 20 rows, 25, then 27; the title is the member’s name', async () => {
    const fans = Array.from({ length: 27 }, (_, k) => fan(k + 1));
    const b = withLists(
      memberDoc('ffB', { fullName: 'Bea Lists' }),
      fans.map((m) => m.id),
    );
    const page = await open(fans[0]!, b, 'Followers', [b, ...fans]);
    await until(() => expect(rows()).toHaveLength(20));
    expect(el('follow-title')?.textContent?.trim()).toBe('Bea Lists');
    // The size goes from 20 to 25 and then to 30, where the 27 followers are the limit.
    await step(page);
    await until(() => expect(rows()).toHaveLength(25));
    await step(page);
    await until(() => expect(rows()).toHaveLength(27));
  });

  it('opened on "Following" shows it first; the search text and the size stay across segments; the empty texts follow the counts', async () => {
    const a = memberDoc('ffA', { fullName: 'Ada' });
    const c = memberDoc('ffC', { fullName: 'Cy Other' });
    const b = withLists(memberDoc('ffB', { fullName: 'Bea Lists' }), [], [a.id, c.id]);
    const page = await open(a, b, 'Following', [a, b, c]);
    expect(page.segments()).toBe('Following');
    await until(() => expect(rows()).toHaveLength(2));
    page.toggleSearch();
    // The filter runs before the cut to the page size, so "cy" leaves one of the two followed
    // members whatever the size is.
    page.search('cy');
    await step(page);
    await until(() => expect(rows().map((r) => r.textContent?.includes('Cy Other'))).toEqual([true]));
    page.segmentChanged('Followers');
    await until(() => expect(el('follow-empty')?.textContent?.trim()).toBe('no followers!'));
    // Changing the segment touches neither the text nor the size: 25 is the first 20 rows plus the
    // one step made under "Following".
    expect([page.searchText(), page.size()]).toEqual(['cy', 25]);
  });

  it.each([
    ['beside a member', ['ffGone', 'ffA'], 1],
    ['alone', ['ffGone'], 0],
  ])('a deleted account among the followers %s: one row fewer than the count and no empty text', async (_, followers, shown) => {
    const a = memberDoc('ffA', { fullName: 'Ada' });
    const b = withLists(memberDoc('ffB'), followers);
    const page = await open(a, b, 'Followers', [a, b]);
    await until(() => expect(page.followers().map((m) => m.id)).toEqual(followers.filter((id) => id !== 'ffGone')));
    // The empty text depends on the stored count, not on the rows. With only "ffGone" the count is
    // 1 and the list is empty, so the page shows neither a row nor the empty text.
    expect([rows().length, el('follow-empty'), page.user().followersCount]).toEqual([shown, null, followers.length]);
  });

  it('following someone changes the own document: both lists are rebuilt from 20 rows', async () => {
    const fans = Array.from({ length: 22 }, (_, k) => fan(k + 1));
    const me = withLists(
      memberDoc('ffA', { fullName: 'Ada' }),
      fans.map((m) => m.id),
    );
    const page = await open(me, me, 'Followers', [me, ...fans]);
    await until(() => expect(rows()).toHaveLength(20));
    await step(page);
    await until(() => expect(rows()).toHaveLength(22));
    // The follow changes the viewer's own document, which is also the shown one. Its JSON then
    // differs from the last one seen, so the page takes the new record and sets the size from 25
    // back to 20, which cuts the 22 rows to 20.
    await TestBed.inject(FirebaseService).followUser({ ...fans[0]! }, { ...me });
    await until(() => expect([page.size(), rows().length, page.following().map((m) => m.id)]).toEqual([20, 20, [fans[0]!.id]]));
  });

  it('the phone’s back button pops the page while it is shown', async () => {
    const page = await open(memberDoc('ffA'), memberDoc('ffA'), 'Followers', [memberDoc('ffA')]);
    // Mocked so that the press is counted without any real navigation.
    const pop = vi.spyOn(TestBed.inject(NavController), 'pop').mockResolvedValue(true);
    const back = TestBed.inject(BackButton) as TestingBackButton;
    page.ionViewDidEnter();
    back.press();
    page.ionViewWillLeave();
    // This second press comes after the page has given up the button, so the count has to stay at
    // one.
    back.press();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('two phones: A follows B, and B’s followers page lists A live', async () => {
    const a = memberDoc('ffA', { fullName: 'Ada Follower' });
    const b = memberDoc('ffB', { fullName: 'Bea Lists' });
    await open(b, b, 'Followers', [a, b]);
    // Waits for the empty list first, so the row that appears later can only come from the follow
    // made on the other device.
    await until(() => expect(el('follow-empty')).not.toBeNull());
    const phoneA = await signedInDevice(a, MEMBER_SERVICES);
    expect(await phoneA.get(FirebaseService).followUser({ ...b }, { ...a })).toBe(true);
    await until(() => expect(rows().map((r) => r.textContent?.includes('Ada Follower'))).toEqual([true]));
    // The second device has its own injector, which destroying the fixture does not reach.
    phoneA.injector.destroy();
  });
});
