/*
 * Drives the option, share, report, delete and block actions of a rendered post card against a
 * test cloud. Each card test calls `setUp` first, which fills the cloud, builds the test bed for
 * one viewer and replaces the toast and navigation calls with recorders. `card` then renders the
 * post, a click opens a sheet, and `texts` or `choose` reads it from the document. Results are
 * checked in the recorded toasts and page openings and in the stored documents. `cloud`, `toasts`
 * and `opened` are shared by the tests and replaced on each `setUp`, so a card must not be made
 * before it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import type { CloudImplementations } from '../../cloud/cloud-implementations';
import { query, where } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { PostDocument } from '../../models/post-document';
import type { UserDocument } from '../../models/user-document';
import { AppInfo } from '../../platform/ports';
import { SocialShare } from '../../platform/share';
import type { TestingAppInfo } from '../../platform/testing/testing-platform';
import type { TestingSocialShare } from '../../platform/testing/testing-appearance';
import { FirebaseService } from '../../services/firebase.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { SharedComponentsModule } from '../shared-components.module';
import { PostComponent } from './post.component';
import { sharedPostText } from './post-sheets';

/**
 * Besides the full name, ME has a username, which the social share test expects at the start of
 * the message. ANN is the author unless a test says otherwise. DEMO carries `admin` as well as
 * `demoAdmin`, so its cases show where the demo mark takes admin rights away again.
 */
const ME = memberDoc('me', { fullName: 'Me Myself', username: 'memyself' });
const ANN = memberDoc('ann', { fullName: 'Ann Author' });
const BOSS = memberDoc('boss', { fullName: 'Boss', admin: true });
const DEMO = memberDoc('demo', { fullName: 'Demo', admin: true, demoAdmin: true });
const USERS: UserDocument[] = [ME, ANN, BOSS, DEMO];

/**
 * Nobody has voted, and the poll ends 86,400,000 ms (24 hours) after this module is loaded, so it
 * is still open while the tests run.
 */
const POLL = {
  choice1: 'a',
  choice2: 'b',
  votes1: [],
  votes2: [],
  votes3: [],
  votes4: [],
  totalVotesCount: 0,
  expiryDate: Date.now() + 86_400_000,
};

/**
 * Gives a fresh post by Ann, one minute old. `extra` is spread last, so it wins over the defaults,
 * even with an explicit `undefined`: the shared event case removes `text` that way.
 */
function post(extra: Partial<PostDocument> = {}): PostDocument {
  return {
    id: 'p1',
    type: 'text',
    postedTo: 'Public',
    text: 'Hello',
    textFirst: '',
    textSecond: '',
    postedDate: Timestamp.fromMillis(Date.now() - 60_000),
    userID: 'ann',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: false,
    ...extra,
  };
}
/**
 * Public and Club posts share the top-level collection, while group and event posts lie below
 * their parent. `setUp` looks up the storage path here by `postedTo`.
 */
const PATHS: Record<string, string> = { Public: 'posts/p1', Club: 'posts/p1', Group: 'groups/g1/posts/p1', Event: 'events/e1/posts/p1' };

let cloud: CloudImplementations;
let toasts: [string, string, string][];
let opened: [string, unknown][];

/**
 * `docs` is for documents that should differ from, or add to, the usual ones. The group and the
 * event are stored for each test, both created by BOSS.
 */
