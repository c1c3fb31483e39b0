/*
 * Checks the post form for new texts, pictures, videos and polls, for edits and for link previews,
 * against a test cloud and a signed-in test device. The open helper seeds the cloud, signs a
 * member in, turns toasts, overlays and navigation into log entries, and waits until the page has
 * finished opening. Tests then change the page's signals or call its handlers, save, and compare
 * the log, the number of closings and the stored documents. The device, log and counter are shared
 * by the helpers and renewed by open, so a second open within one test starts from a fresh cloud.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore, query } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import { BackButton } from '../../platform/ports';
import type { PriorityBackButton } from '../../platform/browser/browser-platform';
import { CameraService } from '../../services/camera.service';
import { Events } from '../../services/events.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { PostsService } from '../../services/posts.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { CreatePostPage, REMOVED_FROM_GROUP } from './create-post.page';
import { NO_PREVIEW } from './post-draft';

/**
 * Ann's own profile lists group g1. Some tests change this list and the group's entry for her
 * separately, because the page consults the first and the cloud the second.
 */
const ANN = memberDoc('Ann', { userGroups: ['g1'] });
const BOSS = memberDoc('Boss', { admin: true });
const DEMO = memberDoc('Demo', { admin: false, demoAdmin: true });
const SERVICES = [...MEMBER_SERVICES, PostsService, CameraService, LinkPreviewService];
/**
 * The count starts at 3, so an accepted group post must show 4 and a refused one must leave 3.
 */
const GROUP = { id: 'g1', groupName: 'Juniors', createdByUserID: 'Boss', admins: ['Boss'], postsCount: 3, deletedCheck: false };

