/*
 * Checks the shared live readings through the member services, against a test cloud that reports
 * its open watches and delivered documents. `start` resets the cloud and signs Ann in; the tests
 * then subscribe and compare what followers see with what the cloud counts for her. Subscriptions
 * that must outlive a step go into a shared array, which is emptied after each test. Further cases
 * cover which member documents the decoder refuses.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom, Observable, Subscription } from 'rxjs';
import { cloudUrl, resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { DATA_LAYER } from './data-layer';
import { LiveReadings } from './live-readings';
import { decodeMember, MembersData } from './members';
import { OwnMemberData } from './own-member';

/** The first state the cloud itself answered. */
const fromCloud = <T extends { fromCache: boolean }>(reading: Observable<T>) => firstValueFrom(reading.pipe(filter((r) => !r.fromCache)));

// A member no other test file signs in, so the watches counted are this file's own.
const ANN = memberDoc('Ada');
const BEN = memberDoc('Ben');

/** Watches the cloud holds open for the member's connections, and documents it delivered to them. */
async function connectionOf(uid: string): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
    connections: { uid: string | null; watches: number; delivered: number }[];
  };
  // One member can have several connections, so their numbers are summed; with none left both sums
  // are 0.
  const mine = connections.filter((c) => c.uid === uid);
  return { watches: mine.reduce((n, c) => n + c.watches, 0), delivered: mine.reduce((n, c) => n + c.delivered, 0) };
}

describe('the data layer', () => {
  let ann: MemberDevice;
  const subscriptions: Subscription[] = [];

  // `annDoc` replaces Ann's stored document, which lets a test store a malformed one while she
  // still signs in as the regular member.
  async function start(annDoc: object = ANN): Promise<void> {
    const fixture = membersFixture([ANN, BEN]);
    // Ann's path comes after the spread fixture documents, so this entry wins over the fixture's
    // own.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, [`users/${ANN.id}`]: annDoc } });
    ann = await signedInDevice(ANN, DATA_LAYER);
  }

  beforeEach(() => TestBed.configureTestingModule({}));

  // `splice(0)` empties the array while handing over its content, so the next test starts without
  // old subscriptions.
  afterEach(() => subscriptions.splice(0).forEach((s) => s.unsubscribe()));

  it('shares one watch among the followers of a reading and ends it when the last one leaves', async () => {
    await start();
    const members = ann.get(MembersData);
    const seen: string[][] = [[], []];
    const [first, second] = [0, 1].map((i) => members.list().subscribe((r) => seen[i].push(r.items.map((m) => m.id).join(','))));
    subscriptions.push(first, second);
    // The second follower has to receive a state before the watches are counted, as the watch
    // opens asynchronously.
    await expect.poll(() => seen[1].length).toBeGreaterThan(0);
    expect(await connectionOf(ANN.id)).toMatchObject({ watches: 1 });
    expect(seen[0].at(-1)).toBe(seen[1].at(-1));

    first.unsubscribe();
    // One follower remains, so the entry stays. The count drops in `finalize`, during
    // `unsubscribe` itself, and needs no polling.
    expect(ann.get(LiveReadings).openCount).toBe(1);
    expect(await connectionOf(ANN.id)).toMatchObject({ watches: 1 });
    second.unsubscribe();
    expect(ann.get(LiveReadings).openCount).toBe(0);
    // The cloud hears of the ended watch over the connection, later than the local count, hence
    // the poll.
    await expect.poll(async () => (await connectionOf(ANN.id)).watches).toBe(0);

    // A follower after the last one left opens a fresh reading.
    const again = await firstValueFrom(members.list());
    // Sorted by id, so the check does not depend on the order of the list.
    expect(again.items.map((m) => m.id).sort()).toEqual([ANN.id, BEN.id]);
    subscriptions.push(members.list().subscribe());
    await expect.poll(async () => (await connectionOf(ANN.id)).watches).toBe(1);
  });

  it('a change of the member’s own document reaches its followers without reading the member list again', async () => {
    await start();
    const own = ann.get(OwnMemberData);
    const members = ann.get(MembersData);
    const online: (boolean | undefined)[] = [];
    // Three subscriptions make two watches: both followers of Ann's document share one, and the
    // member list has its own.
    subscriptions.push(
      own.watch(ANN.id).subscribe((r) => online.push(r.value?.isOnline)),
      own.watch(ANN.id).subscribe(),
      members.list().subscribe(),
    );
    await expect.poll(async () => (await connectionOf(ANN.id)).watches).toBe(2);
    await expect.poll(() => online.length).toBeGreaterThan(0);
    // The baseline is taken before the write, so the later difference counts what the change
    // caused. Reading the two-member list again would deliver more than the two documents
    // expected.
    const before = (await connectionOf(ANN.id)).delivered;

    await own.update(ANN.id, { isOnline: true });
    await expect.poll(() => online.at(-1)).toBe(true);
    // The member's document once for its own watch and once in the list's changes: nothing re-read.
    await expect.poll(async () => (await connectionOf(ANN.id)).delivered).toBe(before + 2);
    expect(await connectionOf(ANN.id)).toMatchObject({ watches: 2 });
  });

  it('releasing every reading completes its followers and leaves the connection without a watch', async () => {
    await start();
    let completed = 0;
    subscriptions.push(
      ann
        .get(MembersData)
        .list()
        .subscribe({ complete: () => completed++ }),
      ann
        .get(OwnMemberData)
        .watch(ANN.id)
        .subscribe({ complete: () => completed++ }),
    );
    await expect.poll(async () => (await connectionOf(ANN.id)).watches).toBe(2);

    // `releaseAll` completes the readings synchronously, so `completed` is already 2 on the next
    // line, while the cloud's count has to be polled.
    ann.get(LiveReadings).releaseAll();
    expect(completed).toBe(2);
    await expect.poll(async () => (await connectionOf(ANN.id)).watches).toBe(0);
  });

  // Each case spoils one field of an otherwise valid member, so a refusal can be traced to that
  // field.
  it.each([
    ['a list that is no list', { followers: 'Ben' }],
    ['a list with a non-text id', { following: ['Ben', 7] }],
    ['a flag that is text', { admin: 'false' }],
    ['a name that is a number', { fullName: 12 }],
    ['an approval state that is text', { count: '3' }],
  ])('refuses a member document with %s', async (_case, bad) => {
    // The refusal is logged as an error; the spy keeps it out of the test output and records it
    // for the last check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start({ ...ANN, ...bad });

    expect(decodeMember({ ...ANN, ...bad })).toBeNull();
    expect((await fromCloud(ann.get(OwnMemberData).watch(ANN.id))).value).toBeNull();
    // A refused document costs the list one item, not the whole reading: Ben is still delivered.
    expect((await fromCloud(ann.get(MembersData).list())).items.map((m) => m.id)).toEqual([BEN.id]);
    expect(errors).toHaveBeenCalledWith('refused malformed document', `users/${ANN.id}`);
  });

  it('takes a member document with absent fields and drops legacy ones', () => {
    // `pass` is dropped, the missing fields do not cause a refusal, and a stored null is kept as
    // null.
    expect(decodeMember({ id: 'x', email: 'x@club.test', pass: 'old', systemSettingsCheck: null })).toEqual({
      id: 'x',
      email: 'x@club.test',
      systemSettingsCheck: null,
    });
  });
});
