/*
 * Renders single notice rows against the local test cloud and checks their wording, pictures and
 * taps. Before each test setUp fills the cloud, builds the test bed and starts recording finished
 * navigations in `seen`; row then renders one notice with its segment. Results are read in three
 * places: `seen`, the toasts in the document, and the isViewed field of the stored notice. The
 * rendered notice and the stored one share the id n1, which the isViewed checks depend on.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { JoinedNotice } from '../../services/notification-feed.service';
import { SharedComponentsModule } from '../shared-components.module';
import { NotificationComponent } from './notification.component';

const ME = memberDoc('me', { fullName: 'Me Myself' });
const ANN = memberDoc('ann', { fullName: 'Ann Actor', profilePicURL: 'assets/ann.png' });
const ZED = memberDoc('zed', { fullName: 'Zed Blocked', blockFromApp: true });
/**
 * deletedCheck is an explicit false because the row opens a group only on that exact value;
 * leaving it out would make the group count as deleted.
 */
const GROUP = { id: 'g1', groupName: 'Juniors', captureImageURL: 'assets/g1.png', deletedCheck: false };
/**
 * The extra fields are spread last and win over the defaults. Here too deletedCheck has to be
 * false, or each tap would end in the toast for a deleted post.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  type: 'text',
  postedTo: 'Public',
  userID: 'me',
  deletedCheck: false,
  ...extra,
});

/**
 * Extra fields come last, so an explicit `post: undefined` removes the default post and leaves the
 * row to depend on its own read in "groups".
 */
function notice(extra: Partial<JoinedNotice> = {}): JoinedNotice {
  // The date lies 10,805,000 ms back, three hours and five seconds, so the age is past the
  // three-hour mark with a little to spare.
  return {
    id: 'n1',
    type: 'comment',
    userID: 'ann',
    postID: 'p1',
    notificationDate: Timestamp.fromMillis(Date.now() - 3 * 3600_000 - 5000),
    user: ANN,
    post: post(),
    ...extra,
  } as JoinedNotice;
}

/**
 * Finished navigations since setUp, oldest first, each with the state handed to the page.
 */
let seen: { url: string; params: Record<string, string> }[];

async function setUp(docs: Record<string, unknown> = {}): Promise<void> {
  const members = membersFixture([ME, ANN, ZED]);
  // The docs key replaces the one that came with members, so members.docs has to be spread again
  // inside it. A path given by the caller comes last and overrides the default document.
  await resetCloud({
    ...members,
    docs: {
      ...members.docs,
      'users/me/notifications/n1': { id: 'n1', type: 'comment', userID: 'ann', postID: 'p1' },
      'groups/g1': GROUP,
      'groups/g1/posts/p1': post({ postedTo: 'Group' }),
      ...docs,
    },
  });
  await componentTestBed(ME, [SharedComponentsModule]);
  // The real English language file is used, so the expected sentences also check that its keys
  // match those the row asks for.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  seen = [];
  const router = TestBed.inject(Router);
  // Only NavigationEnd is counted, so a navigation that is cancelled or fails adds no entry.
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    // The router puts its own two ids into the history state; they are taken out so that params
    // holds just what the row passed on. A null state becomes an empty object.
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    seen.push({ url: router.url, params });
  });
}

/**
 * All inputs are set before the first detectChanges, because reading the required notification
 * input without a value throws.
 */
function row(n: JoinedNotice, segments = 'timeline'): ComponentFixture<NotificationComponent> {
  const fixture = TestBed.createComponent(NotificationComponent);
  fixture.componentRef.setInput('notification', n);
  fixture.componentRef.setInput('segments', segments);
  fixture.componentRef.setInput('users', [ME, ANN]);
  fixture.detectChanges();
  return fixture;
}

