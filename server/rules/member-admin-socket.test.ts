/*
 * Sends commits through sockets to a dev cloud and checks both the reply and what the store holds
 * afterwards. Each test starts from three member records written straight to the store, then signs
 * callers in over sockets of their own. A refusal shows in two places: the error code of the reply
 * and the unchanged document in the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  // Ann passes isFullAdmin with `admin` true and no `demoAdmin`; Dee already fails it at `admin`.
  store.set('users/ann', { id: 'ann', email: 'ann@club.test', admin: true });
  store.set('users/dee', { id: 'dee', email: 'dee@club.test', admin: false, demoAdmin: true });
  store.set('users/bob', { id: 'bob', email: 'bob@club.test', admin: false, approved: true, count: 2 });
});
// `splice(0)` empties the shared array while handing over its sockets, so a later test does not
// close them again.
afterEach(() => sockets.splice(0).forEach((s) => s.close()));

async function phone(uid: string) {
  const socket = await TestSocket.open(cloud);
  sockets.push(socket);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return (writes: unknown[]) => socket.request('store.commit', { writes });
}

const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });

describe('the admins’ member lists through the socket', () => {
  it.each<[string, Record<string, unknown>]>([
    ['disapproval', { approved: false, count: 1 }],
    ['admin rights', { admin: true, demoAdmin: false }],
    ['demo-admin rights', { admin: false, demoAdmin: true }],
    ['a block from the app', { blockFromApp: true }],
  ])('a demo admin’s %s is refused and a full admin’s is stored', async (_name, fields) => {
    await expect((await phone('dee'))([update('users/bob', fields)])).rejects.toMatchObject({ code: 'permission-denied' });
    // This has to come before Ann's commit, which stores the same fields: a disapproval leaves
    // `count` at 2 after Dee and takes it to 1 after Ann.
    expect(store.get('users/bob')?.data).toMatchObject({ admin: false, approved: true, count: 2 });
    await (
      await phone('ann')
    )([update('users/bob', fields)]);
    expect(store.get('users/bob')?.data).toMatchObject(fields);
  });

  it('a member cannot write the mark of posts hidden by a block, on a new post or the own one', async () => {
    const post = {
      id: 'p1',
      userID: 'bob',
      type: 'text',
      postedTo: 'Public',
      text: 'hi',
      postedDate: Timestamp.now().toJSON(),
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      reportStatus: false,
      deletedCheck: false,
    };
    const bob = await phone('bob');
    await expect(bob([{ op: 'set', path: 'posts/p1', data: { ...post, hiddenByBlock: false } }])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.get('posts/p1')).toBeNull();
    // The same post without the mark goes through, so the refusal above hangs on `hiddenByBlock`
    // alone, even with the value false.
    await bob([{ op: 'set', path: 'posts/p1', data: post }]);
    await expect(bob([update('posts/p1', { hiddenByBlock: true })])).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.get('posts/p1')?.data).not.toHaveProperty('hiddenByBlock');
  });
});
