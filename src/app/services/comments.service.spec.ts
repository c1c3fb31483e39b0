/*
 * Runs CommentsService on three signed-in member devices over one test cloud, writing through one
 * member's service and reading back what the store then holds. Ann wrote every post, so comment
 * notices go to her, while Ben and Cid comment, reply and get mentioned. The service does not wait
 * for its notices and leaves the post's count to the cloud, so the tests poll for both with
 * `vi.waitFor`. Love counts are read straight after the awaited call.
 */
import { TestBed } from '@angular/core/testing';
import { resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore, query, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { DATA_LAYER } from '../data/data-layer';
import type { CommentPlace } from '../data/comments';
import type { PostDocument } from '../models/post-document';
import { CommentsService } from './comments.service';
import { Notices } from './notices';

const A = memberDoc('Ann');
const B = memberDoc('Ben');
const C = memberDoc('Cid');
const SERVICES = [...DATA_LAYER, Notices, CommentsService];

/**
 * All counters start at 0, so a count expected later equals the number of records the test itself
 * added.
 */
const post = (postedTo: PostDocument['postedTo'] = 'Public'): PostDocument => ({
  id: 'p1',
  type: 'text',
  postedTo,
  text: 'hello',
  postedDate: Timestamp.fromMillis(1_700_000_000_000),
  userID: A.id,
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
});
/**
 * `postedTo` has to agree with the collection beside it: the service takes the record's path from
 * the place, but works out the notice's group or event id from `postedTo` and `docID`.
 */
const TOP: CommentPlace & { post: PostDocument } = { post: post(), collectionName: '', docID: '' };
const GROUP: CommentPlace & { post: PostDocument } = { post: post('Group'), collectionName: 'groups', docID: 'g1' };
const EVENT: CommentPlace & { post: PostDocument } = { post: post('Event'), collectionName: 'events', docID: 'e1' };

describe('comments, replies and loves with their notices', () => {
  let a: MemberDevice;
  let b: MemberDevice;
  let c: MemberDevice;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    const members = membersFixture([A, B, C]);
    // The three posts share the id p1 under different paths, so a count that lands on the wrong
    // post can be told apart.
    await resetCloud({
      ...members,
      docs: {
        ...members.docs,
        'posts/p1': post(),
        'groups/g1': { id: 'g1', groupName: 'G', deletedCheck: false, createdByUserID: A.id, admins: [A.id] },
        'groups/g1/posts/p1': post('Group'),
        'events/e1': { id: 'e1' },
        'events/e1/posts/p1': post('Event'),
      },
    });
    // `Promise.all` keeps the input order, so the devices line up with Ann, Ben and Cid whichever
    // signs in first.
    [a, b, c] = await Promise.all([A, B, C].map((m) => signedInDevice(m, SERVICES)));
  });

  // A fresh query each time: a new watch would first hand back what the device holds.
  const noticesOf = async (d: MemberDevice, uid: string) =>
    (await d.get(CloudStore).query(query(`users/${uid}/notifications`))).docs.map((s) => s.data()!);
  const countOf = async (d: MemberDevice, path: string) => (await d.get(CloudStore).get(path)).data()?.['commentsCount'];
  const written = (commentText: string, taggedUsers: string[] = []) => ({ commentText, taggedUsers });

  it("B comments on A's post: the record whole at the top, a count of 1, A's notice; a mention tells the mentioned member with the comment's id", async () => {
    const saved = await b.get(CommentsService).comment(TOP, B.id, written('nice'));
    const stored = (await b.get(CloudStore).get(`comments/${saved.id}`)).data()!;
    // The exact key list matters because `toMatchObject` ignores extra fields. A text without a
    // link must be stored with no `type`.
    expect(Object.keys(stored).sort()).toEqual(['commentText', 'commentedDate', 'id', 'postID', 'taggedUsers', 'userID']);
    expect(stored).toMatchObject({ id: saved.id, commentText: 'nice', userID: B.id, postID: 'p1', taggedUsers: [] });
    await vi.waitFor(async () => expect(await countOf(b, 'posts/p1')).toBe(1));
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(1));
    const [notice] = await noticesOf(a, A.id);
    // A notice about a top-level post carries neither a group nor an event id, and a plain comment
    // notice has no `commentID`.
    expect(Object.keys(notice).sort()).toEqual(['id', 'notificationDate', 'postID', 'type', 'userID']);
    expect(notice).toMatchObject({ type: 'comment', userID: B.id, postID: 'p1' });

    const tagged = await b.get(CommentsService).comment(TOP, B.id, written('@cid hi', [C.id]));
    await vi.waitFor(async () => expect(await noticesOf(c, C.id)).toHaveLength(1));
    expect((await noticesOf(c, C.id))[0]).toMatchObject({ type: 'mentioned you', userID: B.id, postID: 'p1', commentID: tagged.id });
  });

  it('replies: a third member tells the post’s author only; the comment’s author and the post’s author tell nobody; each counts', async () => {
    const com = await b.get(CommentsService).comment(TOP, B.id, written('first'));
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(1));
    await c.get(CommentsService).reply(TOP, com, C.id, written('@ann answer', [A.id]));
    await b.get(CommentsService).reply(TOP, com, B.id, written('mine'));
    await a.get(CommentsService).reply(TOP, com, A.id, written('author'));
    // One comment and three replies make 4: replies count on the post just as comments do.
    await vi.waitFor(async () => expect(await countOf(a, 'posts/p1')).toBe(4));
    // Ann's three are Ben's comment, Cid's reply and Cid's mention. Ben's reply sends nothing
    // because he wrote the comment. Ann's own reply does reach `Notices.send`, with her as both
    // receiver and writer, and must leave no record.
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(3));
    // The default sort compares each row as joined text, so the fixed order below also relies on
    // Ben's id sorting before Cid's. A mention made in a reply carries the parent comment's id,
    // not the reply's.
    const kinds = (await noticesOf(a, A.id)).map((n) => [n.type, n.userID, n['commentID'] ?? null]).sort();
    expect(kinds).toEqual([
      ['comment', B.id, null],
      ['comment', C.id, null],
      ['mentioned you', C.id, com.id],
    ]);
    // Two other members answered Ben's comment, yet he hears nothing: reply notices go to the
    // post's author.
    expect(await noticesOf(b, B.id)).toEqual([]);
  });

  it('an edit changes only the text and mentions, tells every tagged member again and writes no comment notice', async () => {
    const com = await b.get(CommentsService).comment(TOP, B.id, written('@cid x', [C.id]));
    await vi.waitFor(async () => expect(await noticesOf(c, C.id)).toHaveLength(1));
    const before = (await b.get(CloudStore).get(`comments/${com.id}`)).data()!;
    // The last argument is the comment id the mention notices carry. For an edited comment that is
    // its own id; a reply would pass its parent's, as `reply` does.
    await b.get(CommentsService).edit(TOP, 'comments', com.id, B.id, written('@cid @ann x', [C.id, A.id]), com.id);
    await vi.waitFor(async () => expect(await noticesOf(c, C.id)).toHaveLength(2));
    // One notice from the original comment plus one from the new mention; a third would mean the
    // edit had announced itself as a comment.
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(2));
    expect((await noticesOf(a, A.id)).map((n) => n.type).sort()).toEqual(['comment', 'mentioned you']);
    const after = (await b.get(CloudStore).get(`comments/${com.id}`)).data()!;
    // Comparing the whole record proves that the date, writer and post id survive the edit.
    expect(after).toEqual({ ...before, commentText: '@cid @ann x', taggedUsers: [C.id, A.id] });
  });

  it('a group comment lives under the group, counts on its post and carries the group id; an event reply under the event', async () => {
    const com = await b.get(CommentsService).comment(GROUP, B.id, written('in the group'));
    expect((await b.get(CloudStore).get(`groups/g1/comments/${com.id}`)).exists).toBe(true);
    await vi.waitFor(async () => expect(await countOf(b, 'groups/g1/posts/p1')).toBe(1));
    // Checked only after the group post has reached 1, so the count has already been applied
    // somewhere when this one is expected to be 0.
    expect(await countOf(b, 'posts/p1')).toBe(0);
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(1));
    expect((await noticesOf(a, A.id))[0]).toMatchObject({ groupID: 'g1' });
    const onEvent = await b.get(CommentsService).comment(EVENT, B.id, written('at the match'));
    const reply = await c.get(CommentsService).reply(EVENT, onEvent, C.id, written('me too'));
    expect((await c.get(CloudStore).get(`events/e1/commentsReply/${reply.id}`)).exists).toBe(true);
    await vi.waitFor(async () => expect(await countOf(b, 'events/e1/posts/p1')).toBe(2));
    // The filter leaves out the earlier group notice. The two left are Ben's comment and Cid's
    // reply, which counts because Cid did not write that comment.
    await vi.waitFor(async () => expect((await noticesOf(a, A.id)).filter((n) => n['eventID'] === 'e1')).toHaveLength(2));
  });

  it('a comment deleted with two replies: the replies stay, the count falls by three', async () => {
    const com = await b.get(CommentsService).comment(TOP, B.id, written('parent'));
    await c.get(CommentsService).reply(TOP, com, C.id, written('one'));
    const second = await c.get(CommentsService).reply(TOP, com, C.id, written('two'));
    await b.get(CommentsService).comment(TOP, B.id, written('other'));
    // Two comments and two replies make 4. Waiting for it here keeps late increments from mixing
    // with the drop caused by the deletion.
    await vi.waitFor(async () => expect(await countOf(b, 'posts/p1')).toBe(4));
    await b.get(CommentsService).remove(TOP, 'comments', com.id);
    // 4 less the comment and its two replies leaves 1, the other comment, although the reply
    // records themselves remain.
    await vi.waitFor(async () => expect(await countOf(b, 'posts/p1')).toBe(1));
    expect((await b.get(CloudStore).get(`commentsReply/${second.id}`)).exists).toBe(true);
  });

  it('loves: one record under the comment and member with its +1 and a notice; taken back 0 with the notice kept; again a second notice; the own love tells nobody', async () => {
    const com = await a.get(CommentsService).comment(TOP, A.id, written('love me'));
    const service = b.get(CommentsService);
    const love = await service.love(TOP, com, B.id);
    // The id is built from comment and member, so a member can hold only one love per comment, and
    // loving again yields the same id.
    expect(love.id).toBe(`${com.id}_${B.id}`);
    const loveCount = async () => (await b.get(CloudStore).get(`comments/${com.id}`)).data()?.['reactionCount'];
    expect(await loveCount()).toBe(1);
    await service.unlove(TOP, love);
    expect(await loveCount()).toBe(0);
    const ownLoves = async () =>
      (await b.get(CloudStore).query(query('commentReactions', where('userID', '==', B.id), where('postID', '==', 'p1')))).docs.map(
        (d) => d.id,
      );
    expect(await ownLoves()).toEqual([]);
    await service.love(TOP, com, B.id);
    await a.get(CommentsService).love(TOP, com, A.id);
    expect(await loveCount()).toBe(2);
    // Ben's two loves give two notices, since `unlove` withdraws none. Ann's love of her own
    // comment is sent to herself and must not add a third.
    await vi.waitFor(async () => expect(await noticesOf(a, A.id)).toHaveLength(2));
    for (const n of await noticesOf(a, A.id))
      expect(n).toMatchObject({ type: 'commentReaction', userID: B.id, commentID: com.id, reactionName: 'love' });
    expect(await ownLoves()).toEqual([love.id]);
  });
});
