/*
 * Tests the comments page together with the comment row and the composer, against a test cloud
 * filled afresh by `fixture`. The first group builds the page class directly in a signed-in
 * device's injector, with no template, so destroying that injector stands for closing the page.
 * The second group renders the row and the composer through TestBed and works on their DOM,
 * checking the stored records afterwards. Both use the same three members and one public post,
 * with Ben as the usual viewer.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { runInInjectionContext } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore, query } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SingleCommentComponent } from '../../components/single-comment/single-comment.component';
import { TagUserComponent } from '../../components/tag-user/tag-user.component';
import { CommentsData } from '../../data/comments';
import { LiveReadings } from '../../data/live-readings';
import type { CommentDocument } from '../../models/comment-document';
import type { PostDocument } from '../../models/post-document';
import type { UserDocument } from '../../models/user-document';
import { BackButton } from '../../platform/ports';
import type { TestingBackButton } from '../../platform/testing/testing-platform';
import { CommentsService } from '../../services/comments.service';
import { Events } from '../../services/events.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { MembersCache } from '../../services/members-cache.service';
import { Notices } from '../../services/notices';
import { UtilService } from '../../services/util.service';
import { CommentsPage } from './comments.page';

const ANN = memberDoc('Ann');
/**
 * Ben is the default viewer, and his block on Zed is what the hiding test relies on.
 */
const BEN = memberDoc('Ben', { blockedUsers: ['Zed'] });
const ZED = memberDoc('Zed');
/**
 * All times share one fixed hour, so a larger minute simply means a newer record.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, minutes));
const POST: PostDocument = {
  id: 'p1',
  type: 'text',
  postedTo: 'Public',
  text: 'hello',
  postedDate: at(0),
  userID: ANN.id,
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
};
/**
 * The text is derived from the id: 'c1' gives 'c1 text', which later assertions compare with.
 */
const comment = (id: string, userID: string, minutes: number): CommentDocument => ({
  id,
  commentText: `${id} text`,
  commentedDate: at(minutes),
  userID,
  postID: 'p1',
  taggedUsers: [],
});

async function fixture(docs: Record<string, unknown>, viewer: UserDocument = BEN): Promise<void> {
  // The viewer is added only when the id is not one of the three: 'Boss' becomes a fourth member,
  // while a viewer made as 'Ann' adds no second Ann.
  const members = membersFixture([ANN, BEN, ZED, ...([ANN, BEN, ZED].some((m) => m.id === viewer.id) ? [] : [viewer])]);
  // The test's own documents are spread last, so a test can also replace the default post by
  // passing its path.
  await resetCloud({ ...members, docs: { ...members.docs, 'posts/p1': POST, ...docs } });
}

