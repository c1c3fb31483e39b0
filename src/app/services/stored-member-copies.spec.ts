/*
 * Checks the replacement of stored member records by their reduced projection, in the member list
 * and in the receivers of the stored chats. Each test seeds a testing store, runs the replacement
 * and compares what the store then holds.
 */
import { memberDoc } from '../../testing/member-device';
import { TestingKeyValueStore } from '../platform/testing/testing-platform';
import { ALL_CHATS_KEY } from './chat.service';
import { replaceStoredMemberCopies } from './members-cache.service';

/**
 * `phoneNo`, `pass` and `appVersion` are among the fields the projection must drop.
 */
const ANN = { ...memberDoc('ann', { phoneNo: '+32470000001' }), pass: 'legacy', appVersion: '1.0' };
const PROJECTED_ANN = {
  id: 'ann',
  fullName: 'ann Tester',
  username: 'ann',
  verificationStatus: true,
  admin: false,
  approved: true,
  count: 3,
  profilePicURL: 'assets/profile.png',
  followers: [],
  followersCount: 0,
  following: [],
  followingCount: 0,
  blockedUsers: [],
  forUnblockUsers: [],
  userGroups: [],
};

describe('stored copies of other members after an update of the app', () => {
  it('keeps only what the projection holds of the member list and the chat receivers', async () => {
    const store = new TestingKeyValueStore();
    // Bob lacks most of the projected fields: what he has stays, `superAdmin` included, and no
    // defaults are filled in.
    await store.set('users', [ANN, { id: 'bob', fullName: 'Bob', superAdmin: true }]);
    await store.set(ALL_CHATS_KEY, [
      { chat: { id: 'c1' }, receiver: ANN },
      { chat: { id: 'c2' }, receiver: { profilePicURL: '', username: 'user', fullName: 'user' } },
    ]);
    // Holds the same droppable fields as the list entry, so the last expectation fails if the
    // replacement touches this key as well.
    await store.set('user', ANN);

    await replaceStoredMemberCopies(store);

    expect(await store.get('users')).toEqual([PROJECTED_ANN, { id: 'bob', fullName: 'Bob', superAdmin: true }]);
    expect(await store.get(ALL_CHATS_KEY)).toEqual([
      { chat: { id: 'c1' }, receiver: PROJECTED_ANN },
      { chat: { id: 'c2' }, receiver: { profilePicURL: '', username: 'user', fullName: 'user' } },
    ]);
    // the member's own record is not a copy of another member
    expect(await store.get('user')).toEqual(ANN);
  });

  it('writes nothing when the stored copies are already projections, or there are none', async () => {
    const store = new TestingKeyValueStore();
    await replaceStoredMemberCopies(store);
    // Absent lists stay absent; they are not created as empty ones.
    expect(await store.keys()).toEqual([]);
    await store.set('users', [PROJECTED_ANN]);
    // The spy is set after the seeding, so that only writes by the replacement count.
    const written = vi.spyOn(store, 'set');
    await replaceStoredMemberCopies(store);
    expect(written).not.toHaveBeenCalled();
  });
});
