/*
 * Exercises notices end to end with two signed-in devices on one test cloud: Ann's device sends,
 * and Ben's reads his own list back, so the assertions cover what was stored as well as what
 * `send` returned. The cloud is reset and both devices sign in again before each test, which the
 * check for an empty list relies on. The place id table calls a plain function and needs none of
 * that setup.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { Timestamp } from '../cloud/timestamp';
import { DATA_LAYER } from '../data/data-layer';
import { NotificationsData } from '../data/notifications';
import { placeIds } from '../models/notification-document';
import { Notices } from './notices';

const ANN = memberDoc('Ann');
const BEN = memberDoc('Ben');

describe('notices', () => {
  let ann: MemberDevice;
  let ben: MemberDevice;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    const members = membersFixture([ANN, BEN]);
    // The cloud takes a post notice only for a post of the recipient's.
    await resetCloud({ ...members, docs: { ...members.docs, 'posts/p1': { id: 'p1', userID: BEN.id } } });
    ann = await signedInDevice(ANN, [...DATA_LAYER, Notices]);
    ben = await signedInDevice(BEN, [...DATA_LAYER, Notices]);
  });

  // Takes the first state of Ben's live list and then unsubscribes, so each call is a fresh read.
  const bensNotices = async () => (await firstValueFrom(ben.get(NotificationsData).of(BEN.id))).items;

  it('writes a new record holding only its kind’s fields', async () => {
    const sent = await ann.get(Notices).send(BEN.id, {
      type: 'reaction',
      userID: ANN.id,
      postID: 'p1',
      reactionName: 'like',
      ...placeIds({ postedTo: 'Public', docID: 'ignored' }),
      commentID: '',
    });
    expect(sent).not.toBeNull();
    const [stored] = await bensNotices();
    // Six keys remain: the four filled fields plus the `id` and `notificationDate` that `send`
    // adds. The empty `commentID` is dropped, and a "Public" place contributes no id. Sorting
    // makes the key order irrelevant.
    expect(Object.keys(stored).sort()).toEqual(['id', 'notificationDate', 'postID', 'reactionName', 'type', 'userID']);
    expect(stored).toMatchObject({ id: sent!.id, type: 'reaction', userID: ANN.id, postID: 'p1' });
    expect(stored['notificationDate']).toBeInstanceOf(Timestamp);
  });

  it('skips post kinds for the actor’s own content and logs a refused write without throwing', async () => {
    expect(await ben.get(Notices).send(BEN.id, { type: 'comment', userID: BEN.id, postID: 'p1' })).toBeNull();
    // The spy keeps the expected error out of the test output and lets the test prove it was
    // logged. "Cid" differs from the recipient, so this notice passes the own-content check and
    // reaches the write.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Naming another member as the actor is refused by the cloud.
    expect(await ann.get(Notices).send(BEN.id, { type: 'comment', userID: 'Cid', postID: 'p1' })).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    expect(await bensNotices()).toEqual([]);
  });
});

describe('place ids of a post notice', () => {
  // The last two rows expect no id: a "Club" place yields none even with a `docID`, and a "Group"
  // without a `docID` has none to give.
  it.each([
    [{ postedTo: 'Event', docID: 'e1' }, { eventID: 'e1' }],
    [{ postedTo: 'Group', docID: 'g1' }, { groupID: 'g1' }],
    [{ postedTo: 'Club', docID: 'x' }, {}],
    [{ postedTo: 'Group' }, {}],
  ])('place ids of %o', (place, ids) => {
    expect(placeIds(place)).toEqual(ids);
  });
});
