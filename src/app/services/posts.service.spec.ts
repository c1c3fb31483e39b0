/*
 * Runs PostsService against a freshly seeded test cloud on behalf of a post's author, another
 * member and a full admin, each with a signed-in device of their own. A test acts through one
 * member's service and then reads the documents back through a device's store, so it judges what
 * was stored and not what the call returned.
 */
import { TestBed } from '@angular/core/testing';
import { resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { DATA_LAYER } from '../data/data-layer';
import type { PostDocument } from '../models/post-document';
import { PostsService } from './posts.service';

const ANN = memberDoc('Ann');
const BEN = memberDoc('Ben');
const BOSS = memberDoc('Boss', { admin: true });

/**
 * The pin and the comment count start set, so a deletion can be seen to clear the first and leave
 * the second at 1.
 */
const POST: PostDocument = {
  id: 'p1',
  type: 'text',
  postedTo: 'Public',
  text: 'hi',
  postedDate: Timestamp.fromMillis(1_700_000_000_000),
  userID: ANN.id,
  viewsCount: 0,
  commentsCount: 1,
  repostCount: 0,
  reactionCount: 1,
  reportStatus: false,
  deletedCheck: false,
  pinPost: true,
};

describe('reports and deletion of posts', () => {
  const devices: Record<string, MemberDevice> = {};

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    const members = membersFixture([ANN, BEN, BOSS]);
    // Both notices point at p1 but lie in the lists of Ann and Boss, so Ann's deletion has to
    // reach beyond her own list.
    const notice = (id: string) => ({ id, type: 'comment', userID: BEN.id, postID: 'p1', notificationDate: Timestamp.now() });
    await resetCloud({
      ...members,
      docs: { ...members.docs, 'posts/p1': POST, 'users/Ann/notifications/n1': notice('n1'), 'users/Boss/notifications/n2': notice('n2') },
    });
    // Signing in comes after the reset, which seeds the member documents.
    for (const m of [ANN, BEN, BOSS]) devices[m.id] = await signedInDevice(m, [...DATA_LAYER, PostsService]);
  });

  // Reads as the admin unless told otherwise; Ann's notices are read through her own device. A
  // missing document gives undefined.
  const stored = async (path: string, reader = BOSS.id) => (await devices[reader].get(CloudStore).get(path)).data();

  it('deletes the author’s post through the cloud with its notices in every list', async () => {
    await devices[ANN.id].get(PostsService).deletePost(POST);
    // The document itself survives the deletion: it is marked deleted and unpinned, with its other
    // fields kept.
    expect(await stored('posts/p1')).toMatchObject({ deletedCheck: true, pinPost: false, commentsCount: 1 });
    expect(await stored('users/Ann/notifications/n1', ANN.id)).toBeUndefined();
    expect(await stored('users/Boss/notifications/n2')).toBeUndefined();
  });

  it('is refused another member’s post, which stays as it was', async () => {
    await expect(devices[BEN.id].get(PostsService).deletePost(POST)).rejects.toBeTruthy();
    expect(await stored('posts/p1')).toMatchObject({ deletedCheck: false, pinPost: true });
    expect(await stored('users/Ann/notifications/n1', ANN.id)).toBeDefined();
  });

  it('reports a post for any member; only a full admin clears the report', async () => {
    await devices[BEN.id].get(PostsService).report(POST);
    expect((await stored('posts/p1'))?.['reportStatus']).toBe(true);
    // Ben may set the mark but not clear it; Boss's call then turns `reportStatus` from true to
    // false.
    await expect(devices[BEN.id].get(PostsService).cancelReport(POST)).rejects.toBeTruthy();
    await devices[BOSS.id].get(PostsService).cancelReport(POST);
    expect((await stored('posts/p1'))?.['reportStatus']).toBe(false);
  });
});
