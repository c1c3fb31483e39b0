import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, provideTestCloud, resetCloud, testCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../testing/member-fixture';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { DeviceFiles } from '../platform/media';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { PIXEL_PNG, TestingDeviceFiles } from '../platform/testing/testing-media';
import { Events } from './events.service';
import { CONNECTED, LocalStorageService } from './local-storage.service';
import { UploadRecord, UploadService } from './upload.service';

/**
 * Reads the toasts from the page, so a test sees the text as displayed. Expected texts are in
 * lower case, although the service's constants begin with a capital.
 */
function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message));
}

describe('UploadService', () => {
  let uploads: UploadService;
  let store: CloudStore;
  let files: TestingDeviceFiles;
  let flags: string[];

  // Gives undefined for a document that does not exist; the failure tests rely on this to prove
  // that nothing was written.
  const stored = async (path: string) => (await store.get(path)).data();
  /** The document once it is written. */
  const written = (path: string) =>
    vi.waitFor(
      async () => {
        const data = await stored(path);
        // A failed expectation throws, which makes vi.waitFor run the callback again until it
        // passes or 4000 ms are over.
        expect(data).toBeDefined();
        return data!;
      },
      { timeout: 4000 },
    );
  const picture = { fullPath: '/storage/DCIM/IMG_1.JPG', name: 'IMG_1.JPG', type: 'image' as const };
  // The overrides are spread last, so a test names just the fields that matter to it. The id is
  // new on every call and is taken from the store, so post must not run before beforeEach has set
  // it.
  const post = (extra: UploadRecord = {}): UploadRecord => ({
    id: store.newId(),
    userID: 'bob',
    type: 'image',
    text: '',
    textFirst: '',
    textSecond: '',
    postedDate: Timestamp.now(),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    ...extra,
  });

  beforeEach(async () => {
    // bob is a full admin, so he may post to the Club timeline, and a member of the group.
    const members = membersFixture([memberDoc('bob', { admin: true }), memberDoc('alice')]);
    // Later tests count from these numbers: postsCount goes from 4 to 5 and unreadCount from 2 to
    // 3. The event has no postsCount, so the count expected for it is undefined.
    await resetCloud({
      ...members,
      docs: {
        ...members.docs,
        'groups/g1': { id: 'g1', groupName: 'Juniors', postsCount: 4, createdByUserID: 'alice', admins: ['alice'] },
        'groups/g1/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'approved' },
        'events/e1': { id: 'e1' },
        'chat/c1': { id: 'c1', users: ['bob', 'alice'], unreadCount: 2 },
      },
    });
    const cloud = testCloud();
    await cloud.auth.signIn('bob@club.test', PASSWORD);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform(), provideTestCloud(cloud)],
    });
    const local = TestBed.inject(LocalStorageService);
    local.area.setItem('connection', CONNECTED);
    local.area.setItem('userID', 'bob');
    uploads = TestBed.inject(UploadService);
    store = TestBed.inject(CloudStore);
    files = TestBed.inject(DeviceFiles) as TestingDeviceFiles;
    flags = [];
    // A BehaviorSubject emits its current value on subscribing, so the log starts with
    // "check:false" and "name:" before any upload.
    uploads.uploadCheck.subscribe((v) => flags.push(`check:${v}`));
    uploads.storageName.subscribe((v) => flags.push(`name:${v}`));
  });

  afterEach(() => {
    // Toasts are found by searching the whole document, so one left over from an earlier test
    // would be matched in the next.
    document.body.innerHTML = '';
  });

  it('stores a Club picture post after its file, says so, then gives it the palette colour', async () => {
    const record = post({ postedTo: 'Club' });
    expect(await uploads.uploadFunc(picture, record, '', '', 'posts')).toBe(true);
    // The flags are still up because uploadFunc returns before the transfer ends, and stopFlags
    // runs only after it.
    expect([uploads.uploadCheck.value, uploads.storageName.value, uploads.uploadPost]).toEqual([true, 'posts', record]);

    const doc = await written(`posts/${record.id}`);
    expect(doc['path']).toMatch(new RegExp(`^posts/${record.id}/\\d+_${record.id}\\.jpg$`));
    const file = await fetch(new URL(String(doc['captureFileURL']), cloudUrl()).href);
    // The extension comes from the name IMG_1.JPG, but the content type comes from the data URL,
    // so a PNG stored under .jpg is served as image/png.
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    // After the two starting values, startFlags adds "check:true" and "name:posts", and stopFlags
    // adds the last two. The flags are lowered before the document is written, so the log is
    // complete once the document exists.
    expect(flags).toEqual(['check:false', 'name:', 'check:true', 'name:posts', 'check:false', 'name:']);
    await expect.poll(toastTexts).toContain('successfully posted to club tab');
    // The colour is a second update that starts after the post is written, so the stored document
    // is polled instead of the copy read above.
    await expect.poll(async () => (await stored(`posts/${record.id}`))?.['backgroundColorHex']).toBe('#203040');
  });

  it.each([
    ['groups', 'g1', 'Group', 5],
    ['events', 'e1', 'Event', undefined],
  ])('stores a post of %s under its parent; the group counts it', async (collection, parent, postedTo, count) => {
    const record = post({ postedTo });
    await uploads.uploadFunc(picture, record, collection, parent, 'posts');
    const doc = await written(`${collection}/${parent}/posts/${record.id}`);
    expect(doc['path']).toMatch(new RegExp(`^${collection}/${parent}/posts/${record.id}/\\d+_${record.id}\\.jpg$`));
    await expect.poll(toastTexts).toContain('successfully posted');
    // One read is enough here, since the success toast appears only after the write of the post
    // has resolved.
    expect((await stored(`${collection}/${parent}`))?.['postsCount']).toBe(count);
  });

  it('stores a video post’s thumbnail first and the four media fields, without a colour', async () => {
    const record = post({ postedTo: 'Public', type: 'video' });
    const thumbnail = { fullPath: '/cache/1700000000000p.jpg', name: '1700000000000p.jpg', lastModifiedDate: new Date() };
    expect(
      await uploads.uploadThumbnail(thumbnail, { fullPath: '/movies/clip.MP4', name: 'clip.MP4', type: 'video' }, record, '', '', 'posts'),
    ).toBe(true);
    const doc = await written(`posts/${record.id}`);
    // Two underscores mark the thumbnail and one marks the main file, so their names differ even
    // when both are made in the same millisecond.
    expect(doc['thumbnailPath']).toMatch(new RegExp(`^posts/${record.id}/\\d+__${record.id}\\.jpg$`));
    expect(doc['path']).toMatch(new RegExp(`^posts/${record.id}/\\d+_${record.id}\\.mp4$`));
    expect(doc['thumbnailURL']).toBeTruthy();
    expect(doc['captureFileURL']).toBeTruthy();
    // The third part of a path such as posts/ID/1700000000000__ID.jpg, cut at its first
    // underscore, is the time 1700000000000. Equal times are allowed because both names may fall
    // in one millisecond.
    expect(Number(String(doc['thumbnailPath']).split('/')[2].split('_')[0])).toBeLessThanOrEqual(
      Number(String(doc['path']).split('/')[2].split('_')[0]),
    );
    await expect.poll(toastTexts).toContain('successfully posted to community tab');
    expect(doc['backgroundColorHex']).toBeUndefined();
  });

  it('sends a chat picture: the message, one more unread, "first:message", no toast, the pending message emptied', async () => {
    let announced = 0;
    TestBed.inject(Events).subscribe('first:message', () => announced++);
    uploads.uploadChat = { id: 'c1' };
    const message = {
      id: store.newId(),
      createdDate: Timestamp.now(),
      senderID: 'bob',
      receiverID: 'alice',
      type: 'image',
      text: '',
      readCheck: 2,
      deletedCheck: false,
    };
    await uploads.uploadFunc(picture, message, 'chat', 'c1', 'chat');
    expect(uploads.storageName.value).toBe('chat');
    const doc = await written(`chat/c1/messages/${message.id}`);
    // The folder of a chat file is named after the message, not after the chat c1.
    expect(doc['path']).toMatch(new RegExp(`^chat/${message.id}/\\d+_${message.id}\\.jpg$`));
    await expect.poll(async () => (await stored('chat/c1'))?.['unreadCount']).toBe(3);
    expect(await stored('chat/c1')).toMatchObject({ lastMessage: 'image', lastMessageType: 'image', lastMessageID: message.id });
    expect(announced).toBe(1);
    // The pending message is emptied last, after the chat, so once it is empty uploadChat can be
    // checked without waiting.
    await expect.poll(() => Object.keys(uploads.uploadMessage)).toHaveLength(0);
    expect(uploads.uploadChat).toEqual({});
    expect(toastTexts()).toEqual([]);
  });

  // The first and third cases fail while the file is read, the second only after the transfer has
  // begun. All end in the same handler, which lowers the flags before it shows the toast, so the
  // flags can be checked as soon as the text is there.
  it.each([
    ['the file cannot be read', 'unreadable', 'network error! please try again'],
    ['the storage refuses the transfer (a video in a chat)', 'video-in-chat', 'network error! please try again'],
    ['the file is no picture or video', 'pdf', 'invalid file type'],
  ])('when %s: the toast, the flags idle, no document', async (_case, kind, text) => {
    const file = { fullPath: '/docs/f.jpg', name: 'f.jpg', type: 'image' as const };
    if (kind === 'unreadable') files.unreadable.add(file.fullPath);
    // The type told by the data URL wins over the name: f.jpg is refused because application/pdf
    // is neither empty nor application/octet-stream, the two cases in which the extension is
    // consulted.
    if (kind === 'pdf') files.contents.set(file.fullPath, 'data:application/pdf;base64,JVBERi0=');
    if (kind === 'video-in-chat') files.contents.set(file.fullPath, 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy');
    const record = { id: store.newId(), senderID: 'bob', receiverID: 'alice', type: 'image', text: '' };
    await uploads.uploadFunc(file, record, 'chat', 'c1', 'chat');
    await expect.poll(toastTexts).toContain(text);
    expect([uploads.uploadCheck.value, uploads.storageName.value]).toEqual([false, '']);
    expect(await stored(`chat/c1/messages/${record.id}`)).toBeUndefined();
  });

  it('tells the member when the post itself cannot be written after its file was stored', async () => {
    // The signed-in member is bob, so a post under alice's userID is refused while its file is
    // still accepted.
    const record = post({ postedTo: 'Public', userID: 'alice' });
    await uploads.uploadFunc(picture, record, '', '', 'posts');
    await expect.poll(toastTexts).toContain('your post could not be saved! please try again');
    expect(record['captureFileURL']).toBeTruthy();
    expect([uploads.uploadCheck.value, uploads.storageName.value]).toEqual([false, '']);
  });

  it('hands other pictures back as path and address, typed by content and stored with the last extension lower-cased', async () => {
    // With application/octet-stream the type is looked up by the last extension, so HEIC gives
    // image/heic and the data URL is rebuilt with that type before the upload.
    files.contents.set('/p/me.profile.HEIC', PIXEL_PNG.replace('image/png', 'application/octet-stream'));
    const result = await uploads.uploadOtherImage(
      { fullPath: '/p/me.profile.HEIC', name: 'me.profile.HEIC' },
      'users',
      'bob',
      'profilePics',
    );
    expect(result.path).toMatch(/^profilePics\/bob\/\d+_bob\.heic$/);
    const file = await fetch(new URL(result.url, cloudUrl()).href);
    expect(file.headers.get('content-type')).toBe('image/heic');
    // Only the two values from subscribing are logged, since this kind of upload leaves the
    // pending flags alone.
    expect(flags).toEqual(['check:false', 'name:']);
  });

  it('rejects another picture with the network toast when storage refuses it', async () => {
    await expect(uploads.uploadOtherImage(picture, 'users', 'alice', 'profilePics')).rejects.toThrow('Network Error! please try again');
    await expect.poll(toastTexts).toContain('network error! please try again');
  });
});
