/*
 * Runs the profile page's class against a test cloud, without rendering its template. The device
 * helper loads the documents, signs the member in, applies the offline state and replaces the
 * toast; open then creates the page in that device's injector. The tests drive page methods or
 * change the cloud, then read signals, stored documents and collected toasts. Much of the page's
 * work is started without being awaited, so results are polled with vi.waitFor. State that the
 * constructor reads has to be prepared before open is called.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore, query, where } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { EmptyRecord, PickedFileRecord } from '../../models/picked-file-record';
import type { UserDocument } from '../../models/user-document';
import { KeyValueStore, NetworkStatus } from '../../platform/ports';
import type { TestingNetworkStatus } from '../../platform/testing/testing-platform';
import { CameraService } from '../../services/camera.service';
import { ClubProvider } from '../../services/club.provider';
import { FirebaseService } from '../../services/firebase.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { MembersCache } from '../../services/members-cache.service';
import { SavedPosts } from '../../services/saved-posts.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { birthDateText, fabPlace, FIRST_POSTS, MORE_POSTS, MyProfilePage, SCROLL_STEP_MS, YOUR_POSTS_KEY } from './my-profile.page';

const ME = memberDoc('Me', { fullName: 'Me Viewer', username: 'meme', followersCount: 2, followingCount: 1 });
const ANN = memberDoc('Ann', { fullName: 'Ann Lee', username: 'AnnL' });
const SERVICES = [...MEMBER_SERVICES, SavedPosts, ClubProvider, CameraService];
/**
 * Builds one post keyed by its document path, ready to spread into the docs map. A higher n is a
 * later postedDate, one second per step, so p11 is newer than p10. Fields in extra come last and
 * replace the defaults, such as the author or the deleted mark.
 */
const post = (id: string, n: number, extra: Record<string, unknown> = {}) => ({
  [`posts/${id}`]: {
    id,
    userID: 'Me',
    type: 'text',
    text: id,
    postedTo: 'Public',
    deletedCheck: false,
    viewsCount: 3,
    postedDate: Timestamp.fromMillis(1_700_000_000_000 + n * 1000),
    ...extra,
  },
});
/**
 * posts(12) gives p0 to p11, with p11 the newest. The prefix keeps stored posts apart from live
 * ones in the offline test.
 */
const posts = (count: number, prefix = 'p') => Object.assign({}, ...Array.from({ length: count }, (_, n) => post(`${prefix}${n}`, n)));
/**
 * The default id joins post and member, as in a_Me; passing another id makes a second bookmark of
 * the same post.
 */
const saved = (postId: string, id = `${postId}_Me`) => ({ [`savedPosts/${id}`]: { id, userID: 'Me', postID: postId } });

describe('the own profile’s helpers', () => {
  // An undefined admin mark gives no place at all, so it is not the same as false.
  it.each([
    [true, 'Club'],
    [false, 'Public'],
    [undefined, null],
  ])('admin %s: the create-post button posts to %s', (admin, place) => {
    expect(fabPlace(admin)).toBe(place);
  });

  // The first row carries a time part that must not show; the last two cover an empty and an
  // absent date.
  it.each([
    ['2008-05-09T00:00:00', '09 May 2008'],
    ['1991-12-31', '31 December 1991'],
    ['', ''],
    [undefined, ''],
  ])('birth date %j shows as %j', (dob, shown) => {
    expect(birthDateText(dob)).toBe(shown);
  });
});

