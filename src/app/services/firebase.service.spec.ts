/*
 * Drives the service's social graph, list clean-up, caches and counts against a test cloud and
 * checks the results in the stored documents, the copies handed in, the published topics and the
 * toasts and alerts on the page. A test first fills the cloud through resetCloud and then signs in
 * a device for each member who acts, so two devices can work on the same data. Work that goes on
 * after a call has resolved is awaited by polling for its visible result; checks that something
 * did not happen come after such a sign or after the awaited call.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { firstValueFrom } from 'rxjs';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { UserDocument } from '../models/user-document';
import { KeyValueStore } from '../platform/ports';
import { TestingKeyValueStore } from '../platform/testing/testing-platform';
import { Events, EventTopic } from './events.service';
import { Member } from '../data/members';
import { FirebaseService } from './firebase.service';
import { MEMBER_SERVICES } from './member-services';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';

/**
 * These records are shared by all the tests, so the service is handed spread copies: follows and
 * the clean-up write new lists and counts onto the objects they are given.
 */
const A = memberDoc('memberA');
const B = memberDoc('memberB');
const C = memberDoc('memberC');

async function device(member: UserDocument): Promise<MemberDevice> {
  return signedInDevice(member, MEMBER_SERVICES);
}

/** A document as the device may read it: another member's record through his public projection. */
async function stored(d: MemberDevice, path: string): Promise<Record<string, unknown>> {
  // The pattern takes exactly one segment after users/, so the path of a notification below a
  // member does not match and is read as it stands.
  const other = /^users\/([^/]+)$/.exec(path);
  // On A's device the path users/ plus B's id is read as members/ plus B's id, while A's own path
  // is kept. Assertions on another member therefore see what the projection holds.
  const readable = other && other[1] !== d.get(LocalStorageService).userID() ? `members/${other[1]}` : path;
  // An absent document becomes an empty object, so an assertion fails on the field it expects
  // instead of on undefined.
  return (await d.get(CloudStore).get(readable)).data() ?? {};
}

/**
 * Returns a live array that grows with later publications, in the order they arrive. It has to be
 * called before the action under test, because the bus does not replay what was published before a
 * subscription.
 */
function published(d: MemberDevice, ...topics: EventTopic[]): EventTopic[] {
  const seen: EventTopic[] = [];
  for (const t of topics) d.get(Events).subscribe(t, () => seen.push(t));
  return seen;
}

/** Messages of the toasts shown so far, as the app shows them. */
function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message as string);
}

/**
 * Waits for a button with this exact text, clicks it and returns its alert, so that the caller can
 * still check header and message. The work the click starts may go on after this resolves.
 */
async function answerAlert(buttonText: string): Promise<HTMLIonAlertElement> {
  const button = await vi.waitFor(
    () => {
      // The button may not be rendered yet. The expectation below throws until it is found, and
      // that makes waitFor try again, for up to five seconds.
      const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === buttonText);
      expect(found).toBeInstanceOf(HTMLButtonElement);
      return found as HTMLButtonElement;
    },
    { timeout: 5000 },
  );
  button.click();
  return button.closest('ion-alert') as HTMLIonAlertElement;
}

