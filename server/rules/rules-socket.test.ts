import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
});

function signUpDoc(uid: string) {
  return {
    id: uid,
    fullName: '',
    username: '',
    email: `${uid}@club.test`,
    gender: '',
    DOB: '',
    phoneNo: '',
    verificationStatus: false,
    admin: false,
    verificationId: '',
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    count: 1,
    approved: false,
  };
}

async function memberSocket(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

describe('access rules through the socket', () => {
  it('lets a member create the own document and refuses the same write for another id, changing nothing', async () => {
    const socket = await memberSocket('ann');
    try {
      await socket.request('store.commit', { writes: [{ op: 'set', path: 'users/ann', data: signUpDoc('ann') }] });
      expect(store.get('users/ann')?.data.email).toBe('ann@club.test');
      await expect(
        socket.request('store.commit', { writes: [{ op: 'set', path: 'users/bob', data: signUpDoc('bob') }] }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(store.get('users/bob')).toBeNull();
    } finally {
      socket.close();
    }
  });

  it('applies a batch with a user-name change only together with its reservation', async () => {
    store.set('users/ann', { ...signUpDoc('ann'), username: 'ann' });
    store.set('usernames/ann', { uid: 'ann' });
    const socket = await memberSocket('ann');
    try {
      const rename = { op: 'update', path: 'users/ann', data: { username: 'Annie' } };
      await expect(socket.request('store.commit', { via: 'batch', writes: [rename] })).rejects.toMatchObject({ code: 'permission-denied' });
      expect(store.get('users/ann')?.data.username).toBe('ann');
      await socket.request('store.commit', {
        via: 'batch',
        writes: [rename, { op: 'set', path: 'usernames/annie', data: { uid: 'ann' } }, { op: 'delete', path: 'usernames/ann' }],
      });
      expect(store.get('users/ann')?.data.username).toBe('Annie');
      expect(store.get('usernames/ann')).toBeNull();
    } finally {
      socket.close();
    }
  });

  it('commits a transaction that only read a document it may read, and still refuses one whose read went stale', async () => {
    store.set('users/ann', signUpDoc('ann'));
    const socket = await memberSocket('bob');
    try {
      const verify = { op: 'verify', path: 'users/ann', precondition: { version: store.get('users/ann')!.version } };
      await expect(socket.request('store.commit', { via: 'transaction', writes: [verify] })).resolves.toBeTruthy();
      store.set('users/ann', { ...signUpDoc('ann'), fullName: 'Ann' });
      await expect(socket.request('store.commit', { via: 'transaction', writes: [verify] })).rejects.toMatchObject({
        code: 'failed-precondition',
      });
    } finally {
      socket.close();
    }
  });

  it('refuses reads while signed out and after signing the connection out', async () => {
    store.set('users/ann', signUpDoc('ann'));
    const anonymous = await TestSocket.open(cloud);
    const socket = await memberSocket('bob');
    try {
      await expect(anonymous.request('store.get', { path: 'users/ann' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(socket.request('store.get', { path: 'users/ann' })).resolves.toBeTruthy();
      await socket.request('auth', { token: null });
      await expect(socket.request('store.get', { path: 'users/ann' })).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      anonymous.close();
      socket.close();
    }
  });
});
