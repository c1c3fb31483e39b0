/*
 * Drives the post card through its rendered page and checks what it shows, where its taps lead and
 * which toasts appear. Each test first runs `setUp`, which fills the cloud with members and
 * documents, signs a viewer in and records finished navigations in the shared `seen`. `card` then
 * creates the component, and `$`, `text` and `tap` reach its parts by `data-testid`. The set-up
 * must come first, because the card reads its viewer once, when it starts. The last group puts
 * many cards in a small host component and counts the readings they hold open in the cloud.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { Location } from '@angular/common';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import french from '../../../assets/i18n/french.json';
import { cloudUrl, resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { Timestamp } from '../../cloud/timestamp';
import type { PostDocument } from '../../models/post-document';
import type { UserDocument } from '../../models/user-document';
import { KeyValueStore, LinkOpener } from '../../platform/ports';
import type { TestingLinkOpener } from '../../platform/testing/testing-platform';
import { Events } from '../../services/events.service';
import { UtilService } from '../../services/util.service';
import { SharedComponentsModule } from '../shared-components.module';
import { PostComponent } from './post.component';

/**
 * The default viewer. `setUp` recognises this very object by reference, so an equal copy passed as
 * viewer would be added to the members a second time.
 */
const ME = memberDoc('me', { fullName: 'Me Myself', profilePicURL: 'assets/me.png' });
const ANN = memberDoc('ann', { fullName: 'Ann Author', profilePicURL: 'assets/ann.png' });
const BLOCKED = memberDoc('zed', { fullName: 'Zed', blockFromApp: true });
const USERS: UserDocument[] = [ME, ANN, BLOCKED];

/**
 * A timeline text post by Ann, who is not the default viewer, a minute old and with every counter
 * at 0. Fields in `extra` win, and an explicit `undefined` counts too: `text: undefined` removes
 * "Hello" instead of keeping it.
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
    approveForClub: true,
    ...extra,
  };
}

type Inputs = Partial<{ post: PostDocument; users: UserDocument[]; type: string; from: string; page: string; docID: string }>;

/**
 * Finished navigations, oldest first, each with the page parameters from the history state.
 * `setUp` starts a new list, so nothing carries over between tests.
 */
let seen: { url: string; params: Record<string, string> }[];

async function setUp(viewer: UserDocument = ME, docs: Record<string, unknown> = {}): Promise<void> {
  const members = membersFixture([ME, ANN, BLOCKED, ...(viewer === ME ? [] : [viewer])]);
  // `docs` is spread last, so a document given by a test replaces a member document at the same
  // path.
  await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
  await componentTestBed(viewer, [SharedComponentsModule]);
  seen = [];
  const router = TestBed.inject(Router);
  // `NavigationEnd` comes after the router has updated the address and the history state, so both
  // already belong to the new page here.
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    // The router keeps its own two numbers in the same history state. They are taken out so that
    // `toEqual` can compare the page's parameters exactly; a missing state counts as no
    // parameters.
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    seen.push({ url: router.url, params });
  });
}

/**
 * Inputs are set before the first `detectChanges`, because `post` is a required input and
 * `ngOnInit` reads it during that first pass.
 */
function card(inputs: Inputs = {}): ComponentFixture<PostComponent> {
  const fixture = TestBed.createComponent(PostComponent);
  fixture.componentRef.setInput('post', inputs.post ?? post());
  fixture.componentRef.setInput('users', inputs.users ?? USERS);
  // An input the test leaves out is not set at all, so the component's own default stays in force.
  for (const k of ['type', 'from', 'page', 'docID'] as const) if (inputs[k] !== undefined) fixture.componentRef.setInput(k, inputs[k]);
  fixture.detectChanges();
  return fixture;
}

