/*
 * Tests the Explore filter as a plain function, then the rendered page against a test cloud that
 * is reset for each case. Page tests begin with `open`, which seeds the data, sets up the test bed
 * and creates the component in that order. Members arrive asynchronously and the grid is held back
 * by a timer, so expectations are polled through `until`. Alerts and toasts are looked up in the
 * whole document, because Ionic attaches them outside the component's element.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { CloudStore } from '../../cloud/cloud-store';
import type { Member } from '../../data/members';
import type { UserDocument } from '../../models/user-document';
import { BackButton } from '../../platform/ports';
import type { TestingBackButton } from '../../platform/testing/testing-platform';
import { Events } from '../../services/events.service';
import { exploreMembers, SearchUserPage } from './search-user.page';
import { SearchUserPageModule } from './search-user.module';

const A = memberDoc('expA', { fullName: 'Ada Viewer' });
/**
 * Two-digit padding keeps text order equal to number order: 7 gives `expM07` and `Member 07`. The
 * search for "ber 0" also depends on that zero.
 */
const numbered = (n: number) => memberDoc(`expM${String(n).padStart(2, '0')}`, { fullName: `Member ${String(n).padStart(2, '0')}` });

/**
 * Waits for an alert button with exactly this text, clicks it and returns its alert, whose header
 * and message can still be read after the click.
 */
async function answerAlert(buttonText: string): Promise<HTMLIonAlertElement> {
  const button = await vi.waitFor(
    () => {
      // Compares the whole trimmed text, so asking for `Follow` does not pick a button labelled
      // `Un Follow`.
      const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === buttonText);
      expect(found).toBeInstanceOf(HTMLButtonElement);
      return found as HTMLButtonElement;
    },
    { timeout: 5000 },
  );
  button.click();
  return button.closest('ion-alert') as HTMLIonAlertElement;
}

describe('exploreMembers', () => {
  // Passes each condition of the filter by default, so a row changes just the field it tests. The
  // rows about a missing field spell the member out, since that field must be absent and not
  // merely empty.
  const m = (id: string, extra: Partial<Member> = {}): Member => ({ id, verificationStatus: true, username: id, ...extra });
  it.each<[string, boolean, Member]>([
    ['a verified member', true, m('x')],
    ['a member without the user-name field', true, { id: 'x', verificationStatus: true }],
    ['an unverified member', false, m('x', { verificationStatus: false })],
    ['a member without verification', false, { id: 'x', username: 'x' }],
    ['the viewer', false, m('me')],
    ['an empty user name', false, m('x', { username: '' })],
    ['a member in the viewer’s blocked list', false, m('blk')],
    ['a member blocked from the app', true, m('x', { blockFromApp: true })],
  ])('%s is listed: %s', (_, listed, member) => {
    // The viewer is `me` and `blk` is blocked, so `m('x')` comes back as a list of one and
    // `m('blk')` as an empty list.
    expect(exploreMembers([member], { id: 'me', blockedUsers: ['blk'] })).toEqual(listed ? [member] : []);
  });
});