describe('CreatePostPage', () => {
  let d: MemberDevice;
  let log: unknown[][];
  // Counts the calls that navigate back: 1 means the page closed once, 0 that it stayed open with
  // its input.
  let closed: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // The history state carries the page parameters, so it is cleared to keep them out of the next
  // test.
  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  async function open(
    params: Record<string, string>,
    member: UserDocument = ANN,
    docs: Record<string, unknown> = {},
  ): Promise<CreatePostPage> {
    // The three members are the base; the group, Ann's approved entry in it and an event are
    // added, and a test's own documents come last and therefore win.
    const fixture = membersFixture([ANN, BOSS, DEMO]);
    const all: Record<string, unknown> = {
      ...fixture.docs,
      'groups/g1': GROUP,
      'groups/g1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'approved' },
      'events/e1': { id: 'e1', createdByUserID: 'Boss' },
      ...docs,
    };
    // A null entry leaves that document out.
    await resetCloud({ ...fixture, docs: Object.fromEntries(Object.entries(all).filter(([, v]) => v !== null)) });
    // Has to follow the reset, since the sign-in works on the members just stored.
    d = await signedInDevice(member, SERVICES);
    const util = d.get(UtilService);
    log = [];
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push(['toast', key, color, position]));
    vi.spyOn(util, 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    vi.spyOn(util, 'loadStart').mockImplementation(async (key) => void log.push(['overlay', key]));
    vi.spyOn(util, 'loadstop').mockImplementation(() => void log.push(['overlay off']));
    // push returns at least 1, so the caller is told that the navigation succeeded.
    vi.spyOn(util, 'open').mockImplementation(async (url, p) => !!log.push(['open', url, p]));
    closed = 0;
    // Counting here instead of navigating keeps the page object usable for checks after it has
    // closed; the incremented number is truthy, so the result is true.
    vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockImplementation(async () => !!++closed);
    // Set before the constructor runs, because the page takes its parameters from the history
    // state.
    history.replaceState(params, '');
    const page = runInInjectionContext(d.injector, () => new CreatePostPage());
    // Opening has an asynchronous part, such as preparing a video's thumbnail; without this wait a
    // test could act on a half-filled page.
    await page.opened;
    return page;
  }

  // The unsaved post as the page receives it: a JSON string with the id already chosen, which is
  // why the tests know the path posts/p1 in advance.
  const seed = (type: string, postedTo = 'Public', id = 'p1') => JSON.stringify({ postedTo, id, text: '', type });
  // Turns a document that does not exist into null, so a caller gets either the data or null.
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data() ?? null;
  const all = async (collection: string) => (await d.get(CloudStore).query(query(collection))).docs.map((s) => s.data()!);

  // save may return while writes are still on their way, so the device is left to settle before a
  // test reads the cloud.
  async function post(page: CreatePostPage, text: string): Promise<void> {
    page.text.set(text);
    await page.save();
    await deviceSettled(d);
  }

  describe('a text post', () => {
    it.each([
      ['a member on Community', ANN, 'Public', 'Successfully posted to Community tab'],
      ['an admin on Club', BOSS, 'Club', 'Successfully posted to Club tab'],
    ])('by %s is written whole, then the page closes', async (_name, member, postedTo, toast) => {
      const page = await open({ post: seed('text', postedTo), docID: '' }, member);
      const before = Date.now();
      await post(page, 'hi');
      const doc = await stored('posts/p1');
      // toEqual compares the whole document, so a field that is added, lost or renamed fails here.
      // The counters start at 0 and the unused link fields are stored as empty strings.
      expect(doc).toEqual({
        id: 'p1',
        type: 'text',
        postedTo,
        text: 'hi',
        textFirst: '',
        textSecond: '',
        hyperLink: '',
        hyperlinkTextFirst: '',
        hyperlinkTextSecond: '',
        hyperlinkCaptureFileURL: '',
        captureFileURL: '',
        postedDate: expect.any(Timestamp),
        userID: member.id,
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
        reportStatus: false,
        deletedCheck: false,
        approveForClub: true,
      });
      // The lower bound is one second before the save, which leaves room for a small difference
      // between clocks or for rounding.
      expect((doc!['postedDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      // The full log fixes the order as well: the overlay opens, the success toast appears, and
      // the overlay closes last.
      expect(log).toEqual([['overlay', 'Creating Post...'], ['toast', toast, 'success', 'bottom'], ['overlay off']]);
      expect(closed).toBe(1);
    });

    // The two refusals happen at different points. An empty text is found after the overlay has
    // opened, so it must be closed again; a lost connection is found before, so its toast is the
    // sole entry.
    it('refuses an empty text and, offline, only says so', async () => {
      const page = await open({ post: seed('text'), docID: '' });
      await post(page, '');
      expect(log).toEqual([['overlay', 'Creating Post...'], ['toast', 'Please enter text', 'danger', 'bottom'], ['overlay off']]);
      // The log is emptied so that the second save is judged alone.
      log.length = 0;
      d.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
      await post(page, 'hi');
      expect(log).toEqual([['toast', 'First connect to the internet!', 'danger', 'bottom']]);
      expect(await all('posts')).toEqual([]);
      expect(closed).toBe(0);
    });

    // Text is split after 100 units of string length, and only when it is longer. The first row
    // counts 60 + 1 + 16 + 1 + 72 = 150 units and splits into 100 and 50; exactly 100 units leave
    // both halves empty, and 101 give 100 and 1. The address in capitals does not make the post a
    // hyperlink.
    it.each([
      ['150 units with a www. address inside', `${'a'.repeat(60)} www.club.be/news ${'b'.repeat(72)}`, 'hyperlink', 100, 50],
      ['an address in capitals', 'see HTTPS://CLUB.BE now', 'text', 0, 0],
      ['exactly 100 units', 'x'.repeat(100), 'text', 0, 0],
      ['101 units', 'x'.repeat(101), 'text', 100, 1],
    ])('%s is stored as "%s" with the split', async (_name, text, type, first, second) => {
      const page = await open({ post: seed('text'), docID: '' });
      await post(page, text);
      const doc = (await stored('posts/p1'))!;
      expect(doc).toMatchObject({ type, text, hyperLink: '', captureFileURL: '' });
      expect([String(doc['textFirst']).length, String(doc['textSecond']).length]).toEqual([first, second]);
      // Joined again, the halves must give the full text, so nothing is lost or doubled at the
      // cut; an unsplit post has two empty halves.
      expect(String(doc['textFirst']) + String(doc['textSecond'])).toBe(first ? text : '');
    });
  });

  describe('a group or event post', () => {
    it('goes under the group with one more in its count, in one batch', async () => {
      const page = await open({ post: seed('text', 'Group'), docID: 'g1' });
      await post(page, 'hello juniors');
      expect(await stored('groups/g1/posts/p1')).toMatchObject({ postedTo: 'Group', text: 'hello juniors', userID: 'Ann' });
      // The group started at 3 posts, and the new one makes 4.
      expect((await stored('groups/g1'))!['postsCount']).toBe(4);
      expect(log).toContainEqual(['toast', 'Successfully posted', 'success', 'bottom']);
      expect(closed).toBe(1);
    });

    it('is not written when the local copy has lost the group: the refusal once, the page closed', async () => {
      const page = await open({ post: seed('text', 'Group'), docID: 'g1' });
      // Only the profile on the device changes, after the page has opened; the cloud still holds
      // Ann's approved entry. The refusal therefore comes from the local check, and it also closes
      // the page.
      d.get(LocalStorageService).setUser({ ...ANN, userGroups: [] });
      await post(page, 'hello');
      expect(log.filter((e) => e[0] === 'toast')).toEqual([['toast', REMOVED_FROM_GROUP, 'dark', 'top']]);
      expect(await all('groups/g1/posts')).toEqual([]);
      expect((await stored('groups/g1'))!['postsCount']).toBe(3);
      expect(closed).toBe(1);
    });

    it('is refused by the cloud when the copy holds the group but the group has no entry: overlay closed, page and text kept', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The opposite case: the profile lists g1, so the local check passes, but the null entry
      // removes Ann from the group in the cloud.
      const page = await open({ post: seed('text', 'Group'), docID: 'g1' }, ANN, { 'groups/g1/peopleStatus/Ann': null });
      await post(page, 'still here?');
      expect(log).toEqual([['overlay', 'Creating Post...'], ['overlay off']]);
      // The failure goes to the console and not into a toast, and the console is silenced here to
      // keep the test output readable.
      expect(errors).toHaveBeenCalledWith('post write', expect.anything());
      expect(await all('groups/g1/posts')).toEqual([]);
      // Post and counter stand or fall together: after the refusal there is no post and the count
      // is still 3.
      expect((await stored('groups/g1'))!['postsCount']).toBe(3);
      expect(page.text()).toBe('still here?');
      expect(closed).toBe(0);
    });

    it('goes into an event without any check or counter', async () => {
      // Ann belongs to no group here, which would stop a group post, yet the event post goes
      // through.
      const page = await open({ post: seed('text', 'Event'), docID: 'e1' }, memberDoc('Ann', { userGroups: [] }));
      await post(page, 'see you there');
      expect(await stored('events/e1/posts/p1')).toMatchObject({ postedTo: 'Event', text: 'see you there' });
      // An exact comparison, so a counter added to the event by mistake would show up.
      expect(await stored('events/e1')).toEqual({ id: 'e1', createdByUserID: 'Boss' });
      expect(log).toContainEqual(['toast', 'Successfully posted', 'success', 'bottom']);
    });
  });

  describe('a picture or video post', () => {
    const picture = { fullPath: '/storage/DCIM/IMG_1.png', name: 'IMG_1.png', type: 'image' };
    const video = { fullPath: 'file:///storage/DCIM/clip.mp4', name: 'clip.mp4', type: 'video' };

    it('shows the picked picture, closes at once and leaves the write to the upload', async () => {
      const page = await open({ post: seed('image'), file: JSON.stringify(picture), docID: '' });
      expect(page.fullPath()).toBe('http://localhost/_device_/storage/DCIM/IMG_1.png');
      await post(page, '');
      // No success toast appears at this point, because the page closes while the upload is still
      // running.
      expect(log).toEqual([['overlay', 'Creating Post...'], ['overlay off']]);
      expect(closed).toBe(1);
      // The post is written after the upload, so the store is polled. The callback throws until
      // the document exists and has a file address, and gives up after four seconds.
      const doc = await vi.waitFor(
        async () => {
          const data = await stored('posts/p1');
          expect(data?.['captureFileURL']).toBeTruthy();
          return data!;
        },
        { timeout: 4000 },
      );
      expect(doc).toMatchObject({ type: 'image', text: '', userID: 'Ann', reactionCount: 0 });
      // The stored name ends in the post's id and keeps the picked file's png extension.
      expect(doc['path']).toMatch(/^posts\/p1\/\d{13}_p1\.png$/);
    });

    it('shows a video by its thumbnail, plays the picked file, and stores the thumbnail before the video', async () => {
      const page = await open({ post: seed('video'), file: JSON.stringify(video), docID: '' });
      // What is shown is a jpg from the device's cache, not the video itself; its name ends in the
      // post's id.
      expect(page.fullPath()).toMatch(/^http:\/\/localhost\/_device_\/cache\/\d{13}p1\.jpg$/);
      page.play_video();
      // The player gets the original picked file as JSON, so it plays the video and not the
      // thumbnail.
      expect(log).toEqual([['open', '/playVideo', { type: 'create', file: JSON.stringify(video) }]]);
      const uploads = d.get(UploadService);
      const order: string[] = [];
      const thumbnail = vi.spyOn(uploads, 'uploadThumbnail');
      const main = vi.spyOn(uploads, 'uploadFunc');
      // Both uploads are replaced by stubs that merely note their turn, so no file is sent.
      thumbnail.mockImplementation(async () => !!order.push('thumbnail'));
      main.mockImplementation(async () => !!order.push('video'));
      await post(page, 'goal!');
      // With the thumbnail upload stubbed, the video upload is not reached. The page itself thus
      // starts just the first, handing over both files for the rest of the work.
      expect(order).toEqual(['thumbnail']);
      expect(thumbnail).toHaveBeenCalledWith(page.thumbnailFile, page.captureFile, page.post, '', '', 'posts');
      expect(closed).toBe(1);
    });
  });

  describe('a poll', () => {
    it('opens with its title and button and answers a demo admin with the demo toast, writing nothing', async () => {
      // The target tab comes as a parameter of its own here, not inside the post, and the page has
      // to copy it into the post.
      const page = await open({ post: JSON.stringify({ id: 'p1', text: '', type: 'poll' }), postedTo: 'Club' }, DEMO);
      expect([page['title'](), page.post.postedTo]).toEqual(['Create poll', 'Club']);
      await post(page, 'which kit?');
      // The question is filled in but no answer is typed, and still no toast about answers
      // appears: the demo check comes before them.
      expect(log).toEqual([['overlay', 'Creating Post...'], ['demo'], ['overlay off']]);
      expect(await all('posts')).toEqual([]);
    });

    const clubPoll = () => open({ post: JSON.stringify({ id: 'q1', text: '', type: 'poll' }), postedTo: 'Club' }, BOSS);
    // Imitates typing with a real input element that is not attached to the document. It is
    // returned so that a test can see whether the handler shortened the field's own value.
    const typeChoice = (page: CreatePostPage, n: number, value: string) => {
      const field = document.createElement('input');
      field.value = value;
      page.inputLimit({ target: field } as unknown as Event, n);
      return field;
    };

    it('refuses in order: the question, then answer 1, then answer 2, writing nothing; offline it tests the connection first', async () => {
      // The page stays open through four saves, each stopped by the next missing thing: first the
      // question, then answer 1 although answer 2 is typed, then answer 2 after it is emptied.
      const page = await clubPoll();
      await post(page, '');
      typeChoice(page, 2, 'no');
      await post(page, 'which kit?');
      typeChoice(page, 1, 'yes');
      typeChoice(page, 2, '');
      await post(page, 'which kit?');
      // Answer 2 is still empty at this save, yet the toast is about the connection, which shows
      // that the connection is tested before the answers.
      d.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
      await post(page, 'which kit?');
      expect(log.filter(([k]) => k === 'toast')).toEqual([
        ['toast', 'Please enter text', 'danger', 'bottom'],
        ['toast', 'Please enter choice 1', 'danger', 'bottom'],
        ['toast', 'Please enter choice 2', 'danger', 'bottom'],
        ['toast', 'First connect to the internet!', 'danger', 'bottom'],
      ]);
      expect(await all('posts')).toEqual([]);
    });

    it('cuts a pasted answer to 25 units with 0 free, and opens the optional rows one at a time', async () => {
      const page = await clubPoll();
      const field = typeChoice(page, 1, 'x'.repeat(30));
      // Of 30 typed units 25 remain, in the field as well as in the count, so 0 are free. Choices
      // are numbered from 1 but limits is indexed from 0.
      expect([field.value, page.limits()[0]]).toEqual(['x'.repeat(25), 0]);
      typeChoice(page, 2, 'abc');
      // Three units typed out of 25 leave 22.
      expect(page.limits()[1]).toBe(22);
      page.addDiv();
      page.addDiv();
      page.addDiv();
      expect(page.divCount()).toBe(3);
    });

    // A pick changes one part and keeps the others, and a total under 30 minutes is raised to 30.
    // Starting from one day, picking 0 days gives 0/0/0 and therefore 0/0/30; picking 2 hours next
    // gives 0/2/30, because the raised minutes stay. Picking 10 minutes instead falls under the
    // floor again, while 45 is kept.
    it.each<[string, [string, 'DD' | 'HH' | 'mm'][], { days: number; hours: number; minutes: number }]>([
      ['no pick: one day', [], { days: 1, hours: 0, minutes: 0 }],
      [
        '0/0/10 becomes 30 minutes',
        [
          ['0', 'DD'],
          ['10', 'mm'],
        ],
        { days: 0, hours: 0, minutes: 30 },
      ],
      [
        '0/0/45 stays',
        [
          ['0', 'DD'],
          ['45', 'mm'],
        ],
        { days: 0, hours: 0, minutes: 45 },
      ],
      [
        'after the floor, hours 2 keep 30 minutes',
        [
          ['0', 'DD'],
          ['2', 'HH'],
        ],
        { days: 0, hours: 2, minutes: 30 },
      ],
    ])('duration: %s', async (_name, picks, duration) => {
      const page = await clubPoll();
      for (const [value, part] of picks) page.parseDate(value, part);
      expect(page.duration()).toEqual(duration);
    });

    it('stores a Club poll whole: its close at the whole minute with the closing hour and minute, the day\'s midnight, choice 3 emptied as "" and 4 never typed left out', async () => {
      const page = await clubPoll();
      // Three blanks count as an answer, because the check is for an empty string and nothing is
      // trimmed; they are stored as typed.
      typeChoice(page, 1, '   ');
      typeChoice(page, 2, 'away');
      page.addDiv();
      typeChoice(page, 3, 'draw');
      // Typing and then emptying choice 3 stores an empty string, whereas choice 4, which was
      // never touched, gets no field.
      typeChoice(page, 3, '');
      page.parseDate('1', 'DD');
      page.parseDate('2', 'HH');
      page.parseDate('40', 'mm');
      const before = new Date();
      await post(page, 'which kit?');
      const stored = await all('posts');
      expect(stored).toHaveLength(1);
      const poll = stored[0]['poll'] as Record<string, unknown>;
      // Rounds the starting time down to the whole minute, as the page does with the closing time.
      const minute = Math.floor(before.getTime() / 60_000) * 60_000;
      const close = new Date(poll['expiryDate'] as number);
      // One day, two hours and 40 minutes are 86,400,000 + 7,200,000 + 2,400,000 = 96,000,000 ms.
      // The second value, a minute later, is accepted because the clock may reach a new minute
      // between taking the time and saving.
      expect([minute + 86_400_000 + 2 * 3_600_000 + 40 * 60_000, minute + 86_400_000 + 2 * 3_600_000 + 41 * 60_000]).toContain(
        close.getTime(),
      );
      // votingDays keeps the picked number, but the hour and minute are those of the closing time
      // on the clock: a poll started at 10:15 stores 12 and 55, barring a clock change. startDate
      // is local midnight of the current day.
      expect(poll).toEqual({
        choice1: '   ',
        choice2: 'away',
        choice3: '',
        votes1: [],
        votes2: [],
        votes3: [],
        votes4: [],
        totalVotesCount: 0,
        votingDays: 1,
        votingHours: close.getHours(),
        votingMinutes: close.getMinutes(),
        expiryDate: close.getTime(),
        startDate: new Date(before.getFullYear(), before.getMonth(), before.getDate()).getTime(),
      });
      expect(stored[0]).toMatchObject({ type: 'poll', postedTo: 'Club', approveForClub: true, userID: 'Boss', text: 'which kit?' });
      expect(log).toContainEqual(['toast', 'Successfully posted to Club tab', 'success', 'bottom']);
      expect(closed).toBe(1);
    });

    it('a group admin creates a group poll with the poll rights; a member without them is refused silently', async () => {
      // Boss is made an ordinary member on the device and, through the documents passed to open,
      // in the cloud too. The right to create the poll then cannot come from the club admin flag.
      const admin = memberDoc('Boss', { admin: false, userGroups: ['g1'] });
      const seedGroup = { post: JSON.stringify({ id: 'q2', text: '', type: 'poll', postedTo: 'Group' }), docID: 'g1' };
      // pollCheck is a string, as the page receives it, and it is the parameter that differs
      // between the two attempts besides the member.
      const page = await open({ ...seedGroup, pollCheck: 'true' }, admin, { 'users/Boss': admin });
      typeChoice(page, 1, 'yes');
      typeChoice(page, 2, 'no');
      await post(page, 'train on sunday?');
      expect(await stored('groups/g1/posts/q2')).toMatchObject({ postedTo: 'Group', type: 'poll' });
      expect(await stored('groups/g1')).toMatchObject({ postsCount: 4 });
      // Opening again renews cloud and log, so the final check sees the second attempt alone:
      // overlay on, overlay off, no toast.
      const member = await open({ ...seedGroup, pollCheck: 'false' });
      typeChoice(member, 1, 'yes');
      typeChoice(member, 2, 'no');
      await post(member, 'train on sunday?');
      expect(log).toEqual([['overlay', 'Creating Post...'], ['overlay off']]);
    });
  });

  describe('an edit', () => {
    // A post as already stored, with 2 comments and 5 reactions. The non-zero counters matter,
    // because an edit that wrote a new post's zeros over them would otherwise go unnoticed.
    const storedPost = (id: string, extra: Record<string, unknown>) => ({
      id,
      userID: 'Ann',
      postedTo: 'Public',
      text: 'old',
      textFirst: '',
      textSecond: '',
      hyperLink: '',
      captureFileURL: '',
      postedDate: Timestamp.fromMillis(1_700_000_000_000),
      viewsCount: 0,
      commentsCount: 2,
      repostCount: 0,
      reactionCount: 5,
      reportStatus: false,
      deletedCheck: false,
      approveForClub: true,
      ...extra,
    });
    // Gives the page a JSON copy of the post and puts the same post into the cloud. The optional
    // change runs once the page is open and before the text is saved.
    async function edit(doc: Record<string, unknown>, text: string, change?: (p: CreatePostPage) => void) {
      const page = await open({ post: JSON.stringify(doc), file: '', docID: '', type: 'edit post' }, ANN, {
        [`posts/${String(doc['id'])}`]: doc,
      });
      change?.(page);
      await post(page, text);
      return page;
    }

    it('of a picture post keeps its file and counters and writes an empty `user`', async () => {
      const doc = storedPost('i1', { type: 'image', captureFileURL: 'https://files/i1.png', path: 'posts/i1/1_i1.png' });
      const page = await edit(doc, 'new words');
      expect(page.fullPath()).toBe('https://files/i1.png');
      // The stored document must equal the old one apart from the new text, the three empty link
      // fields and the empty user object, so file, path, date and counters are untouched.
      expect(await stored('posts/i1')).toEqual({
        ...doc,
        text: 'new words',
        hyperlinkTextFirst: '',
        hyperlinkTextSecond: '',
        hyperlinkCaptureFileURL: '',
        user: {},
      });
      expect(log).toEqual([['overlay', 'Updating Post...'], ['toast', 'Successfully updated', 'success', 'bottom'], ['overlay off']]);
      expect(closed).toBe(1);
    });

    it('of a link post whose preview was closed stores "text" without the link or its picture', async () => {
      const doc = storedPost('l1', {
        type: 'hyperlink',
        hyperLink: 'https://a.be',
        textFirst: 'A',
        textSecond: 'B',
        captureFileURL: 'https://a.be/p.png',
      });
      const page = await edit(doc, 'plain now', (p) => {
        // A stored link post keeps its preview in the general fields textFirst, textSecond and
        // captureFileURL; on opening they are mapped to the preview's own names.
        expect(p.preview()).toEqual({
          hyperLink: 'https://a.be',
          hyperlinkTextFirst: 'A',
          hyperlinkTextSecond: 'B',
          hyperlinkCaptureFileURL: 'https://a.be/p.png',
        });
        p.resetLinkView();
      });
      expect(page.previewCheck()).toBe(false);
      // captureFileURL is cleared because it held the link's picture, unlike in a picture post,
      // where it holds the member's own file. The reactions stay at 5.
      expect(await stored('posts/l1')).toMatchObject({
        type: 'text',
        text: 'plain now',
        hyperLink: '',
        textFirst: '',
        captureFileURL: '',
        reactionCount: 5,
      });
    });

    // Differs from a new post, where an address inside the text can turn the type into
    // "hyperlink"; an edit keeps "text".
    it('of a text that gains an address stays "text"', async () => {
      await edit(storedPost('t1', { type: 'text' }), 'now with www.club.be inside');
      expect(await stored('posts/t1')).toMatchObject({ type: 'text', text: 'now with www.club.be inside', hyperLink: '' });
    });

    it('to an empty text is refused and stays open', async () => {
      await edit(storedPost('t1', { type: 'text' }), '');
      // The refusal comes after the overlay has opened, so the overlay must be closed again while
      // the page stays open.
      expect(log).toEqual([['overlay', 'Updating Post...'], ['toast', 'Please enter text', 'danger', 'bottom'], ['overlay off']]);
      expect((await stored('posts/t1'))!['text']).toBe('old');
      expect(closed).toBe(0);
    });
  });

  describe('a link preview', () => {
    // The test cloud reads fixture pages at <name>.lan (server/functions/link-preview/fixture-pages.ts).
    const PAGE = {
      hyperLink: 'http://club.lan/page',
      hyperlinkTextFirst: 'Match day & more',
      hyperlinkTextSecond: 'Line one line two',
      hyperlinkCaptureFileURL: 'http://club.lan/img/cover.png',
    };
    // This page offers no picture of its own, so the address in the last field comes from a second
    // request, fetchLinkImage.
    const NO_IMAGE = {
      hyperLink: 'http://club.lan/no-preview-image',
      hyperlinkTextFirst: 'No picture here',
      hyperlinkTextSecond: '',
      hyperlinkCaptureFileURL: 'http://club.lan/pics/one.jpg',
    };
    let warn: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Silences the console and at the same time records the warnings, which the test of failed
      // requests compares.
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    // The spy has no replacement, so the real request still goes to the test cloud; it just counts
    // calls and keeps their promises.
    const asks = () => vi.spyOn(d.get(LinkPreviewService), 'fetchPreview');
    // The text is set first because keyReleased reads it to look for a finished link.
    const typed = (page: CreatePostPage, text: string) => {
      page.text.set(text);
      page.keyReleased();
    };
    /** Every preview request and picture request made so far has been answered. */
    async function answered(...spies: { mock: { results: { value: unknown }[] } }[]): Promise<void> {
      // The spies are waited for one after another. The preview spy has to come first, since a
      // picture request is made only once the preview's reply has arrived.
      for (const spy of spies) await Promise.all(spy.mock.results.map((r) => r.value));
    }

    // A link counts as finished when exactly one blank or line break follows it at the end of the
    // text. Two blanks, no blank, a four-letter ending, a port or a capital scheme start no
    // request.
    it.each([
      ['one blank', 'see http://club.lan/page ', true],
      ['one line break', 'see http://club.lan/page\n', true],
      ['a path and query', 'see http://club.lan/page?x ', true],
      ['two blanks', 'see http://club.lan/page  ', false],
      ['nothing', 'see http://club.lan/page', false],
      ['a last name of four letters', 'see www.club.info ', false],
      ['a port', 'see http://club.lan:8080 ', false],
      ['a scheme in capitals', 'see HTTP://club.lan/page ', false],
    ])('a text ending in a link and %s asks once: %s', async (_name, text, asked) => {
      const page = await open({ post: seed('text'), docID: '' });
      const ask = asks();
      typed(page, text);
      // The flag is up as soon as the key handler returns, before any reply, so the page can show
      // that it is waiting.
      expect(page.previewCheck()).toBe(asked);
      // A second key release with the same text must not send a second request, so the list holds
      // one call at most.
      page.keyReleased();
      expect(ask.mock.calls).toEqual(asked ? [[text]] : []);
      await answered(ask);
    });

    it('takes the link out of the text on the reply and shows the preview until its close icon resets it', async () => {
      const page = await open({ post: seed('text'), docID: '' });
      const ask = asks();
      typed(page, 'see http://club.lan/page \nand more');
      typed(page, 'see http://club.lan/page\n');
      await answered(ask);
      expect([page.text(), page.gotTheLink(), page.preview()]).toEqual(['see \n', true, PAGE]);
      typed(page, 'see \nhttp://club.lan/other ');
      // While a preview is on display, another finished link is ignored; the count stays at 1
      // until the preview is reset.
      expect(ask).toHaveBeenCalledTimes(1);
      page.resetLinkView();
      expect([page.previewCheck(), page.gotTheLink(), page.preview()]).toEqual([false, false, NO_PREVIEW]);
    });

    it.each([
      ['the page’s picture', 'http://club.lan/page', PAGE],
      ['the link-image picture when the page gives none', 'http://club.lan/no-preview-image', NO_IMAGE],
    ])('saves a text post as "hyperlink" with the preview and %s', async (_name, link, preview) => {
      const page = await open({ post: seed('text'), docID: '' });
      const pictures = vi.spyOn(d.get(LinkPreviewService), 'fetchLinkImage');
      const ask = asks();
      // The blank after the link is what triggers the request. It remains when the link is
      // removed, so "look " and " " leave two blanks in the stored text.
      typed(page, `look ${link} `);
      await answered(ask, pictures);
      // The second request is made just for the page without a picture, and with the bare link,
      // not the whole text.
      expect(pictures.mock.calls).toEqual(preview === PAGE ? [] : [[link]]);
      await page.save();
      await deviceSettled(d);
      // A text post stores its preview in the general fields and leaves the separate hyperlink
      // text and picture fields empty.
      expect(await stored('posts/p1')).toMatchObject({
        type: 'hyperlink',
        text: 'look  ',
        hyperLink: preview.hyperLink,
        textFirst: preview.hyperlinkTextFirst,
        textSecond: preview.hyperlinkTextSecond,
        captureFileURL: preview.hyperlinkCaptureFileURL,
        hyperlinkTextFirst: '',
        hyperlinkCaptureFileURL: '',
      });
    });

    // The two rows fail differently: an empty reply is an ordinary answer and gives no warning,
    // while the text of more than 10,000 characters makes the request itself fail and is logged
    // once.
    it.each([
      ['an empty reply', 'see http://club.lan/empty ', []],
      ['a refused request', `${'x'.repeat(10_000)} http://club.lan/page `, [expect.stringContaining('scraper failed'), expect.anything()]],
    ])('after %s resets silently and leaves the link in the text', async (_name, text, warned) => {
      const page = await open({ post: seed('text'), docID: '' });
      const ask = asks();
      typed(page, text);
      await answered(ask);
      // The text must come back unchanged, since the link is taken out only when there is a
      // preview to replace it.
      expect([page.text(), page.previewCheck(), page.gotTheLink(), page.preview()]).toEqual([text, false, false, NO_PREVIEW]);
      expect(warn.mock.calls).toEqual(warned.length ? [warned] : []);
      expect(log).toEqual([]);
      // The same text is not asked about again after a failure, which would otherwise repeat the
      // request with the next key.
      page.keyReleased();
      expect(ask).toHaveBeenCalledTimes(1);
    });

    it('drops a request whose text lost its link while waiting', async () => {
      const page = await open({ post: seed('text'), docID: '' });
      const ask = asks();
      typed(page, 'see http://club.lan/page ');
      // The link disappears while its request is still running. The waiting flag falls at once,
      // and the reply that arrives later must change neither text nor preview.
      typed(page, 'see ');
      expect(page.previewCheck()).toBe(false);
      await answered(ask);
      expect([page.text(), page.gotTheLink(), page.preview()]).toEqual(['see ', false, NO_PREVIEW]);
    });

    it('keeps a picture post "image", its preview in the `hyperlink…` fields', async () => {
      const doc = {
        id: 'i1',
        userID: 'Ann',
        postedTo: 'Public',
        type: 'image',
        text: 'old',
        textFirst: '',
        textSecond: '',
        hyperLink: '',
        captureFileURL: 'https://files/i1.png',
        path: 'posts/i1/1_i1.png',
        postedDate: Timestamp.fromMillis(1_700_000_000_000),
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
        reportStatus: false,
        deletedCheck: false,
        approveForClub: true,
      };
      const page = await open({ post: JSON.stringify(doc), file: '', docID: '', type: 'edit post' }, ANN, { 'posts/i1': doc });
      const ask = asks();
      typed(page, 'old http://club.lan/page ');
      await answered(ask);
      // captureFileURL is already taken by the member's picture here, so the preview is stored
      // under its own field names, which are the keys of PAGE.
      await page.save();
      await deviceSettled(d);
      expect(await stored('posts/i1')).toMatchObject({
        type: 'image',
        text: 'old  ',
        captureFileURL: 'https://files/i1.png',
        textFirst: '',
        ...PAGE,
      });
    });
  });

  it('hides the banner while open, shows it when destroyed, and closes on the back button', async () => {
    const banner: string[] = [];
    const page = await open({ post: seed('text'), docID: '' });
    // The listeners are added before the page enters, so that its request to hide the banner is
    // heard.
    d.get(Events).subscribe('hide:admob', () => banner.push('hide'));
    d.get(Events).subscribe('show:admob', () => banner.push('show'));
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // press reports whether a handler took the press. It does after the page has entered, and the
    // handler closes the page; after ionViewWillLeave nobody answers and the result is false.
    expect((d.get(BackButton) as PriorityBackButton).press()).toBe(true);
    expect(closed).toBe(1);
    page.ionViewWillLeave();
    expect((d.get(BackButton) as PriorityBackButton).press()).toBe(false);
    // Destroying the injector runs the page's clean-up, after which exactly one hide and one show
    // must have been sent, in that order.
    d.injector.destroy();
    expect(banner).toEqual(['hide', 'show']);
  });
});