const $ = (f: ComponentFixture<unknown>, id: string) =>
  (f.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Collapses runs of white space, so checks of exact line breaks read `textContent` directly. Null
 * means the element is absent, while an empty string means it is there without text.
 */
const text = (f: ComponentFixture<unknown>, id: string) => $(f, id)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Fails at once when the control is missing. The click bubbles, so the card's host listener
 * `tapped` runs as well as the control's own handler.
 */
async function tap(f: ComponentFixture<unknown>, id: string): Promise<void> {
  $(f, id)!.click();
  f.detectChanges();
  await f.whenStable();
}

// Toasts are looked up in the whole document, so one left over from an earlier test could satisfy
// a later check.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the post card', () => {
  beforeEach(() => setUp());

  it('shows a text of 100 units whole and one of 101 cut with "Read more" until tapped, keeping case and line breaks', async () => {
    // Three units, one of them a line break, plus 97 of padding make exactly 100. `isLongText`
    // compares with "greater than", so this length stays whole and the extra "Z" below tips it
    // over.
    const hundred = 'A\nb'.padEnd(100, 'x');
    expect($(card({ post: post({ text: hundred }) }), 'post-text')!.textContent).toBe(hundred);
    expect($(card({ post: post({ text: hundred }) }), 'read-more')).toBeNull();

    const long = `${hundred}Z`;
    const f = card({ post: post({ text: long, textFirst: hundred, textSecond: 'Z' }) });
    expect($(f, 'post-text')!.textContent).toBe(`${hundred}Read more`);
    await tap(f, 'read-more');
    expect($(f, 'post-text')!.textContent).toBe(long);
    expect($(f, 'read-more')).toBeNull();
  });

  it('shows post, title and description texts as text, never as markup', () => {
    const markup = '<b id="x">bold</b><img src=x onerror=alert(1)>';
    // An address together with `textFirst` is what makes `linkPreview` return a box, so the same
    // markup is tried in the text, the title and the description at once.
    const f = card({ post: post({ type: 'hyperlink', text: markup, hyperLink: 'https://a.test', textFirst: markup, textSecond: markup }) });
    expect($(f, 'post-text')!.textContent).toBe(markup);
    expect(text(f, 'link-title')).toBe(markup);
    // Had the markup been parsed, it would have created an element with this id.
    expect((f.nativeElement as HTMLElement).querySelector('#x')).toBeNull();
  });

  // The last two columns are the left and right counter texts, null where the element is absent.
  // For the video with 2 comments and 1 view, `countersRow` gives "2 comments", "1 View" and
  // `bullet` true, hence "2 comments • 1 View". With views alone `bullet` is false and no dot
  // appears.
  it.each<[string, Partial<PostDocument>, string | null, string | null]>([
    ['999 reactions', { reactionCount: 999 }, '999 reactions', null],
    ['1000 reactions', { reactionCount: 1000 }, '1.0k reactions', null],
    ['1540 comments', { commentsCount: 1540 }, null, '1.5k comments'],
    ['one reaction and one comment', { reactionCount: 1, commentsCount: 1 }, '1 Reaction', '1 comment'],
    ['two reactions', { reactionCount: 2 }, '2 reactions', null],
    ['a video with 2 comments and 1 view', { type: 'video', commentsCount: 2, viewsCount: 1 }, null, '2 comments • 1 View'],
    ['a video with views only', { type: 'video', viewsCount: 3 }, null, '3 Views'],
  ])('counts %s', (_name, counts, left, right) => {
    const f = card({ post: post(counts) });
    expect([text(f, 'reactions-counter'), text(f, 'comments-counter')]).toEqual([left, right]);
  });

  // In the second case 5 views are not enough: `countersRow` counts views for videos only, so all
  // three counters are null and so is the row.
  it.each<[string, Partial<PostDocument>]>([
    ['all counters at 0', {}],
    ['a text post with views only', { viewsCount: 5 }],
  ])('has no counters row for %s', (_name, counts) => {
    expect($(card({ post: post(counts) }), 'counters-row')).toBeNull();
  });

  it('shows a link post without preview as its text, whose tap opens nothing; with a preview, the box opens the link', async () => {
    const links = TestBed.inject(LinkOpener) as TestingLinkOpener;
    const bare = card({ post: post({ type: 'hyperlink', text: 'see https://a.test', hyperLink: '', textFirst: '', textSecond: '' }) });
    expect($(bare, 'link-box')).toBeNull();
    await tap(bare, 'post-text');
    expect(links.opened).toEqual([]);

    const preview = card({
      post: post({
        type: 'hyperlink',
        text: 'see',
        hyperLink: 'https://a.test/x',
        textFirst: 'Title',
        textSecond: 'About it',
        captureFileURL: 'assets/l.png',
      }),
    });
    expect([text(preview, 'link-title'), text(preview, 'link-description')]).toEqual(['Title', 'About it']);
    expect($(preview, 'link-picture')!.getAttribute('src')).toBe('assets/l.png');
    await tap(preview, 'link-box');
    // The full list is compared, so the tap must open the link exactly once.
    expect(links.opened).toEqual([{ url: 'https://a.test/x', how: 'app' }]);
  });

  it.each([
    ['image', 'picture-button'],
    ['poll', 'poll-block'],
  ])('puts the link box of a %s above its media', (type, media) => {
    // The cast only satisfies the type checker; at run time the second case really is a poll.
    // These kinds take their preview from the `hyperlinkText…` fields, not from `textFirst` and
    // `textSecond` as a link post does.
    const f = card({
      post: post({ type: type as 'image', hyperLink: 'https://a.test', hyperlinkTextFirst: 'T', hyperlinkTextSecond: 'D' }),
    });
    const box = $(f, 'link-box')!;
    // The result describes the media's position relative to the box: the FOLLOWING bit is set when
    // the media comes later in the document.
    expect(box.compareDocumentPosition($(f, media)!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('keeps a 230 px box in the picture colour with a spinner until the picture loads, and opens the picture with its place', async () => {
    const f = card({ post: post({ type: 'image', captureFileURL: 'assets/pic.png', backgroundColorHex: '#203040' }), docID: 'g1' });
    const waiting = $(f, 'picture-waiting')!;
    // The browser gives the colour back in decimal: hex 20, 30 and 40 are 32, 48 and 64.
    // `expect.anything()` rejects null, so the spinner has to exist.
    expect([waiting.style.backgroundColor, waiting.querySelector('ion-spinner')]).toEqual(['rgb(32, 48, 64)', expect.anything()]);
    expect($(f, 'picture-button')!.classList).toContain('picture-hidden');
    // The load event is sent by hand, so the result does not depend on a real picture arriving.
    $(f, 'post-picture')!.dispatchEvent(new Event('load'));
    f.detectChanges();
    expect($(f, 'picture-waiting')).toBeNull();
    await tap(f, 'picture-button');
    // `viewImage` passes the place on as it is, so `docID` arrives even for this timeline post.
    // The video, reactions and comments pages get theirs from `parentParams`, which leaves both
    // keys out for a timeline.
    expect(seen.at(-1)).toEqual({
      url: '/imagePreview',
      params: { url: 'assets/pic.png', post: expect.any(String), collectionName: '', docID: 'g1' },
    });
  });

  it('never drops the coloured box for a picture that does not load', () => {
    const f = card({ post: post({ type: 'image', captureFileURL: 'assets/none.png', backgroundColorHex: '#102030' }) });
    // `loaded` becomes true in `pictureLoaded` alone, so a failed picture leaves the card in its
    // waiting state.
    $(f, 'post-picture')!.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect($(f, 'picture-waiting')).not.toBeNull();
  });

  it('shows the pending card: "Finalizing your post" untranslated, the viewer’s picture, no time, pin, save, options or counters', async () => {
    TestBed.inject(TranslateService).setTranslation('french', french);
    TestBed.inject(TranslateService).use('french');
    // The post is pinned and has 3 reactions, so a missing pin mark and counters row must come
    // from the "upload" type and not from the post's data.
    const f = card({ post: post({ pinPost: true, reactionCount: 3, userID: 'me' }), type: 'upload' });
    await f.whenStable();
    expect(text(f, 'upload-text')).toBe('Finalizing your post');
    expect($(f, 'author-picture')!.getAttribute('src')).toBe('assets/me.png');
    expect(['post-age', 'pin-mark', 'save-toggle', 'options-button', 'counters-row', 'action-row'].map((id) => $(f, id))).toEqual(
      Array(6).fill(null),
    );
  });

  it('leaves the header empty for an author missing from the members: default picture, no name, taps do nothing', async () => {
    const f = card({ post: post({ userID: 'gone' }) });
    // `postUser` falls back to an empty record. The name is an empty string rather than null: its
    // element stays in the header. `openAuthor` stops at the missing id, so neither tap navigates.
    expect([$(f, 'author-picture')!.getAttribute('src'), text(f, 'author-name')]).toEqual(['assets/profile.png', '']);
    await tap(f, 'author-name');
    await tap(f, 'author-picture-button');
    expect(seen).toEqual([]);
  });

  it('replaces an author picture that fails to load by the default one', () => {
    const f = card();
    expect($(f, 'author-picture')!.getAttribute('src')).toBe('assets/ann.png');
    // The handler sets `authorPictureFailed`, which the card does not set back, so the default
    // picture stays for as long as this card exists.
    $(f, 'author-picture')!.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect($(f, 'author-picture')!.getAttribute('src')).toBe('assets/profile.png');
  });

  it.each([
    ['en', '2 hours ago'],
    ['french', 'il y a 2 heures'],
  ])('gives the post’s age in the interface language (%s)', (code, age) => {
    TestBed.inject(UtilService).dateLanguageChange(code);
    // The extra 5 seconds keep the age clear of the two-hour boundary. The card lowercases the
    // phrase, so the expected texts are in lower case.
    const f = card({ post: post({ postedDate: Timestamp.fromMillis(Date.now() - 2 * 3600_000 - 5000) }) });
    expect(text(f, 'post-age')).toBe(age);
  });

  it.each([
    [true, '', true],
    [true, 'profile', false],
    [false, '', false],
  ])('with pinPost %s and from "%s" shows the pin mark: %s', (pinPost, from, shown) => {
    expect($(card({ post: post({ pinPost }), from }), 'pin-mark') !== null).toBe(shown);
  });

  // Columns: name, inputs, control to tap, expected toast (empty when none is checked) and
  // expected navigation (null for none). Posts of a group or event must also hand over `docID` and
  // `collectionName`; timeline posts must not, as `toEqual` would report the extra keys.
  it.each<[string, Inputs, string, string, { url: string; params: Record<string, unknown> } | null]>([
    [
      'the thumbnail of a timeline video',
      { post: post({ type: 'video', thumbnailURL: 'assets/t.png' }) },
      'video-thumbnail',
      '',
      {
        url: '/playVideo',
        params: { type: 'post', post: expect.any(String) },
      },
    ],
    [
      'the thumbnail of a group video',
      { post: post({ type: 'video', postedTo: 'Group' }), docID: 'g1' },
      'video-thumbnail',
      '',
      {
        url: '/playVideo',
        params: { type: 'post', post: expect.any(String), docID: 'g1', collectionName: 'groups' },
      },
    ],
    [
      'the reactions counter of an event post',
      { post: post({ postedTo: 'Event', reactionCount: 2 }), docID: 'e1' },
      'reactions-counter',
      '',
      {
        url: '/userRelated',
        params: { type: 'Reactions', post: expect.any(String), docID: 'e1', collectionName: 'events' },
      },
    ],
    [
      'the comment button',
      {},
      'comment-button',
      '',
      { url: '/commentsPage', params: { post: expect.any(String), users: expect.any(String) } },
    ],
    ['the comments counter on the comments page', { post: post({ commentsCount: 2 }), type: 'comments' }, 'comments-counter', '', null],
    ['the comment button on the comments page', { type: 'comments' }, 'comment-button', '', null],
    ['the author', {}, 'author-name', '', { url: '/userProfile', params: { userProfile: JSON.stringify(ANN) } }],
    ['the author of an own post', { post: post({ userID: 'me' }) }, 'author-picture-button', '', null],
    ['a blocked author', { post: post({ userID: 'zed' }) }, 'author-name', 'zed has been blocked!', null],
  ])('%s', async (_name, inputs, control, toast, route) => {
    const f = card(inputs);
    await tap(f, control);
    // The null cases have no event to wait for, so this pause gives an unwanted navigation time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.at(-1) ?? null).toEqual(route);
    // The post travels as JSON text, so it is parsed and recognised by its id instead of being
    // compared as a string.
    if (route?.params['post']) expect(JSON.parse(seen.at(-1)!.params['post'])).toMatchObject({ id: 'p1' });
    if (toast)
      await expect.poll(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).toContain(toast);
  });

  it('closes every reaction picker on a tap on the header, the content or the counters, not on the action row', async () => {
    let closed = 0;
    // The test listens to the same event that makes each card hide its picker. `tapped` raises it
    // when the click falls inside a `.closes-picker` element, so three areas must give exactly 3
    // and the action row must leave the count there.
    TestBed.inject(Events).subscribe('toggle:react', () => closed++);
    const f = card({ post: post({ reactionCount: 1, commentsCount: 1 }) });
    for (const area of ['post-header', 'post-text', 'counters-row']) await tap(f, area);
    expect(closed).toBe(3);
    await tap(f, 'action-row');
    expect(closed).toBe(3);
  });

  it('hands the post and members on without any password', async () => {
    // `gotoCommentsPage` sends each member through `withoutLegacyFields` before turning the list
    // into JSON; the check looks at the resulting text.
    const f = card({ users: [{ ...ANN, pass: 'secret' } as UserDocument, ME] });
    await tap(f, 'comment-button');
    expect(seen.at(-1)!.params['users']).not.toContain('secret');
  });

  it.each<[string, Partial<PostDocument>, boolean, boolean]>([
    ['a Community post has the save toggle and the share button', {}, true, true],
    ['a Club poll has the save toggle and no share button', { postedTo: 'Club', type: 'poll' }, true, false],
    ['a group post has neither', { postedTo: 'Group' }, false, false],
    ['an event post has neither', { postedTo: 'Event' }, false, false],
  ])('%s', (_name, extra, save, share) => {
    // Every case gets a `docID`, so a missing button follows from the post's place and type and
    // not from an absent parent id.
    const f = card({ post: post(extra), docID: 'x1' });
    expect([$(f, 'save-toggle') !== null, $(f, 'share-button') !== null]).toEqual([save, share]);
  });
});

describe('the post card of a shared event', () => {
  // Month 5 is June, since months count from 0. The date is built as local midnight, so the
  // displayed day is the same in whatever time zone the tests run.
  const EVENT = {
    id: 'e1',
    eventName: 'Season <b>opener</b>',
    location: 'Main pitch',
    captureImageURL: 'assets/ev.png',
    startDate: new Date(2026, 5, 7).getTime(),
    startTime: '9:5',
    startAllDayCheck: false,
  };
  const shared = post({ type: 'event', eventID: 'e1', text: undefined });

  it('shows the header, then the event card once the event is read, with no counters or action row; the card opens the event', async () => {
    await setUp(ME, { 'events/e1': EVENT });
    // The 4 reactions would fill a counters row on an ordinary card, so its absence below is due
    // to the event type.
    const f = card({ post: { ...shared, reactionCount: 4 } });
    expect($(f, 'post-header')).not.toBeNull();
    // The event arrives after the first rendering and the fixture does not redraw by itself, so
    // each attempt runs change detection before it looks.
    await vi.waitFor(() => {
      f.detectChanges();
      expect(text(f, 'event-name')).toBe('Season <b>opener</b>');
    });
    expect([text(f, 'event-date'), text(f, 'event-location')]).toEqual(['Sun Jun 07 2026 At 9:5', 'Main pitch']);
    expect($(f, 'event-picture')!.getAttribute('src')).toBe('assets/ev.png');
    expect(['counters-row', 'action-row', 'post-text'].map((id) => $(f, id))).toEqual([null, null, null]);

    await tap(f, 'event-open');
    expect(seen.at(-1)).toEqual({ url: '/singleEvent', params: { singleEvent: expect.any(String) } });
  });

  it('takes the event from the stored list before the cloud answers', async () => {
    await setUp(ME, {});
    // Stored before the card exists, because `followEvent` reads the list once at the start. The
    // cloud holds no such event here, and an empty answer from it does not clear `eventDoc`. The
    // all-day flag also drops the "At 9:5" part.
    await TestBed.inject(KeyValueStore).set('eventList', [{ ...EVENT, startAllDayCheck: true }]);
    const f = card({ post: shared });
    await vi.waitFor(() => {
      f.detectChanges();
      expect(text(f, 'event-date')).toBe('Sun Jun 07 2026');
    });
  });

  it('shows only the header when the event does not exist', async () => {
    await setUp(ME, {});
    const f = card({ post: shared });
    // An absence cannot be polled for, so the test waits long enough for the stored list and the
    // cloud to answer before it looks.
    await new Promise((r) => setTimeout(r, 300));
    f.detectChanges();
    expect([$(f, 'post-header') !== null, $(f, 'event-card')]).toEqual([true, null]);
  });
});

describe('the reported mode', () => {
  it.each<[string, Partial<UserDocument>, string[]]>([
    ['an admin', { admin: true }, ['delete-post', 'cancel-report']],
    ['a demo admin', { demoAdmin: true }, ['demo-delete-post', 'cancel-report']],
    ['a member with both flags', { admin: true, demoAdmin: true }, ['delete-post', 'demo-delete-post', 'cancel-report']],
    ['a member', {}, ['cancel-report']],
  ])('shows its buttons in place of the action row for %s', async (_name, flags, buttons) => {
    await setUp(memberDoc('mod', flags));
    const f = card({ page: 'reported' });
    // Elements come back in document order, so the comparison fixes the order of the buttons as
    // well as which ones are there.
    const shown = [...(f.nativeElement as HTMLElement).querySelectorAll('[data-testid="reported-row"] [data-testid]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect([shown, $(f, 'action-row')]).toEqual([buttons, null]);
    // For both kinds of demo admin, the demo button calls `demoDelete`, which shows a toast and
    // deletes nothing.
    if (flags.demoAdmin) {
      await tap(f, 'demo-delete-post');
      await expect
        .poll(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message))
        .toContain('you have demo admin access');
    }
  });
});

/**
 * Cards are tracked by post id, so taking a post out of `shown` destroys its card and runs the
 * card's clean-up.
 */
@Component({
  imports: [SharedComponentsModule],
  template: `@for (p of shown(); track p.id) {
    <app-post [post]="p" [users]="users"></app-post>
  }`,
})
class Host {
  readonly users = USERS;
  readonly shown = signal<PostDocument[]>([]);
}

describe('a host of event-post cards', () => {
  // Asks the test cloud how many readings are open and adds them up over every connection of this
  // member, as one member may hold several.
  async function watchesOf(uid: string): Promise<number> {
    const res = await fetch(`${cloudUrl()}/cloud/__dev/stats`);
    const { connections } = (await res.json()) as { connections: { uid: string | null; watches: number }[] };
    return connections.filter((c) => c.uid === uid).reduce((n, c) => n + c.watches, 0);
  }

  it('shares one reading per event among its cards and leaves none open when it drops 20 of them', async () => {
    const events = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`events/e${n}`, { id: `e${n}`, eventName: `E${n}` }]));
    await setUp(ME, events);
    const f = TestBed.createComponent(Host);
    f.detectChanges();
    // Taken before any card exists: the app may hold readings of its own for the viewer, so the
    // test compares with this number and not with 0.
    const before = await watchesOf('me');
    // `i % 5 + 1` deals the events out in turn: p0 gets e1, p4 gets e5 and p5 gets e1 again, so
    // each event ends up on four cards.
    f.componentInstance.shown.set(
      Array.from({ length: 20 }, (_, i) => post({ id: `p${i}`, type: 'event', eventID: `e${(i % 5) + 1}`, text: undefined })),
    );
    f.detectChanges();
    // Five event readings shared by the 20 cards, beside each card's own readings of the viewer's reaction and bookmark.
    await vi.waitFor(async () => expect(await watchesOf('me')).toBe(before + 5 + 20 * 2));
    await vi.waitFor(() => {
      f.detectChanges();
      expect((f.nativeElement as HTMLElement).querySelectorAll('[data-testid="event-card"]')).toHaveLength(20);
    });
    f.componentInstance.shown.set([]);
    f.detectChanges();
    // Each card ends its subscriptions when it is destroyed, but the cloud learns of it a little
    // later, so the count is polled until it is back at the start. One forgotten reading would
    // keep it higher.
    await vi.waitFor(async () => expect(await watchesOf('me')).toBe(before));
  });
});