describe('MyProfilePage', () => {
  let d: MemberDevice;
  let toasts: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });
  // A test that fails midway may leave fake timers on, so they are reset here. Destroying the
  // injector also runs the page's destroy callback, which ends its subscriptions before the next
  // test. The optional chaining covers a failure before a device existed.
  afterEach(() => {
    vi.useRealTimers();
    d?.injector.destroy();
  });

  // The order matters: the cloud is filled before signing in, and the connection mark and stored
  // posts are written before a test opens the page, because the constructor reads both. Documents
  // passed in docs win over fixture documents with the same path.
  async function device(docs: Record<string, unknown> = {}, me: UserDocument = ME, offline = false, stored?: unknown): Promise<void> {
    const fixture = membersFixture([me, ANN]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(me, SERVICES);
    if (offline) d.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
    if (stored !== undefined) await d.get(KeyValueStore).set(YOUR_POSTS_KEY, stored);
    toasts = [];
    // The replacement refers to the variable and not to one array, so a test may assign a fresh
    // list to toasts and still collect later messages.
    vi.spyOn(d.get(UtilService), 'showToast').mockImplementation((key) => void toasts.push(key));
  }
  // The page's field initialisers call inject, which works only inside an injection context; here
  // they resolve against the signed-in device.
  const open = () => runInInjectionContext(d.injector, () => new MyProfilePage());

  it('shows the newest 5 own posts, 5 more after each scroll step, and counts them all; views only on videos', async () => {
    // Of the 14 posts, the deleted one does not count, which leaves 13. The video has n = 99 and
    // so comes first, followed by p11 down to p8 to fill the first five places.
    await device({ ...posts(12), ...post('v', 99, { type: 'video' }), ...post('gone', 50, { deletedCheck: true }) });
    const page = open();
    await vi.waitFor(() => expect(page.postCount()).toBe(13));
    expect(page.shownPosts().map((p) => p.id)).toEqual(['v', 'p11', 'p10', 'p9', 'p8']);
    // Each fixture post has 3 views; the zeros come from the page's display copies.
    expect(page.shownPosts().map((p) => p.viewsCount)).toEqual([3, 0, 0, 0, 0]);
    vi.useFakeTimers();
    const complete = vi.fn();
    // The promise is not awaited yet because it waits on a timer that now moves only when
    // advanced. Awaiting it here would block the test.
    const step = page.doInfinite({ target: { complete } });
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS);
    await step;
    expect(page.shownPosts()).toHaveLength(FIRST_POSTS + MORE_POSTS);
    expect(complete).toHaveBeenCalled();
    vi.useRealTimers();
    // The page has 13 posts, but the stored copy stops at CACHED_POSTS, which is 10.
    await vi.waitFor(async () => expect(await d.get(KeyValueStore).get<unknown[]>(YOUR_POSTS_KEY)).toHaveLength(10));
  });

  it('without posts: loading until the list answers, then the empty look', async () => {
    await device();
    const page = open();
    // The check starts as true, so the page does not look empty before the first answer; an empty
    // list then turns it false.
    expect(page.postsCheck()).toBe(true);
    await vi.waitFor(() => expect(page.postsCheck()).toBe(false));
    expect(page.postCount()).toBe(0);
  });

  it.each([
    ['10 stored of 37', 10, 10],
    ['nothing stored', undefined, 0],
  ])('offline with %s: the stored posts count until the network is back, then the live list', async (_, stored, shown) => {
    // The stored column only decides whether a cache is written; the cache itself is ten posts, s0
    // to s9. The cloud holds 37, so a count of 10 can come only from the device and 37 only from
    // the live list.
    const cache = stored === undefined ? undefined : Object.values(posts(10, 's'));
    await device(posts(37), ME, true, cache);
    const page = open();
    await vi.waitFor(() => expect(page.postsCheck()).toBe(shown > 0));
    expect(page.postCount()).toBe(shown);
    // Reporting the network as back makes the page open its live list, which replaces the stored
    // posts.
    (d.get(NetworkStatus) as TestingNetworkStatus).set(true);
    await vi.waitFor(() => expect(page.postCount()).toBe(37));
  });

  it('saved posts: a post its author deleted loses its bookmark; two bookmarks of one post both show it; a missing post is skipped', async () => {
    await device({
      ...post('a', 1, { userID: 'Ann' }),
      ...post('b', 2, { userID: 'Ann', deletedCheck: true }),
      ...saved('a'),
      ...saved('a', 'olderCopy'),
      ...saved('b'),
      ...saved('missing'),
    });
    // Four bookmarks go in. Both of post a are shown under their own ids, so entries are told
    // apart by bookmark and not by post. Post b is marked deleted and the last one points to no
    // document, so neither is shown.
    const page = open();
    await vi.waitFor(() =>
      expect(page.shownSaved().map((e) => [e.id, e.post.id])).toEqual([
        ['a_Me', 'a'],
        ['olderCopy', 'a'],
      ]),
    );
    const store = d.get(CloudStore);
    const stored = async () => (await store.query(query('savedPosts', where('userID', '==', 'Me')))).docs.map((s) => s.id).sort();
    // The two hidden bookmarks end differently: the one of the deleted post is removed from the
    // cloud, while the one without a post document stays stored. The removal happens after the
    // list is shown, hence the second wait.
    await vi.waitFor(async () => expect(await stored()).toEqual(['a_Me', 'missing_Me', 'olderCopy']));
  });

  it('with no saved posts left the list is empty', async () => {
    await device({ ...post('a', 1, { userID: 'Ann' }), ...saved('a') });
    const page = open();
    await vi.waitFor(() => expect(page.savedPosts()).toHaveLength(1));
    // Deleting the bookmark directly in the cloud shows that the page follows the live list,
    // without a new call to getSavedPosts.
    await d.get(CloudStore).delete('savedPosts/a_Me');
    await vi.waitFor(() => expect(page.savedPosts()).toEqual([]));
  });

  it('the form’s first failing check shows its toast; another member’s name in other letter case is taken', async () => {
    await device();
    const page = open();
    // The taken-name check compares against the cached members. Before Ann is in the cache, annl
    // would pass and the case would fail for the wrong reason.
    await vi.waitFor(() => expect(d.get(MembersCache).users()).toHaveLength(2));
    const confirm = vi.spyOn(page, 'presentConfirm').mockResolvedValue();
    // Each case changes one field of a valid profile. The name a..b uses permitted characters but
    // has two dots in a row. The member's own name, meme, is not taken by itself, so that row has
    // no toast.
    const cases: [Partial<UserDocument>, string | null][] = [
      [{ profilePicURL: '' }, 'Select Your Profile Image'],
      [{ fullName: '' }, 'Enter Your Full Name'],
      [{ username: 'a..b' }, 'Username can only contain letters, numbers, underscore and dot'],
      [{ username: 'annl' }, 'Username not available'],
      [{ username: 'meme' }, null],
      [{ gender: '' }, 'Select Your Gender'],
      [{ DOB: '' }, 'Select Your Date of Birth'],
    ];
    for (const [change, expected] of cases) {
      toasts = [];
      page.user.set({ ...ME, ...change });
      page.verifyDetails();
      // Comparing the change together with the toast makes a failure name the case it belongs to.
      expect([change, toasts[0] ?? null]).toEqual([change, expected]);
    }
    // Seven cases, six toasts: only the unchanged own name gets as far as the confirm.
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('Save stores the five fields and moves the user-name reservation in one transaction, then goes back', async () => {
    await device({ 'usernames/meme': { uid: 'Me' } });
    const page = open();
    const back = vi.spyOn(d.get(NavController), 'pop').mockResolvedValue(true);
    page.setField('username', 'Me.New');
    page.setField('gender', 'Other');
    page.setField('fullName', 'Me Renamed');
    // Called directly, so neither the form checks nor the confirm take part; this covers the write
    // itself.
    await page.updateContinue();
    const store = d.get(CloudStore);
    expect((await store.get('users/Me')).data()).toMatchObject({ username: 'Me.New', gender: 'Other', fullName: 'Me Renamed' });
    // Reservations are keyed by the lower-case name while the profile keeps the typed case: Me.New
    // is stored under me.new, and the old key meme is gone.
    expect((await store.get('usernames/me.new')).data()).toMatchObject({ uid: 'Me' });
    expect((await store.get('usernames/meme')).exists).toBe(false);
    expect(back).toHaveBeenCalled();
  });

  it('a name taken meanwhile: "Username not available", nothing written, the page stays', async () => {
    await device({ 'usernames/annl': { uid: 'Ann' } });
    const page = open();
    const back = vi.spyOn(d.get(NavController), 'pop').mockResolvedValue(true);
    // ANNL differs from the reserved key only in case. The form checks are skipped here, so the
    // refusal comes from the save, and the profile still holds meme.
    page.setField('username', 'ANNL');
    await page.updateContinue();
    expect(toasts).toEqual(['Username not available']);
    expect((await d.get(CloudStore).get('users/Me')).data()?.['username']).toBe('meme');
    expect(back).not.toHaveBeenCalled();
  });

  it('cancel in the confirm writes nothing and shows the stored profile again', async () => {
    await device();
    const page = open();
    vi.spyOn(d.get(NavController), 'pop').mockResolvedValue(true);
    let buttons: { role?: string; handler?: () => void }[] = [];
    // The fake alert keeps the buttons so that the test can press one by calling its handler.
    // Cancel is found by its role, which does not depend on translated text.
    vi.spyOn(d.get(AlertController), 'create').mockImplementation(async (opts) => {
      buttons = (opts?.buttons ?? []) as typeof buttons;
      return { present: async () => undefined } as unknown as HTMLIonAlertElement;
    });
    page.setField('fullName', 'Not Saved');
    await page.presentConfirm();
    buttons.find((b) => b.role === 'cancel')?.handler?.();
    await vi.waitFor(() => expect(page.user().fullName).toBe('Me Viewer'));
    expect((await d.get(CloudStore).get('users/Me')).data()?.['fullName']).toBe('Me Viewer');
  });

  it('two taps on the picture, the first sheet cancelled: one upload, stored, with its toast', async () => {
    await device();
    const page = open();
    const camera = d.get(CameraService);
    const channels: BehaviorSubject<PickedFileRecord | EmptyRecord>[] = [];
    // Each removePath opens a new empty channel and getValue returns the latest, so the two taps
    // listen to separate channels.
    vi.spyOn(camera, 'removePath').mockImplementation(() => void channels.push(new BehaviorSubject<PickedFileRecord | EmptyRecord>({})));
    vi.spyOn(camera, 'getValue').mockImplementation(() => channels[channels.length - 1]);
    vi.spyOn(camera, 'presentCameraActionSheet').mockResolvedValue();
    const upload = vi
      .spyOn(d.get(FirebaseService), 'uploadOtherImage')
      .mockResolvedValue({ path: 'profilePics/Me/1_Me.png', url: 'http://cloud/new.png' });
    page.changeProfilePicture();
    page.changeProfilePicture();
    const picked = { name: 'a.png', fullPath: '/tmp/a.png' } as PickedFileRecord;
    // The picture is sent to both channels. The second tap has dropped the first subscription, so
    // one upload results; if both were still listening there would be two.
    for (const c of channels) c.next(picked);
    await vi.waitFor(() => expect(toasts).toEqual(['profile image updated']));
    expect(upload).toHaveBeenCalledTimes(1);
    // The first argument is the picked record; the rest are the collection, the member's id and
    // the storage folder.
    expect(upload.mock.calls[0].slice(1)).toEqual(['users', 'Me', 'profilePics']);
    expect((await d.get(CloudStore).get('users/Me')).data()?.['profilePicURL']).toBe('http://cloud/new.png');
    expect(page.user().profilePicURL).toBe('http://cloud/new.png');
  });

  it('the counters open followers and following with the type and the member', async () => {
    await device();
    const page = open();
    const opened: unknown[] = [];
    // push returns the new length, which is at least 1, so the double negation answers true as a
    // successful open would.
    vi.spyOn(d.get(UtilService), 'open').mockImplementation(async (path, p) => !!opened.push([path, p]));
    page.goToFollowersFollowing('Followers');
    page.goToFollowersFollowing('Following');
    expect(opened).toEqual([
      ['/followingFollowers', { type: 'Followers', user: JSON.stringify(page.user()) }],
      ['/followingFollowers', { type: 'Following', user: JSON.stringify(page.user()) }],
    ]);
  });

  it.each([
    ['Club', true],
    ['Public', true],
    ['Group', false],
  ])('the upload card while a post to %s uploads: %s', async (postedTo, shown) => {
    await device();
    const page = open();
    const uploads = d.get(UploadService);
    // The post record is set before the streams emit, because the page reads it at the moment of
    // an emission. With Group the upload is running too, yet the card stays hidden because of the
    // place.
    uploads.uploadPost = { id: 'up', postedTo, type: 'upload' };
    uploads.storageName.next('posts');
    uploads.uploadCheck.next(true);
    expect(page.showsUpload()).toBe(shown);
    uploads.uploadCheck.next(false);
    expect(page.showsUpload()).toBe(false);
  });
});