async function setUp(viewer: UserDocument, shown: PostDocument, docs: Record<string, unknown> = {}): Promise<void> {
  const members = membersFixture(USERS);
  // Later spreads win for equal paths. An entry in `docs` can therefore replace the stored copy of
  // `shown`, leaving the card with a post that differs from the cloud's.
  await resetCloud({
    ...members,
    docs: {
      ...members.docs,
      [PATHS[shown.postedTo]]: shown,
      'events/e1': { id: 'e1', createdByUserID: 'boss', eventName: 'Cup' },
      'groups/g1': { id: 'g1', groupName: 'Runners', createdByUserID: 'boss', admins: ['boss'] },
      ...docs,
    },
  });
  cloud = await componentTestBed(viewer, [SharedComponentsModule]);
  // The service is taken from the test bed's injector so that the spies sit on the instance the
  // card is meant to use.
  const util = TestBed.inject(UtilService);
  toasts = [];
  opened = [];
  vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void toasts.push([key, color, position]));
  vi.spyOn(util, 'showDemoToast').mockImplementation(() => void toasts.push(['demo', '', '']));
  // `push` returns the new length, which is at least 1, so `!!` turns it into `true` and the
  // caller sees a successful navigation.
  vi.spyOn(util, 'open').mockImplementation(async (path, params) => !!opened.push([path, params]));
}

/**
 * Without a `docID` the parent follows from the place: a Group post gets 'g1', an Event post 'e1',
 * any other ''. The inputs are set before the first change detection, so the component already has
 * them when it initialises.
 */
function card(shown: PostDocument, inputs: { docID?: string; adminCheck?: boolean; page?: string } = {}): ComponentFixture<PostComponent> {
  const fixture = TestBed.createComponent(PostComponent);
  fixture.componentRef.setInput('post', shown);
  fixture.componentRef.setInput('users', USERS);
  fixture.componentRef.setInput('docID', inputs.docID ?? (shown.postedTo === 'Group' ? 'g1' : shown.postedTo === 'Event' ? 'e1' : ''));
  fixture.componentRef.setInput('adminCheck', inputs.adminCheck ?? false);
  fixture.componentRef.setInput('page', inputs.page ?? '');
  fixture.detectChanges();
  return fixture;
}

/**
 * Searches inside the card's own element and gives null when nothing matches. Sheets and alerts
 * are looked up in `document` instead.
 */