describe('the comments page', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });
  // The parameters sit in the browser history, which outlives a test, so they are cleared to keep
  // the next one from reading them.
  afterEach(() => history.replaceState(null, ''));

  async function open(docs: Record<string, unknown>, notify?: object): Promise<CommentsPage> {
    await fixture(docs);
    d = await signedInDevice(BEN, [...MEMBER_SERVICES, Notices, CommentsService]);
    // Must run before the page is built, because its constructor reads the parameters once.
    // Records travel as JSON text, as the page expects.
    history.replaceState(
      { post: JSON.stringify(POST), users: JSON.stringify([ANN, BEN, ZED]), ...(notify && { notify: JSON.stringify(notify) }) },
      '',
    );
    // The page calls `inject` in its field initialisers and constructor, so it can only be built
    // inside an injection context. Its DestroyRef is then the one of this injector.
    return runInInjectionContext(d.injector, () => new CommentsPage());
  }
  const ids = (page: CommentsPage) => page.comments().map((c) => c.id);

  // Newest first, z1 (minute 9) would be on top and z2 (minute 1) at the bottom, with a1 (minute
  // 5) between them. Ben blocks Zed, so only a1 may remain.
  it('hides a blocked member’s comments at the top, at the bottom, and when all are theirs', async () => {
    const page = await open({
      'comments/z1': comment('z1', 'Zed', 9),
      'comments/a1': comment('a1', 'Ann', 5),
      'comments/z2': comment('z2', 'Zed', 1),
    });
    await vi.waitFor(() => expect(ids(page)).toEqual(['a1']));
    // Closes the first page and its readings before the cloud is filled again for the second case.
    d.injector.destroy();

    const all = await open({ 'comments/z1': comment('z1', 'Zed', 9), 'comments/z2': comment('z2', 'Zed', 1) });
    // The page follows the same shared reading: once it holds both, the page has had them.
    const place = { post: POST, collectionName: '', docID: '' };
    await firstValueFrom(
      d
        .get(CommentsData)
        .comments(place)
        .pipe(filter((r) => r.items.length === 2)),
    );
    // The list also starts out empty, so this proves the filtering only because of the wait for
    // both records above.
    expect(ids(all)).toEqual([]);
  });

  it('the phone’s back button closes the page while it is shown', async () => {
    const page = await open({});
    // Replaced by a stub, so a press is counted without any real navigation.
    const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
    page.ionViewDidEnter();
    expect((d.get(BackButton) as TestingBackButton).press()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    // After leaving, the handler must be off: this second press leaves the count at 1.
    (d.get(BackButton) as TestingBackButton).press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('hides the banner as it shows and brings it back when it goes; its readings end with it', async () => {
    const page = await open({});
    const topics: string[] = [];
    const events = d.get(Events);
    // Subscribed before the page enters, so the hide event is caught too and the order of the two
    // can be compared.
    for (const t of ['hide:admob', 'show:admob'] as const) events.subscribe(t, () => topics.push(t));
    page.ionViewWillEnter();
    const readings = d.get(LiveReadings);
    // The two open readings are the post and its comments.
    await vi.waitFor(() => expect(readings.openCount).toBe(2));
    // Destroying the injector runs the page's destroy callback, which ends both readings and
    // publishes the show event.
    d.injector.destroy();
    expect(topics).toEqual(['hide:admob', 'show:admob']);
    expect(readings.openCount).toBe(0);
  });
});

describe('the row and the composer', () => {
  let util: UtilService;
  let opened: string[];

  async function setUp(docs: Record<string, unknown> = {}, viewer: UserDocument = BEN): Promise<void> {
    await fixture(docs, viewer);
    await componentTestBed(viewer, [SharedComponentsModule]);
    util = TestBed.inject(UtilService);
    opened = [];
    // Records the path instead of navigating, and answers true as a successful opening would.
    vi.spyOn(util, 'open').mockImplementation(async (path) => {
      opened.push(path);
      return true;
    });
  }
  afterEach(() => {
    // Empties the body after each test, so elements left there by one cannot be found by the next.
    document.body.innerHTML = '';
  });

  // Renders one comment row. Inputs go through `setInput` before the first change detection, so
  // the component sees them all when it initialises.
  function row(com: CommentDocument, notify: object | null = null): ComponentFixture<SingleCommentComponent> {
    const f = TestBed.createComponent(SingleCommentComponent);
    f.componentRef.setInput('post', POST);
    f.componentRef.setInput('com', com);
    f.componentRef.setInput('allUsers', [ANN, BEN, ZED]);
    f.componentRef.setInput('notify', notify);
    f.detectChanges();
    return f;
  }
  // Renders the composer, by default for a new comment on the shared post. For a reply, `from` is
  // 'reply' and `com` is the comment being answered.
  function composer(post: PostDocument = POST, from: 'comment' | 'reply' = 'comment', com: CommentDocument | null = null) {
    const f = TestBed.createComponent(TagUserComponent);
    f.componentRef.setInput('post', post);
    f.componentRef.setInput('from', from);
    f.componentRef.setInput('com', com);
    f.detectChanges();
    return f;
  }
  const type = (f: ComponentFixture<TagUserComponent>, text: string) => {
    const area = (f.nativeElement as HTMLElement).querySelector('textarea')!;
    area.value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to notice the text. The returned textarea lets a test check later whether the box
    // was emptied.
    area.dispatchEvent(new Event('input'));
    f.detectChanges();
    return area;
  };

  it('a notice naming this comment opens its replies once; another id opens nothing', async () => {
    await setUp({ 'comments/c1': comment('c1', 'Ann', 1) });
    row(comment('c1', 'Ann', 1), { commentID: 'other' });
    expect(opened).toEqual([]);
    const f = row(comment('c1', 'Ann', 1), { commentID: 'c1' });
    // A second change detection with the same notice must not open the replies again, hence
    // exactly one path below.
    f.detectChanges();
    expect(opened).toEqual(['/commentsReplyPage']);
  });

  // The demo admin row also carries `admin: true`, which shows that the demo flag outweighs it.
  // Ben is neither the author nor an admin.
  it.each<[string, UserDocument, boolean]>([
    ['the author', memberDoc('Ann'), true],
    ['a full admin', memberDoc('Boss', { admin: true }), true],
    ['a demo admin', memberDoc('Demo', { admin: true, demoAdmin: true }), false],
    ['another member', BEN, false],
  ])('a long press on a comment gives %s its sheet: %s', async (_name, viewer, shown) => {
    await setUp({ 'comments/c1': comment('c1', 'Ann', 1) }, viewer);
    const create = vi.spyOn(TestBed.inject(ActionSheetController), 'create');
    // Calls the handler directly and awaits it, so the spy is read only after the decision has
    // been made.
    await row(comment('c1', 'Ann', 1)).componentInstance.presentActionSheet(comment('c1', 'Ann', 1));
    expect(create).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('shows the text as typed, each mention once in its mark with a blank on each side', async () => {
    await setUp();
    const f = row({ ...comment('c1', 'Ann', 1), commentText: '<b>hi</b> @ann, and @ann\nbye' });
    const shown = (f.nativeElement as HTMLElement).querySelector('[data-testid="comment-text"]')!;
    expect(shown.textContent).toBe('<b>hi</b>  @ann,  and @ann\nbye');
    expect([...shown.querySelectorAll('.userNameTransform')].map((e) => e.textContent)).toEqual([' @ann, ']);
    // The typed tags must appear as characters; a real `b` element would mean the text had been
    // parsed as HTML.
    expect(shown.querySelector('b')).toBeNull();
  });

  it('a link comment shows its box, which opens the link, and neither a reply arrow nor replies', async () => {
    // A reply to c1 is put in the store, so the missing reply row is not simply due to there being
    // no reply.
    await setUp({ 'commentsReply/r1': { ...comment('r1', 'Ann', 2), replyToCommentID: 'c1' } });
    // Stubbed, so the click is recorded without opening anything.
    const link = vi.spyOn(util, 'openLink').mockResolvedValue();
    const f = row({
      ...comment('c1', 'Ann', 1),
      type: 'hyperlink',
      hyperLink: 'https://club.test',
      textFirst: 'Title',
      textSecond: 'About',
    });
    const el = f.nativeElement as HTMLElement;
    const box = el.querySelector<HTMLElement>('[data-testid="link-box"]')!;
    expect(box.textContent).toContain('Title');
    box.click();
    expect(link).toHaveBeenCalledWith('https://club.test');
    expect(el.querySelector('[data-testid="reply-button"]')).toBeNull();
    expect(el.querySelector('[data-testid="reply-row"]')).toBeNull();
  });

  it('taps on the heart while a love is being written are ignored', async () => {
    await setUp({ 'comments/c1': comment('c1', 'Ann', 1) });
    const f = row(comment('c1', 'Ann', 1));
    const love = vi.spyOn(TestBed.inject(CommentsService), 'love');
    // Both calls start in the same turn, so the second arrives while the first is still waiting
    // for its write. The stored count must be 1, not 2.
    await Promise.all([f.componentInstance.reactOnComment(), f.componentInstance.reactOnComment()]);
    expect(love).toHaveBeenCalledTimes(1);
    const stored = await TestBed.inject(CloudStore).get('comments/c1');
    expect(stored.data()?.['reactionCount']).toBe(1);
  });

  it('a refused comment shows "Error" at the bottom and keeps the text; a refused reply says nothing and keeps it too', async () => {
    await setUp();
    const toast = vi.spyOn(util, 'showToast');
    // The failures are expected here, so the error log is silenced for the length of the test.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fixture holds no post with this id, and sending under it is refused.
    const gone = { ...POST, id: 'missing' };
    const f = composer(gone);
    const area = type(f, 'hello');
    await f.componentInstance.postComment();
    expect(toast).toHaveBeenCalledWith('Error', 'danger', 'bottom');
    expect(area.value).toBe('hello');

    // Forgets the comment's toast, so that the check after the reply concerns the reply alone.
    toast.mockClear();
    const r = composer(gone, 'reply', comment('c9', 'Ann', 1));
    const replyArea = type(r, 'answer');
    await r.componentInstance.postReply();
    expect(toast).not.toHaveBeenCalled();
    expect(replyArea.value).toBe('answer');
    log.mockRestore();
  });

  it('in a group post the picker lists only the group’s members past "requested", never the writer', async () => {
    // Cid is a club member without any status in the group, so he must not be offered either.
    const CID = memberDoc('Cid', { username: 'cidny' });
    await setUp({
      'groups/g1': { id: 'g1', groupName: 'G', deletedCheck: false },
      'groups/g1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'approved' },
      'groups/g1/peopleStatus/Zed': { id: 'Zed', userID: 'Zed', statusType: 'requested' },
      'groups/g1/peopleStatus/Ben': { id: 'Ben', userID: 'Ben', statusType: 'owner' },
    });
    // The cache holds all four, so the single row expected below comes from the group's statuses:
    // Ann is approved, Zed only requested, Ben is the writer and Cid is not in the group.
    TestBed.inject(MembersCache).setUsers([ANN, BEN, ZED, CID]);
    const f = TestBed.createComponent(TagUserComponent);
    f.componentRef.setInput('post', { ...POST, postedTo: 'Group' });
    f.componentRef.setInput('docID', 'g1');
    f.componentRef.setInput('collectionName', 'groups');
    f.detectChanges();
    const area = type(f, '@');
    const rows = () => [...(f.nativeElement as HTMLElement).querySelectorAll('[data-testid="tag-row"]')].map((r) => r.textContent?.trim());
    // The key event is sent again on each try, because the group's members arrive asynchronously
    // and an early key press may find none of them yet.
    await vi.waitFor(() => {
      area.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 50 }));
      f.detectChanges();
      expect(rows()).toEqual(['ann']);
    });
  });

  describe('a link', () => {
    // The test cloud reads fixture pages at <name>.lan (server/functions/link-preview/fixture-pages.ts).
    const stored = async (collection: string) => (await TestBed.inject(CloudStore).query(query(collection))).docs.map((d) => d.data()!);

    it.each<['comment' | 'reply', string]>([
      ['comment', 'comments'],
      ['reply', 'commentsReply'],
    ])(
      'in a %s: the record stored, then `type` and the link fields, then the link-image picture; the box empties',
      async (from, collection) => {
        await setUp({ 'comments/c9': comment('c9', 'Ann', 1) });
        // A plain spy still calls the real method, so the steps are recorded and the fields are
        // stored as well.
        const steps = vi.spyOn(TestBed.inject(CommentsService), 'storeLinkFields');
        const f = composer(POST, from, from === 'reply' ? comment('c9', 'Ann', 1) : null);
        // The text holds two links: the link fields must name the first one, and the picture
        // follows as a step of its own.
        const text = 'see http://club.lan/no-preview-image and http://club.lan/page';
        const area = type(f, text);
        // Picks the send method that matches the table row, so comments and replies go through the
        // same checks.
        await f.componentInstance[from === 'reply' ? 'postReply' : 'postComment']();
        const record = (await stored(collection)).find((c) => c['commentText'] === text)!;
        // The first two arguments are skipped; what counts is that both steps hit the same record,
        // with the link fields before the picture.
        expect(steps.mock.calls.map(([, , id, fields]) => [id, fields])).toEqual([
          [record['id'], { type: 'hyperlink', hyperLink: 'http://club.lan/no-preview-image', textFirst: 'No picture here' }],
          [record['id'], { captureFileURL: 'http://club.lan/pics/one.jpg' }],
        ]);
        expect(record).toMatchObject({ commentText: text, type: 'hyperlink', captureFileURL: 'http://club.lan/pics/one.jpg' });
        // The preview gave no second text, so the field must be absent from the record rather than
        // stored empty.
        expect(record['textSecond']).toBeUndefined();
        f.detectChanges();
        expect(area.value).toBe('');
      },
    );

    it('whose preview gave nothing stays in the box: the next send edits that record and asks again', async () => {
      await setUp();
      const asked = vi.spyOn(TestBed.inject(LinkPreviewService), 'fetchPreview');
      const f = composer();
      const area = type(f, 'see http://club.lan/empty');
      await f.componentInstance.postComment();
      f.detectChanges();
      // The text stays although the comment has been stored, which lets the member correct the
      // link and send again.
      expect(area.value).toBe('see http://club.lan/empty');
      type(f, 'see http://club.lan/page');
      await f.componentInstance.postComment();
      expect(asked.mock.calls).toEqual([['see http://club.lan/empty'], ['see http://club.lan/page']]);
      const comments = await stored('comments');
      // One record after two sends shows that the second was an edit, not a new comment.
      expect(comments).toHaveLength(1);
      expect(comments[0]).toMatchObject({
        commentText: 'see http://club.lan/page',
        type: 'hyperlink',
        hyperLink: 'http://club.lan/page',
        textFirst: 'Match day & more',
        textSecond: 'Line one line two',
        captureFileURL: 'http://club.lan/img/cover.png',
      });
      f.detectChanges();
      expect(area.value).toBe('');
    });
  });

  it('a comment handed over is edited; after a delete the composer drops it and the next send is a new comment', async () => {
    await setUp({ 'comments/c1': comment('c1', 'Ben', 1) });
    const f = composer();
    const events = TestBed.inject(Events);
    // The composer listens for this event, so it has to be rendered before the comment is handed
    // over.
    events.publish('input:comment', comment('c1', 'Ben', 1));
    f.detectChanges();
    const area = (f.nativeElement as HTMLElement).querySelector('textarea')!;
    expect(area.value).toBe('c1 text');
    // This is the message sent after a delete: an empty text and no id, which makes the composer
    // let go of c1.
    events.publish('input:comment', { commentText: '' });
    f.detectChanges();
    expect(area.value).toBe('');
    type(f, 'fresh');
    await f.componentInstance.postComment();
    const store = TestBed.inject(CloudStore);
    // The old comment still has its text, so 'fresh' was not written over it.
    expect((await store.get('comments/c1')).data()?.['commentText']).toBe('c1 text');
    expect(area.value).toBe('');
  });
});