describe('FirebaseService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  afterEach(() => {
    // Toasts and alerts are looked up in the whole document, so leftovers of one test would
    // satisfy or spoil the checks of the next.
    document.body.innerHTML = '';
  });

  describe('follow and unfollow', () => {
    it('A follows B: B gains the follower with its count, then A the follow; the member is refreshed', async () => {
      await resetCloud(membersFixture([A, B]));
      const a = await device(A);
      const b = await device(B);
      const seen = published(a, 'user:change', 'user:update');
      // Both copies are kept in variables because the call must also bring them up to date: B's
      // copy gains the follower and A's copy the follow, without being read again.
      const followed = { ...B };
      const follower = { ...A };

      expect(await a.get(FirebaseService).followUser(followed, follower)).toBe(true);

      // B's record is read on B's own device, where the path is not redirected; A's record is read
      // there through the projection.
      expect(await stored(b, `users/${B.id}`)).toMatchObject({ followers: [A.id], followersCount: 1 });
      expect(await stored(b, `users/${A.id}`)).toMatchObject({ following: [B.id], followingCount: 1 });
      expect([followed.followers, follower.following]).toEqual([[A.id], [B.id]]);
      expect(seen).toEqual(['user:change', 'user:update']);
    });

    it('keeps concurrent follows of others and follows once on a double tap', async () => {
      await resetCloud(membersFixture([A, B, C]));
      const a = await device(A);
      const c = await device(C);
      // Three calls overlap, two of them the same follow by A. The end state must hold A and C
      // with a count of 2: the repeat adds neither an id nor a count, and neither member's write
      // is lost to the other's.
      await Promise.all([
        a.get(FirebaseService).followUser({ ...B }, { ...A }),
        a.get(FirebaseService).followUser({ ...B }, { ...A }),
        c.get(FirebaseService).followUser({ ...B }, { ...C }),
      ]);
      const doc = await stored(a, `users/${B.id}`);
      // Which follow lands first is not fixed, so the ids are sorted before they are compared.
      expect([...(doc['followers'] as string[])].sort()).toEqual([A.id, C.id]);
      expect(doc['followersCount']).toBe(2);
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ following: [B.id], followingCount: 1 });
    });

    it('unfollowing removes every occurrence of the id and leaves the others', async () => {
      // A stands twice in B's followers, with a count of 3. Removing both entries leaves only C,
      // and the expected count is 1, the length of the new list, not 3 minus 1.
      await resetCloud(membersFixture([A, { ...B, followers: [A.id, A.id, C.id], followersCount: 3 }, { ...C }]));
      const a = await device({ ...A, following: [B.id], followingCount: 1 });
      expect(await a.get(FirebaseService).unFollowUser({ ...B }, { ...A, following: [B.id] })).toBe(true);
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ followers: [C.id], followersCount: 1 });
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ following: [], followingCount: 0 });
    });

    it('a refused write stops the chain and reports false', async () => {
      await resetCloud(membersFixture([A, B, C]));
      const a = await device(A);
      // A cannot make C follow B.
      expect(await a.get(FirebaseService).followUser({ ...B }, { ...C })).toBe(false);
      // The refusal comes back as a resolved false, not as a rejection, and B's list and count
      // stay as they were.
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ followers: [], followersCount: 0 });
    });
  });

  describe('block and unblock', () => {
    // Makes y both a follower of x and followed by x. Used for both members with the roles
    // swapped, it gives a mutual follow, so a block has entries to remove in all four lists.
    const following = (x: UserDocument, y: UserDocument) => ({
      ...x,
      following: [y.id],
      followingCount: 1,
      followers: [y.id],
      followersCount: 1,
    });

    it('blocks from a Community post: confirmation, both marks, no follows either way, success, one page back', async () => {
      await resetCloud(membersFixture([following(A, B), following(B, A)]));
      const a = await device(following(A, B));
      const nav = a.get(NavController);
      // The spy replaces the navigation, so the test counts the steps back without leaving the
      // page.
      const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
      const seen = published(a, 'showPosts:blocked', 'showNotifys:blocked', 'removeBlocked:user');

      // This resolves while the alert is still open; the block itself starts with the click on its
      // button.
      await a.get(FirebaseService).presentConfirmBlock({ ...following(B, A) }, { ...following(A, B) }, 'Public');
      const alert = await answerAlert('Block');
      expect(alert.header).toBe('Confirm');
      expect(alert.message).toBe(`Block ${B.fullName} ?`);

      // The block runs on after the click, so the success toast is the sign to wait for before the
      // documents are read.
      await expect.poll(toastTexts).toContain('blocked successfully');
      // Both members get the other's id in blockedUsers, but only the one who blocked gets it in
      // forUnblockUsers. That second list records whose block it is and so who can lift it.
      expect(await stored(a, `users/${A.id}`)).toMatchObject({
        blockedUsers: [B.id],
        forUnblockUsers: [B.id],
        followers: [],
        followersCount: 0,
        following: [],
        followingCount: 0,
      });
      expect(await stored(a, `users/${B.id}`)).toMatchObject({
        blockedUsers: [A.id],
        forUnblockUsers: [],
        followers: [],
        followersCount: 0,
        following: [],
        followingCount: 0,
      });
      expect(back).toHaveBeenCalledTimes(1);
      expect(seen).toEqual(['showPosts:blocked', 'showNotifys:blocked', 'removeBlocked:user']);
    });

    // The second value is the expected number of steps back: a block from a group or an event
    // stays on the page, one from a profile or a chat leaves it.
    it.each([
      ['Group', 0],
      ['Event', 0],
      ['userProfile', 1],
      ['Chat', 1],
    ])('blocking from %s goes back %i pages', async (context, pages) => {
      await resetCloud(membersFixture([A, B]));
      const a = await device(A);
      const back = vi.spyOn(a.get(NavController), 'back').mockImplementation(() => undefined);
      // Calls the block directly, without the confirmation, and waits for its result, so the steps
      // back can be counted at once.
      expect(await a.get(FirebaseService).blockUser({ ...B }, { ...A }, context)).toBe(true);
      expect(back).toHaveBeenCalledTimes(pages);
    });

    it('refuses to block an admin: a toast, no confirmation, nothing written', async () => {
      const boss = memberDoc('memberBoss', { admin: true });
      await resetCloud(membersFixture([A, boss]));
      const a = await device(A);
      await a.get(FirebaseService).presentConfirmBlock({ ...boss }, { ...A }, 'Club');
      await expect.poll(toastTexts).toContain('cannot block admin');
      // The toast has appeared by now, so the refusal has already been decided when the absence of
      // an alert is checked.
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(await stored(a, `users/${boss.id}`)).toMatchObject({ blockedUsers: [] });
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ blockedUsers: [], forUnblockUsers: [] });
    });

    it('reports a block that could not be written, and does not leave the page', async () => {
      await resetCloud(membersFixture([A, B, C]));
      const a = await device(A);
      const back = vi.spyOn(a.get(NavController), 'back').mockImplementation(() => undefined);
      // A cannot block B in C's name.
      expect(await a.get(FirebaseService).blockUser({ ...B }, { ...C }, 'Public')).toBe(false);
      await expect.poll(toastTexts).toContain('network error! please try again');
      // The failure toast is awaited first. Without it, the checks for no success text and no step
      // back could pass merely because the work had not got that far.
      expect(toastTexts()).not.toContain('blocked successfully');
      expect(back).not.toHaveBeenCalled();
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ blockedUsers: [] });
    });

    it('unblocks after confirmation: both lists cleaned, follows not restored; the blocked member cannot undo a block', async () => {
      await resetCloud(membersFixture([following(A, B), following(B, A)]));
      const a = await device(following(A, B));
      const b = await device(following(B, A));
      vi.spyOn(a.get(NavController), 'back').mockImplementation(() => undefined);
      await a.get(FirebaseService).blockUser({ ...following(B, A) }, { ...following(A, B) }, 'Public');

      // B writes straight to A's record, past the service, so it is the cloud's own rule that
      // refuses to let the blocked member clear the mark.
      await expect(b.get(CloudStore).update(`users/${A.id}`, { blockedUsers: [] })).rejects.toMatchObject({ code: 'permission-denied' });

      // The unblock is given only its target, so the acting member has to come from the device.
      // The stored record, with the marks the block left, is put there first.
      a.get(LocalStorageService).setUser((await stored(a, `users/${A.id}`)) as unknown as UserDocument);
      await a.get(FirebaseService).presentConfirmUnblock({ ...B });
      const alert = await answerAlert('Unblock');
      expect(alert.message).toBe(`Unblock ${B.fullName}?`);
      await expect.poll(toastTexts).toContain('unblocked successfully');

      // The two followed each other before the block. Empty lists and zero counts on both sides
      // show that lifting it does not bring the follows back.
      const empty = { blockedUsers: [], followers: [], followersCount: 0, following: [], followingCount: 0 };
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ ...empty, forUnblockUsers: [] });
      expect(await stored(a, `users/${B.id}`)).toMatchObject(empty);
    });

    it('keeps a mutual block until both members have unblocked', async () => {
      await resetCloud(membersFixture([A, B]));
      const a = await device(A);
      const b = await device(B);
      vi.spyOn(a.get(NavController), 'back').mockImplementation(() => undefined);
      vi.spyOn(b.get(NavController), 'back').mockImplementation(() => undefined);
      // After both blocks each member has the other in blockedUsers and in forUnblockUsers, the
      // second list now being filled on both sides.
      expect(await a.get(FirebaseService).blockUser({ ...B }, { ...A }, 'Public')).toBe(true);
      expect(await b.get(FirebaseService).blockUser({ ...A }, { ...B }, 'Public')).toBe(true);

      // A's unblock empties only A's forUnblockUsers. B's still names A, so B's block stands and
      // blockedUsers has to stay filled on both records.
      expect(await a.get(FirebaseService).unblockUser({ ...B })).toBe(true);
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ blockedUsers: [B.id], forUnblockUsers: [] });
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ blockedUsers: [A.id], forUnblockUsers: [A.id] });

      // With B's unblock no forUnblockUsers entry is left on either side, and only now are both
      // blockedUsers lists emptied.
      expect(await b.get(FirebaseService).unblockUser({ ...A })).toBe(true);
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ blockedUsers: [], forUnblockUsers: [] });
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ blockedUsers: [], forUnblockUsers: [] });
    });
  });

  describe('clean-up of a member’s lists', () => {
    const others = (n: number) => Array.from({ length: n }, (_, k) => memberDoc(`other${k}`));

    // Both rows lose the empty id and the repeats, and keep the order of first occurrence. With 20
    // members in the list nothing more is dropped; from 21 on, ids without a member go too, so
    // memberGone disappears. A short list is no proof that a member is gone.
    it.each([
      [20, ['memberGone', 'memberUncached', 'other1']],
      [21, ['memberUncached', 'other1']],
    ])('with %i cached members the own followers become %j', async (cached, expected) => {
      // This member is in the cloud but not in the list handed over. Surviving the run with 21
      // members shows that absence from the list alone does not remove an id.
      const uncached = memberDoc('memberUncached');
      const me = { ...A, followers: ['memberGone', 'memberUncached', 'other1', 'other1', '', 'memberGone'], followersCount: 6 };
      await resetCloud(membersFixture([me, uncached, ...others(2)]));
      const a = await device(me);
      const service = a.get(FirebaseService);
      // The member himself is one of the cached, so cached minus 1 others make up exactly 20 or
      // 21. Only other0 and other1 of them have documents in the cloud.
      service.setUsers([me, ...others(cached - 1)]);
      const seen = published(a, 'user:change', 'user:update');
      const copy = { ...me };

      await service.deleteUndefinedData(copy, service.users());

      expect(await stored(a, `users/${A.id}`)).toMatchObject({ followers: expected, followersCount: expected.length });
      expect(copy.followers).toEqual(expected);
      expect(seen).toEqual(['user:change', 'user:update']);
    });

    it('on the home page’s road judges by the club’s member list, not by the few members the device already holds', async () => {
      const me = { ...A, followers: ['memberGone', 'other1', 'other1', ''], followersCount: 4 };
      const fixture = membersFixture([me]);
      // The second fixture's documents are merged into the first one's, which gives 22 members:
      // the member himself and 21 others, enough for ids without a member to be dropped.
      await resetCloud({ ...fixture, docs: { ...fixture.docs, ...membersFixture(others(21)).docs } });
      const a = await device(me);
      const service = a.get(FirebaseService);
      // Reading the own document (as the member watch and the group split do) leaves that one member in the device's cache.
      await a.get(CloudStore).get(`users/${A.id}`);

      // The list is awaited and handed on directly, so the clean-up judges by the complete
      // reading.
      const members = await service.getAllUsers();
      await service.deleteUndefinedData({ ...me }, members);

      expect(members).toHaveLength(22);
      // Judged by the one cached member, the list would have stayed below the limit and memberGone
      // would have been kept beside other1.
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ followers: ['other1'], followersCount: 1 });
      // Opened again, the reading completes although the cache now holds every member.
      expect(await service.getAllUsers()).toHaveLength(22);
    });

    it('tidies another member’s copy in memory only', async () => {
      // The signed-in member is A, so B's record is not his to tidy. The copy shrinks from three
      // entries to one, with its count, while the stored list keeps the repeat, the empty id and
      // the count of 3.
      const theirs = { ...B, following: [A.id, A.id, ''], followingCount: 3 };
      await resetCloud(membersFixture([A, theirs]));
      const a = await device(A);
      const copy = { ...theirs };
      await a.get(FirebaseService).deleteUndefinedData(copy, [A, theirs]);
      expect([copy.following, copy.followingCount]).toEqual([[A.id], 1]);
      expect(await stored(a, `users/${B.id}`)).toMatchObject({ following: [A.id, A.id, ''], followingCount: 3 });
    });

    it('drops groups that are gone or where the member only asked to join', async () => {
      // Three cases: g1 exists and the member is approved, g2 has no document, and g3 exists but
      // holds only a request to join. Only g1 may remain.
      const me = { ...A, userGroups: ['g1', 'g2', 'g3'] };
      await resetCloud({
        ...membersFixture([me]),
        docs: {
          ...membersFixture([me]).docs,
          'groups/g1': { id: 'g1', groupName: 'One', deletedCheck: false },
          [`groups/g1/peopleStatus/${A.id}`]: { id: A.id, userID: A.id, statusType: 'approved' },
          'groups/g3': { id: 'g3', groupName: 'Three', deletedCheck: false },
          [`groups/g3/peopleStatus/${A.id}`]: { id: A.id, userID: A.id, statusType: 'requested' },
        },
      });
      const a = await device(me);
      // A list of one member is enough for the check of groups; the limit that guards the
      // followers does not hold it back.
      await a.get(FirebaseService).deleteUndefinedData({ ...me }, [me]);
      expect((await stored(a, `users/${A.id}`))['userGroups']).toEqual(['g1']);
    });

    it('does nothing with an empty member list', async () => {
      // The repeated id would be tidied by a run with any member in the list, so finding it still
      // stored shows that the empty list stopped the work.
      const me = { ...A, followers: [B.id, B.id], followersCount: 2 };
      await resetCloud(membersFixture([me]));
      const a = await device(me);
      await a.get(FirebaseService).deleteUndefinedData({ ...me }, []);
      expect(await stored(a, `users/${A.id}`)).toMatchObject({ followers: [B.id, B.id] });
    });
  });

  describe('caches and counts', () => {
    it('counts unread notifications and removes the member’s own comment notices', async () => {
      // Notices come from B unless extra says otherwise. Without isViewed a notice counts as
      // unread, and so does one with null, as n2 shows.
      const note = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'reaction', userID: B.id, ...extra });
      const path = `users/${A.id}/notifications`;
      // An own comment notice, as earlier versions wrote them: the cloud no longer takes one from the member.
      const own = { id: 'own', type: 'comment', userID: A.id, postID: 'p1', notificationDate: Timestamp.now() };
      await resetCloud({
        ...membersFixture([A, B]),
        docs: {
          ...membersFixture([A, B]).docs,
          [`${path}/n1`]: note('n1'),
          [`${path}/n2`]: note('n2', { isViewed: null }),
          [`${path}/n3`]: note('n3'),
          [`${path}/n4`]: note('n4', { isViewed: true }),
          [`${path}/own`]: own,
        },
      });
      const a = await device(A);
      const service = a.get(FirebaseService);
      service.getNotificationCount();
      // n1, n2 and n3 are unread and n4 has been viewed. The member's own comment notice has no
      // isViewed either, yet it must not make the count 4.
      await expect.poll(() => service.unreadNotificationsCount()).toBe(3);

      // The removal runs in the background after the count was asked for, so it is polled. The
      // count must still be 3 afterwards.
      await expect.poll(async () => (await a.get(CloudStore).get(`${path}/own`)).exists).toBe(false);
      await expect.poll(() => service.unreadNotificationsCount()).toBe(3);

      // The count is not asked for again: the live reading has to notice the change and go from 3
      // to 2 by itself.
      await service.toggleNotification(A.id, 'n1');
      await expect.poll(() => service.unreadNotificationsCount()).toBe(2);
    });

    it('caches the member list and the events in memory and on the device; offline it waits for the next list', async () => {
      await resetCloud({ ...membersFixture([A, B]), docs: { ...membersFixture([A, B]).docs, 'events/e1': { id: 'e1', title: 'Match' } } });
      const a = await device(A);
      const service = a.get(FirebaseService);
      const store = a.get(KeyValueStore) as TestingKeyValueStore;
      const local = a.get(LocalStorageService);

      local.area.setItem('connection', DISCONNECTED);
      let offlineResult: Member[] | null = null;
      // The promise is deliberately not awaited, because offline it stays pending; awaiting it
      // here would hang the test. Its result is caught in a variable for later.
      void service.getAllUsers().then((list) => (offlineResult = list));
      service.getAllEvents();
      await deviceSettled(a);
      // Null for the first value means the promise has not resolved, and null from the store means
      // that neither list was written to the device.
      expect([offlineResult, await store.get('users'), await store.get('eventList')]).toEqual([null, null, null]);

      local.area.setItem('connection', 'Network connected!');
      // This second call loads the list, and the first promise, left over from the offline time,
      // must then resolve as well without being asked for again.
      const list = await service.getAllUsers();
      service.getAllEvents();
      expect(list.map((u) => u.id).sort()).toEqual([A.id, B.id]);
      await expect.poll(() => offlineResult).not.toBeNull();
      expect(service.users().length).toBe(2);
      expect(((await store.get<UserDocument[]>('users')) ?? []).length).toBe(2);
      // Reading the events returns nothing to wait for, so the device copy is polled until the
      // event turns up in it.
      await expect.poll(async () => ((await store.get<{ id: string }[]>('eventList')) ?? [])[0]?.id).toBe('e1');
      expect(service.eventList().map((e) => e.id)).toEqual(['e1']);
    });

    it('reads a member’s posts newest first (deleted ones only in the full reading) and counts ad views by one', async () => {
      // The minutes set the order: p1 at 12:01, p3 at 12:02, p2 at 12:03 and p4 at 12:04. The ids
      // do not follow the dates, so an order by id would fail the checks.
      const post = (id: string, minutes: number, deletedCheck = false, userID = B.id) => ({
        id,
        userID,
        deletedCheck,
        postedTo: 'Public',
        postedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, minutes)),
      });
      await resetCloud({
        ...membersFixture([A, B]),
        docs: {
          ...membersFixture([A, B]).docs,
          'posts/p1': post('p1', 1),
          'posts/p2': post('p2', 3, true),
          'posts/p3': post('p3', 2),
          'posts/p4': post('p4', 4, false, A.id),
          'Advertisements/ads/allAds/a1': { id: 'a1', viewCount: 4 },
        },
      });
      const a = await device(A);
      const service = a.get(FirebaseService);
      // The live reading leaves out the deleted p2, while the full reading below puts it first as
      // B's newest. The newest post of all, p4, belongs to A and is in neither.
      expect((await firstValueFrom(service.getPosts(B.id))).map((p) => p.id)).toEqual(['p3', 'p1']);
      expect((await service.getAllPostsOfUser(B.id)).map((p) => p.id)).toEqual(['p2', 'p3', 'p1']);
      await service.adIncrementCounter({ id: 'a1' });
      expect((await a.get(CloudStore).get('Advertisements/ads/allAds/a1')).data()).toMatchObject({ viewCount: 5 });
    });

    it('splits the groups and takes in those where the member was approved', async () => {
      // The record names only g1, although g2 has the member as its admin. The split has to find
      // that membership and add it.
      const me = { ...A, userGroups: ['g1'] };
      const group = (id: string, groupName: string, deletedCheck = false) => ({ id, groupName, deletedCheck });
      await resetCloud({
        ...membersFixture([me]),
        docs: {
          ...membersFixture([me]).docs,
          'groups/g1': group('g1', 'Bravo'),
          'groups/g2': group('g2', 'Alpha'),
          [`groups/g2/peopleStatus/${A.id}`]: { id: A.id, userID: A.id, statusType: 'admin' },
          'groups/g3': group('g3', 'Charlie'),
          [`groups/g3/peopleStatus/${A.id}`]: { id: A.id, userID: A.id, statusType: 'requested' },
          'groups/g4': group('g4', 'Delta', true),
        },
      });
      const a = await device(me);
      const service = a.get(FirebaseService);
      service.getGroups();
      await expect.poll(() => service.myGroups()).toHaveLength(2);
      // The groups are in order of name, Alpha before Bravo, so g2 comes before g1. The request in
      // g3 leaves that group among those to discover, and the deleted g4 is in neither list.
      expect(service.myGroups().map((g) => g.id)).toEqual(['g2', 'g1']);
      expect(service.discoverGroups().map((g) => g.id)).toEqual(['g3']);
      expect([service.dgCheck(), service.noDGroupCheck()]).toEqual([true, false]);
      // The membership found in g2 is also written to the member's record, added after g1 and not
      // sorted by name.
      expect((await stored(a, `users/${A.id}`))['userGroups']).toEqual(['g1', 'g2']);
      // Ends the live readings that getGroups started, so they do not run on after the test.
      service.releaseReadings();
    });
  });
});