describe('SearchUserPage', () => {
  let f: ComponentFixture<SearchUserPage>;

  afterEach(() => {
    // Destroying the page ends its subscriptions and clears its grid timer. The body is emptied
    // afterwards, or a leftover alert or toast could satisfy the next test's document-wide search.
    f?.destroy();
    document.body.innerHTML = '';
  });

  // The cloud is seeded before the component exists, because the page subscribes to the member
  // list and to the own record in its constructor.
  async function open(viewer: UserDocument, others: UserDocument[]) {
    await resetCloud(membersFixture([viewer, ...others]));
    await componentTestBed(viewer, [SearchUserPageModule]);
    f = TestBed.createComponent(SearchUserPage);
    f.detectChanges();
    return f.componentInstance;
  }
  // Queries anew on each call, so polling sees elements that were added or replaced since the last
  // try.
  const all = (id: string) => [...f.nativeElement.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[];
  const el = (id: string) => all(id)[0] ?? null;
  // Collapses the template's line breaks and indentation, so "1", a newline and "Followers"
  // compare equal to `1 Followers`. A missing element gives undefined and lets the polling go on.
  const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
  // Renders before each try, so a signal set by a cloud answer or a timer is in the page when the
  // check looks.
  async function until(check: () => void) {
    await vi.waitFor(
      () => {
        f.detectChanges();
        check();
      },
      { timeout: 4000 },
    );
  }

  it('40 members: the badge, the placeholder until 500 ms after the list, 30 cards, 40 after a step', async () => {
    const page = await open(
      A,
      Array.from({ length: 40 }, (_, k) => numbered(k + 1)),
    );
    expect(el('explore-waiting')).not.toBeNull();
    // The badge counts the filtered list and does not wait for the grid, so 40 appears while the
    // 500 ms delay still runs. The next line has to look within that time.
    await until(() => expect(text(el('explore-count'))).toBe('40'));
    expect(el('explore-grid')).toBeNull();
    await until(() => expect(all('explore-card')).toHaveLength(30));
    // The page calls `complete` only after raising the size from 30 to 46, so once this resolves
    // the limit covers all 40 members.
    await new Promise<void>((resolve) => page.doInfinite({ target: { complete: resolve } }));
    await until(() => expect(all('explore-card')).toHaveLength(40));
  });

  it.each([
    ['part of a full name', 'ber 0', ['Member 01', 'Member 02']],
    ['part of a user name only', 'expm', []],
  ])('searching %s', async (_, search, names) => {
    const page = await open(A, [numbered(1), numbered(2)]);
    await until(() => expect(all('explore-card')).toHaveLength(2));
    // Sets the signal directly instead of typing into the search bar; the cards are recomputed
    // from it.
    page.searchText.set(search);
    await until(() => expect(all('explore-card-name').map(text)).toEqual(names));
    // The badge counts members before the search is applied, so it stays at 2 even when no card
    // matches.
    expect(text(el('explore-count'))).toBe('2');
  });

  // The `empty` look needs both an answer from the store and a filtered list of length zero. Here
  // the viewer and the unverified member are both filtered out.
  it('a club with no other verified member: a people icon and "no users!" once the cloud has answered, no badge', async () => {
    await open(A, [memberDoc('expU', { verificationStatus: false })]);
    await until(() => expect(text(el('explore-empty'))).toBe('no users!'));
    expect([el('explore-count'), el('explore-waiting')]).toEqual([null, null]);
  });

  it('follows after "follow <username>" and unfollows after "un follow <fullName>"; the card’s number follows the list', async () => {
    // User name and full name differ on purpose: the follow question uses `beacard`, the unfollow
    // question `Bea Card`.
    const b = memberDoc('expB', { fullName: 'Bea Card', username: 'beacard' });
    await open(A, [b]);
    await until(() => expect(text(el('explore-card-follow'))).toBe('Follow'));
    el('explore-card-follow')?.click();
    const follow = await answerAlert('Follow');
    expect([follow.header, follow.message]).toEqual(['Confirm', 'follow beacard']);
    await until(() => expect([text(el('explore-card-follow')), text(el('explore-card-followers'))]).toEqual(['Following', '1 Followers']));
    // Reads the viewer's stored record, so the follow is proved to be saved and not just shown on
    // the card.
    expect((await TestBed.inject(CloudStore).get(`users/${A.id}`)).data()).toMatchObject({ following: [b.id], followingCount: 1 });

    // This first unfollow question is cancelled after its message is read; the next tap brings the
    // one that is confirmed.
    el('explore-card-follow')?.click();
    const cancel = await answerAlert('Cancel');
    expect(cancel.message).toBe('un follow Bea Card');
    el('explore-card-follow')?.click();
    await answerAlert('Un Follow');
    await until(() => expect([text(el('explore-card-follow')), text(el('explore-card-followers'))]).toEqual(['Follow', '0 Followers']));
  });

  it('after a block the member leaves the grid and the badge drops by one', async () => {
    const b = memberDoc('expB', { fullName: 'Bea Card' });
    await open(A, [b, numbered(1)]);
    await until(() => expect(text(el('explore-count'))).toBe('2'));
    // Only `blockedUsers` matters to the filter. The page can learn of the change from its live
    // own record or from the single read that the event below triggers; both set `user`, and the
    // list and badge follow from it.
    await TestBed.inject(CloudStore).update(`users/${A.id}`, { blockedUsers: [b.id], forUnblockUsers: [b.id] });
    TestBed.inject(Events).publish('removeBlocked:user');
    await until(() => expect([text(el('explore-count')), all('explore-card-name').map(text)]).toEqual(['1', ['Member 01']]));
  });

  it('the phone’s back button pops the page while it is shown', async () => {
    const page = await open(A, [numbered(1)]);
    // The mocked `pop` keeps the test from navigating and leaves only the calls to count.
    const pop = vi.spyOn(TestBed.inject(NavController), 'pop').mockResolvedValue(true);
    const back = TestBed.inject(BackButton) as TestingBackButton;
    // The Ionic lifecycle hooks are called by hand here. The press between them must pop the page
    // and the press after leaving must not, which makes one call in total.
    page.ionViewDidEnter();
    back.press();
    page.ionViewWillLeave();
    back.press();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // `blockFromApp` is no condition of the Explore filter, so the card appears and the refusal
  // comes only with the tap.
  it('a member blocked from the app is listed; a tap tells so and opens nothing', async () => {
    const b = memberDoc('expB', { fullName: 'Bea Card', blockFromApp: true });
    await open(A, [b]);
    await until(() => expect(all('explore-card')).toHaveLength(1));
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward');
    el('explore-card-open')?.click();
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message))).toContain(
        'bea card has been blocked!',
      ),
    );
    // Checked after the toast has appeared, when the tap is known to have been handled.
    expect(forward).not.toHaveBeenCalled();
  });
});