const $ = (f: ComponentFixture<unknown>, id: string) =>
  (f.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Runs of blanks and line breaks from the template collapse to one blank; a missing element reads
 * as an empty text.
 */
const text = (f: ComponentFixture<unknown>, id: string) => $(f, id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Toasts are looked up in the whole document, as they are not part of the row's own element.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
const viewed = async () => (await TestBed.inject(CloudStore).get('users/me/notifications/n1')).data()?.['isViewed'];

describe('NotificationComponent', () => {
  beforeEach(() => setUp());
  // Toasts outlive the row that raised them, so one left behind could satisfy the next test's
  // check.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  // Each entry holds the kind, the fields that differ from the default notice, the full sentence
  // and the highlighted parts. The group name is expected as "Juniors." because its full stop is a
  // suffix of the same highlighted part.
  it.each<[string, Partial<JoinedNotice>, string, string[]]>([
    ['reaction', { type: 'reaction', reactionName: 'haha' }, 'Ann Actor reacted haha on your post.', ['haha']],
    ['comment', { type: 'comment' }, 'Ann Actor commented on your post.', ['commented']],
    ['repost', { type: 'repost' }, 'Ann Actor reposted on your post.', ['reposted']],
    ['mentioned you', { type: 'mentioned you', commentID: 'c1' }, 'Ann Actor mentioned you in a comment.', ['mentioned']],
    ['commentReaction', { type: 'commentReaction', reactionName: 'love' }, 'Ann Actor reacted to your comment.', ['reacted']],
    ['replied to your comment', { type: 'replied to your comment' }, 'Ann Actor has replied to your comment.', ['replied']],
    ['set as admin', { type: 'set as admin', groupID: 'g1', group: GROUP }, 'You are now admin of group Juniors.', ['Juniors.']],
    [
      'remove as admin',
      { type: 'remove as admin', groupID: 'g1', group: GROUP },
      'You have been removed as admin from group Juniors.',
      ['Juniors.'],
    ],
    [
      'approved request to join group',
      { type: 'approved request to join group', groupID: 'g1', group: GROUP },
      'Your request to join group Juniors. have been approved.',
      ['Juniors.'],
    ],
    ['added to group', { type: 'added to group', groupID: 'g1', group: GROUP }, 'You have been added to group Juniors.', ['Juniors.']],
  ])('"%s" reads as its sentence, three hours ago, unread', (_kind, fields, sentence, highlighted) => {
    const f = row(notice(fields), fields.groupID ? 'groups' : 'timeline');
    expect(text(f, 'notice-sentence')).toBe(sentence);
    expect([...(f.nativeElement as HTMLElement).querySelectorAll('.highlight')].map((e) => e.textContent?.trim())).toEqual(highlighted);
    expect(text(f, 'notice-age')).toBe('3 hours ago');
    expect($(f, 'notice-row')!.classList.contains('notViewed')).toBe(true);
  });

  // The dictionary holds "haha" on purpose: were the reaction name translated, the sentence would
  // read "ha ha". "on your post" has no entry, so its key is shown.
  it('a reaction name stays as stored in another language; a viewed notice loses the unread look', () => {
    TestBed.inject(TranslateService).setTranslation('french', { reacted: 'a réagi', haha: 'ha ha' });
    TestBed.inject(TranslateService).use('french');
    const f = row(notice({ type: 'reaction', reactionName: 'haha', isViewed: true }));
    expect(text(f, 'notice-sentence')).toBe('Ann Actor a réagi haha on your post.');
    expect($(f, 'notice-row')!.classList.contains('notViewed')).toBe(false);
  });

  // The last column is the expected image source, null for no thumbnail. The video entry carries
  // both URLs, which shows that the still is taken and not the video file.
  it.each<[string, ReturnType<typeof post>, string | null]>([
    ['an image post', post({ type: 'image', captureFileURL: 'assets/pic.png' }), 'assets/pic.png'],
    ['a link post', post({ type: 'hyperlink', captureFileURL: 'assets/link.png' }), 'assets/link.png'],
    ['a video post', post({ type: 'video', captureFileURL: 'v.mp4', thumbnailURL: 'assets/still.png' }), 'assets/still.png'],
    ['an image post without its picture', post({ type: 'image' }), null],
    ['a text post', post({ type: 'text', captureFileURL: '' }), null],
    ['a poll', post({ type: 'poll' }), null],
  ])('the thumbnail of %s', (_what, p, src) => {
    const f = row(notice({ post: p }));
    // A missing thumbnail gives undefined through the optional chain; it is turned into null to
    // match the table.
    expect($(f, 'notice-thumbnail')?.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('pictures that fail to load show the default profile picture; a group kind shows the group picture unread or viewed', () => {
    const f = row(notice({ post: post({ type: 'image', captureFileURL: 'assets/broken.png' }) }));
    const picture = () => $(f, 'notice-picture')!.querySelector('img')!;
    expect(picture().getAttribute('src')).toBe('assets/ann.png');
    // The error events are dispatched by hand, so the test does not wait for the browser to give
    // up on a picture.
    picture().dispatchEvent(new Event('error'));
    $(f, 'notice-thumbnail')!.querySelector('img')!.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect(picture().getAttribute('src')).toBe('assets/profile.png');
    expect($(f, 'notice-thumbnail')!.querySelector('img')!.getAttribute('src')).toBe('assets/profile.png');
    // The group picture must not depend on the viewed state, so both values are rendered.
    for (const isViewed of [undefined, true]) {
      const g = row(notice({ type: 'added to group', groupID: 'g1', group: GROUP, isViewed }), 'groups');
      expect($(g, 'notice-picture')!.querySelector('img')!.getAttribute('src')).toBe('assets/g1.png');
      expect($(g, 'notice-thumbnail')).toBeNull();
    }
  });

  it('the actor’s picture opens the profile, or for a member blocked from the app says so', async () => {
    row(notice()).nativeElement.querySelector('[data-testid="notice-picture"]').click();
    await vi.waitFor(() => expect(seen.map((s) => s.url)).toEqual(['/userProfile']));
    // Records travel in the navigation state as JSON text and have to be parsed before comparing.
    expect(JSON.parse(seen[0]!.params['userProfile']!)).toMatchObject({ id: 'ann' });
    row(notice({ userID: 'zed', user: ZED }))
      .nativeElement.querySelector('[data-testid="notice-picture"]')
      .click();
    await vi.waitFor(() => expect(toasts()).toContain('zed blocked has been blocked!'));
    // Still the single navigation to Ann's profile: the tap on the blocked member added none.
    expect(seen).toHaveLength(1);
  });

  // The last column lists the parent parameters expected besides post, users and notify. The group
  // entry has no post of its own, so the row must read groups/g1/posts/p1 from the cloud.
  it.each<[string, Partial<JoinedNotice>, string, Record<string, string>]>([
    ['a timeline post', {}, 'timeline', {}],
    ['an event post', { eventID: 'e1', post: post({ postedTo: 'Event' }) }, 'events', { docID: 'e1', collectionName: 'events' }],
    [
      'a group post, read by the row',
      { groupID: 'g1', group: GROUP, post: undefined },
      'groups',
      { docID: 'g1', collectionName: 'groups' },
    ],
  ])('a tap on %s marks it viewed and opens its comments', async (_what, fields, segments, parent) => {
    const f = row(notice(fields), segments);
    // The tap is repeated until it takes effect, because in "groups" a tap made before the post
    // has been read opens nothing.
    await vi.waitFor(() => {
      $(f, 'notice-body')!.click();
      expect(seen).toHaveLength(1);
    });
    // With the three shared parameters removed, rest must equal the parent exactly; a timeline
    // post therefore proves that no docID or collectionName is sent.
    const { post: sent, users, notify, ...rest } = seen[0]!.params;
    expect(seen[0]!.url).toBe('/commentsPage');
    expect(rest).toEqual(parent);
    // For the group entry, "Group" can only come from the stored post, since the default post says
    // "Public".
    expect(JSON.parse(sent!)).toMatchObject({
      id: 'p1',
      postedTo: segments === 'timeline' ? 'Public' : segments === 'events' ? 'Event' : 'Group',
    });
    expect(JSON.parse(users!).map((u: { id: string }) => u.id)).toEqual(['me', 'ann']);
    // notify must contain the post even when the notice came without one.
    expect(JSON.parse(notify!)).toMatchObject({ id: 'n1', user: { id: 'ann' }, post: { id: 'p1' } });
    // The row does not wait for the viewed mark to be stored, so the cloud is polled for it.
    await vi.waitFor(async () => expect(await viewed()).toBe(true));
  });

  // In the second entry the post itself is present and not deleted in the cloud; the deleted group
  // alone has to stop the tap.
  it.each<[string, Partial<JoinedNotice>, string, string]>([
    ['a deleted post', { post: post({ deletedCheck: true }) }, 'timeline', 'this post has been deleted'],
    [
      'a comment on a deleted group’s post',
      { groupID: 'g1', group: { ...GROUP, deletedCheck: true }, post: undefined },
      'groups',
      'this group has been deleted',
    ],
    [
      'a group kind of a deleted group',
      { type: 'added to group', groupID: 'g1', group: { ...GROUP, deletedCheck: true } },
      'groups',
      'this group has been deleted',
    ],
  ])('a tap on %s shows a toast, opens nothing and marks it viewed', async (_what, fields, segments, toast) => {
    const f = row(notice(fields), segments);
    await vi.waitFor(() => {
      $(f, 'notice-body')!.click();
      expect(toasts()).toContain(toast);
    });
    await vi.waitFor(async () => expect(await viewed()).toBe(true));
    // Checked after the viewed mark has reached the cloud, which leaves a wrong navigation time to
    // show up.
    expect(seen).toEqual([]);
  });

  it('a group kind opens the group page with the group', async () => {
    const f = row(notice({ type: 'set as admin', userID: 'me', user: ME, groupID: 'g1', group: GROUP, post: undefined }), 'groups');
    // In "groups" the picture acts like the body. One tap is enough, as opening the group does not
    // depend on the post read.
    $(f, 'notice-picture')!.click();
    await vi.waitFor(() => expect(seen.map((s) => s.url)).toEqual(['/singleGroup']));
    expect(JSON.parse(seen[0]!.params['singleGroup']!)).toEqual(GROUP);
    await vi.waitFor(async () => expect(await viewed()).toBe(true));
  });

  it('in "groups" a post missing from the cloud answers like a deleted one', async () => {
    // No document p9 exists, so the read ends with null. Null brings the toast, while undefined,
    // the read still running, lets a tap pass silently; hence the repeated tap.
    const f = row(notice({ postID: 'p9', groupID: 'g1', group: GROUP, post: undefined }), 'groups');
    await vi.waitFor(() => {
      $(f, 'notice-body')!.click();
      expect(toasts()).toContain('this post has been deleted');
    });
  });
});