const $ = (f: ComponentFixture<unknown>, id: string) =>
  (f.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A document without data reads as null, so a missing record can be compared directly.
 */
const read = async (path: string) => (await cloud.store.get(path)).data() ?? null;

/** The buttons of the action sheet on screen, once it is there; removed from the page afterwards. */
async function sheetButtons(): Promise<{ text: string; handler?: () => void }[]> {
  // `vi.waitFor` tries again as long as the callback throws, so the error here means "not yet" and
  // surfaces only when the time runs out.
  const sheet = await vi.waitFor(() => {
    const el = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement | null;
    if (!el) throw new Error('no sheet yet');
    return el;
  });
  const buttons = sheet.buttons as { text: string; handler?: () => void }[];
  // The buttons are taken beforehand, and the removal keeps a later search from finding this sheet
  // again.
  sheet.remove();
  return buttons;
}
/**
 * Reading the labels also removes the sheet, so a test can either list the entries or choose one
 * from the same opening.
 */
const texts = async () => (await sheetButtons()).map((b) => b.text);
/**
 * Runs the entry's handler directly instead of clicking in the sheet, and fails loudly when the
 * label is absent. The handler's own work is not awaited, so tests that depend on a cloud write
 * must wait for it themselves.
 */
async function choose(text: string): Promise<void> {
  const button = (await sheetButtons()).find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the sheet`);
  button.handler?.();
}

// Sheets are attached to the document outside the card, so one left behind would be found first by
// the next test's `querySelector`.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the options sheet', () => {
  const poll = { type: 'poll', poll: POLL } as const;
  const inGroup = { postedTo: 'Group' } as const;
  const inEvent = { postedTo: 'Event' } as const;
  // Each row gives the title, viewer, post fields, moderator mark and expected labels in order.
  // Together they show the rules: pinning needs a full admin or the moderator mark, editing needs
  // a text post and its author or a full admin, reporting appears on timeline text posts, and
  // blocking is offered to viewers who cannot delete the post.
  it.each<[string, UserDocument, Partial<PostDocument>, boolean, string[]]>([
    ['a full admin on a group text post', BOSS, inGroup, false, ['pin post', 'delete post', 'edit post', 'Cancel']],
    ['a group moderator on an event poll', ME, { ...inEvent, ...poll }, true, ['pin post', 'delete post', 'Cancel']],
    ['the author of a group text post', ANN, inGroup, false, ['delete post', 'edit post', 'Cancel']],
    ['the author of an event poll', ANN, { ...inEvent, ...poll }, false, ['delete post', 'Cancel']],
    ['a member on a group post, also without the moderator mark', ME, inGroup, false, ['Block User', 'Cancel']],
    ['a full admin on a timeline text post', BOSS, {}, false, ['pin post', 'delete post', 'edit post', 'Report Post', 'Cancel']],
    [
      'a full admin on a shared event',
      BOSS,
      { type: 'event', eventID: 'e1', text: undefined },
      false,
      ['pin post', 'delete post', 'Cancel'],
    ],
    ['the author of a timeline text post', ANN, {}, false, ['delete post', 'edit post', 'Report Post', 'Cancel']],
    ['the author of a timeline poll', ANN, poll, false, ['delete post', 'Cancel']],
    ['a member on another’s text post', ME, {}, false, ['Report Post', 'Block User', 'Cancel']],
    ['a member on another’s poll', ME, poll, false, ['Block User', 'Cancel']],
    ['a demo admin: a member’s sheet', DEMO, {}, false, ['Report Post', 'Block User', 'Cancel']],
    ['a full admin on a pinned post', BOSS, { pinPost: true }, false, ['unpin post', 'delete post', 'edit post', 'Report Post', 'Cancel']],
  ])('%s', async (_name, viewer, fields, adminCheck, expected) => {
    const shown = post(fields);
    await setUp(viewer, shown);
    const f = card(shown, { adminCheck });
    $(f, 'options-button')!.click();
    expect(await texts()).toEqual(expected);
  });

  it('"edit post" opens the edit page with the post, no file and the group of a group post', async () => {
    const shown = post({ postedTo: 'Group' });
    await setUp(ANN, shown);
    $(card(shown), 'options-button')!.click();
    await choose('edit post');
    // The post travels as a JSON string. The check follows `choose` without a wait, so the handler
    // has to reach `open` promptly, and exactly once.
    expect(opened).toEqual([['/createPost', { post: JSON.stringify(shown), file: '', type: 'edit post', docID: 'g1' }]]);
  });
});

describe('reporting a post', () => {
  it('stores the report and tells the member at once', async () => {
    const shown = post();
    await setUp(ME, shown);
    $(card(shown), 'options-button')!.click();
    await choose('Report Post');
    // The toast is checked without waiting but the stored flag is polled, because the message does
    // not depend on the cloud's answer.
    expect(toasts).toEqual([['Successfully Reported', 'danger', 'bottom']]);
    await vi.waitFor(async () => expect((await read('posts/p1'))?.['reportStatus']).toBe(true));
  });

  // The card holds an unreported post while the cloud's copy is already reported, so the sheet
  // still offers the entry and the write is refused. The success toast stays and the error toast
  // follows it.
  it('tells of a refusal by the cloud after the toast', async () => {
    const shown = post();
    // Reported meanwhile: the cloud takes a report only of a post not yet reported.
    await setUp(ME, shown, { 'posts/p1': post({ reportStatus: true }) });
    // The refusal is expected here, so console errors are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    $(card(shown), 'options-button')!.click();
    await choose('Report Post');
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        ['Successfully Reported', 'danger', 'bottom'],
        ['Network Error! please try again', 'danger', 'bottom'],
      ]),
    );
  });

  it.each<[string, UserDocument, [string, string, string][], boolean]>([
    ['a full admin clears it', BOSS, [['Successfully Cancelled Reportation', 'success', 'bottom']], false],
    ['a demo admin gets the demo toast only', DEMO, [['demo', '', '']], true],
  ])('in reported mode %s', async (_name, viewer, expectedToasts, stillReported) => {
    // The `cancel-report` button is looked up on a card whose `page` is 'reported'. A full admin's
    // click clears the flag in the cloud, whereas a demo admin's click leaves it set.
    const shown = post({ reportStatus: true });
    await setUp(viewer, shown);
    $(card(shown, { page: 'reported' }), 'cancel-report')!.click();
    expect(toasts).toEqual(expectedToasts);
    if (!stillReported) await vi.waitFor(async () => expect((await read('posts/p1'))?.['reportStatus']).toBe(false));
    else expect((await read('posts/p1'))?.['reportStatus']).toBe(true);
  });
});

describe('deleting a post', () => {
  // Deletion keeps the document and only changes its marks. The post starts out pinned, so
  // `pinPost: false` proves that the delete itself removed the pin.
  it('the author’s delete marks it deleted and unpinned through the cloud, without a message', async () => {
    const shown = post({ userID: 'me', pinPost: true });
    await setUp(ME, shown);
    $(card(shown), 'options-button')!.click();
    await choose('delete post');
    await vi.waitFor(async () => expect(await read('posts/p1')).toMatchObject({ deletedCheck: true, pinPost: false }));
    expect(toasts).toEqual([]);
  });

  it('offline: the network toast, nothing changed', async () => {
    const shown = post({ userID: 'me' });
    await setUp(ME, shown);
    // The connection state is read from local storage, so writing this key is enough to play
    // offline. The options sheet still opens; the refusal comes when the delete entry is chosen.
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    $(card(shown), 'options-button')!.click();
    await choose('delete post');
    expect(toasts).toEqual([['No network! Please check your connection', 'danger', 'bottom']]);
    expect((await read('posts/p1'))?.['deletedCheck']).toBe(false);
  });
});

describe('sharing a post', () => {
  it.each<[string, UserDocument, string[]]>([
    ['a member: no Club entry', ME, ['Share to Community Tab', 'Share to a Group', 'Share Via Social Apps', 'Cancel']],
    ['a full admin', BOSS, ['Share to Club Tab', 'Share to Community Tab', 'Share to a Group', 'Share Via Social Apps', 'Cancel']],
  ])('%s', async (_name, viewer, expected) => {
    const shown = post();
    await setUp(viewer, shown);
    $(card(shown), 'share-button')!.click();
    expect(await texts()).toEqual(expected);
  });

  it('offline: the network toast and no sheet', async () => {
    const shown = post();
    await setUp(ME, shown);
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    $(card(shown), 'share-button')!.click();
    // Waiting for the toast shows that the click has been handled; only then does the absence of a
    // sheet mean anything.
    await vi.waitFor(() => expect(toasts).toEqual([['No network! Please check your connection', 'danger', 'bottom']]));
    expect(document.querySelector('ion-action-sheet')).toBeNull();
  });

  it.each<[string, UserDocument, string, Record<string, unknown>]>([
    ['a member to Community', ME, 'Share to Community Tab', { postedTo: 'Public', approveForClub: false, byUser: 'user' }],
    ['a full admin to Club', BOSS, 'Share to Club Tab', { postedTo: 'Club', approveForClub: true, byUser: 'admin' }],
  ])('%s: the copy and one more repost', async (_name, viewer, entry, expected) => {
    // The original is pinned so that `pinPost: false` on the copy shows the pin is not carried
    // over.
    const shown = post({ pinPost: true });
    await setUp(viewer, shown);
    $(card(shown), 'share-button')!.click();
    await choose(entry);
    // The repost count serves as the signal that sharing is done, so the copy has to be stored by
    // the time the count reads 1.
    await vi.waitFor(async () => expect((await read('posts/p1'))?.['repostCount']).toBe(1));
    // The original belongs to Ann, so a query for the viewer's posts finds just the copies.
    // Comparing with a one-element list also rules out a second copy.
    const copies = (await cloud.store.query(query('posts', where('userID', '==', viewer.id)))).docs.map((d) => d.data());
    expect(copies).toEqual([expect.objectContaining({ ...expected, repostCheck: true, pinPost: false, text: 'Hello' })]);
    expect(toasts).toEqual([]);
  });

  // The Club entry is offered to a demo admin too; the refusal comes on choosing it.
  it('a demo admin’s share to Club: the demo toast and nothing written', async () => {
    const shown = post();
    await setUp(DEMO, shown);
    $(card(shown), 'share-button')!.click();
    await choose('Share to Club Tab');
    expect(toasts).toEqual([['demo', '', '']]);
    expect((await read('posts/p1'))?.['repostCount']).toBe(0);
  });

  it('"Share to a Group" opens the group list with the post', async () => {
    const shown = post();
    await setUp(ME, shown);
    $(card(shown), 'share-button')!.click();
    await choose('Share to a Group');
    expect(opened).toEqual([['/userRelated', { type: 'Share Post', post: JSON.stringify(shown) }]]);
  });

  it('"Share Via Social Apps" hands the text to the phone with the club’s name as subject', async () => {
    const shown = post({ text: 'Big win' });
    await setUp(ME, shown);
    // Set before the click because the platform decides which store is named first in the message.
    (TestBed.inject(AppInfo) as TestingAppInfo).platformName = 'ios';
    $(card(shown), 'share-button')!.click();
    await choose('Share Via Social Apps');
    const shared = (TestBed.inject(SocialShare) as TestingSocialShare).shared;
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toMatchObject({ subject: 'Orvane Hub', file: null, url: '' });
    // The message opens with the username, not the full name, then adds a full stop to the text
    // and exactly two spaces before the store part.
    expect(shared[0].message).toMatch(/^memyself on Orvane Hub: Big win\. {2}For more details visit iOS app: .* Android app: https:\/\//);
  });
});

describe('the shared text', () => {
  const club = { name: 'Club X', iosAppID: 'id123', androidAppID: 'com.club.x' };
  // The flag changes only the order of the two stores. An empty text is not treated specially,
  // which leaves ": ." in the result.
  it.each<[string, string, boolean, string]>([
    [
      'iOS: the iOS store first',
      'Hi',
      true,
      'ann on Club X: Hi.  For more details visit iOS app: id123 Android app: https://play.google.com/store/apps/details?id=com.club.x',
    ],
    [
      'elsewhere, an empty text: the Android store first, both kept',
      '',
      false,
      'ann on Club X: .  For more details visit Android app: https://play.google.com/store/apps/details?id=com.club.x iOS app: id123',
    ],
  ])('%s', (_name, text, ios, expected) => {
    expect(sharedPostText('ann', club, text, ios)).toBe(expected);
  });
});

describe('blocking the author', () => {
  it('asks to block the author as listed, with the post’s place', async () => {
    const shown = post();
    await setUp(ME, shown);
    // The confirmation is replaced, so no dialog opens and only the arguments count: the author's
    // entry from the user list, the viewer, and the post's `postedTo`.
    const confirm = vi.spyOn(TestBed.inject(FirebaseService), 'presentConfirmBlock').mockResolvedValue();
    $(card(shown), 'options-button')!.click();
    await choose('Block User');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ id: 'ann' }), expect.objectContaining({ id: 'me' }), 'Public');
  });

  // The sheet offers "Block User" for an admin author as well. The choice is then refused with a
  // toast, before any alert is shown.
  it('an admin author: "Cannot block Admin" and nothing else', async () => {
    const shown = post({ userID: 'boss' });
    await setUp(ME, shown);
    $(card(shown), 'options-button')!.click();
    await choose('Block User');
    await vi.waitFor(() => expect(toasts).toEqual([['Cannot block Admin', 'danger', 'bottom']]));
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
