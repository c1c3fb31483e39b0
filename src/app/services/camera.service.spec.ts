/*
 * Checks how a picked file is typed and how CameraService turns a native pick into a record, an
 * empty record or undefined. The typing cases call plain functions, while the service cases run on
 * the testing platform, where answers queued in the photo library are taken by the gallery calls
 * that follow. Toast keys and banner events are collected in arrays that start empty for each
 * case, so both their content and their order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { lastExtension, mediaTypeOf, storedExtension } from '../models/picked-file-record';
import { CameraPort, PhotoLibrary } from '../platform/media';
import { AppInfo } from '../platform/ports';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingCamera, TestingPhotoLibrary } from '../platform/testing/testing-media';
import { TestingAppInfo } from '../platform/testing/testing-platform';
import { CameraService } from './camera.service';
import { Events } from './events.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from './local-storage.service';
import { UtilService } from './util.service';

describe('typing a picked file', () => {
  // A given content type outranks the name: notes.jpg with text/plain has no media type, although
  // its extension is still jpg. Without a content type the extension decides, in either letter
  // case. The last column comes from the name alone, so a name without a dot gives an empty
  // string.
  it.each([
    ['IMG_1.JPG', undefined, 'image', 'jpg'],
    ['photo.jpeg', undefined, 'image', 'jpeg'],
    ['shot.webp', undefined, 'image', 'webp'],
    ['iphone.HEIC', undefined, 'image', 'heic'],
    ['a.b.png', undefined, 'image', 'png'],
    ['clip.mp4', undefined, 'video', 'mp4'],
    ['clip.MOV', undefined, 'video', 'mov'],
    ['report.pdf', undefined, null, 'pdf'],
    ['song.mp3', undefined, null, 'mp3'],
    ['3f2a-blob', 'image/png', 'image', ''],
    ['recording', 'video/webm', 'video', ''],
    ['notes.jpg', 'text/plain', null, 'jpg'],
  ])('%s (%s) is %s, stored as .%s', (name, mime, type, ext) => {
    expect(mediaTypeOf(name, mime)).toBe(type);
    expect(lastExtension(name)).toBe(ext);
  });

  it('takes the extension of the content type when the name has none', () => {
    // The name has no dot, so the content type supplies the extension, and image/jpeg gives jpg,
    // not jpeg.
    expect(storedExtension('3f2a-blob', 'image/jpeg')).toBe('jpg');
    expect(storedExtension('IMG.JPG', 'image/jpeg')).toBe('jpg');
  });
});

describe('CameraService', () => {
  let camera: CameraService;
  let local: LocalStorageService;
  let toasts: string[];
  let banner: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform()] });
    camera = TestBed.inject(CameraService);
    local = TestBed.inject(LocalStorageService);
    // A pick tests the connection before it does anything else, so the cases start online and the
    // offline one overwrites this value.
    local.area.setItem('connection', CONNECTED);
    toasts = [];
    vi.spyOn(TestBed.inject(UtilService), 'showToast').mockImplementation((key) => void toasts.push(key));
    banner = [];
    TestBed.inject(Events).subscribe('hide:admob', () => banner.push('hide'));
    TestBed.inject(Events).subscribe('show:admob', () => banner.push('show'));
  });

  it('offline, refuses with the network toast without opening the camera', async () => {
    local.area.setItem('connection', DISCONNECTED);
    expect(await camera.openCamera()).toBeUndefined();
    // DISCONNECTED is both the stored connection value and the toast key, so rewording that
    // constant changes this text too.
    expect(toasts).toEqual(['No network! Please check your connection']);
    expect((TestBed.inject(CameraPort) as TestingCamera).calls).toBe(0);
    // The refusal returns before hide:admob is published, so there is no show:admob to balance it.
    expect(banner).toEqual([]);
  });

  it('builds the record of a picked picture, the banner hidden meanwhile', async () => {
    (TestBed.inject(PhotoLibrary) as TestingPhotoLibrary).next.push({
      path: 'blob:http://localhost/3f2a?x=1',
      name: 'IMG_1.JPG',
      mimeType: 'image/jpeg',
    });
    const record = await camera.openGallery('Only Image');
    // The query is cut from the path, so ?x=1 is gone.
    expect(record).toMatchObject({ fullPath: 'blob:http://localhost/3f2a', name: 'IMG_1.JPG', type: 'image' });
    expect((TestBed.inject(PhotoLibrary) as TestingPhotoLibrary).modes).toEqual(['image']);
    expect(banner).toEqual(['hide', 'show']);
  });

  it('refuses a document with "Invalid file type"; a cancel or a failure gives an empty record', async () => {
    const library = TestBed.inject(PhotoLibrary) as TestingPhotoLibrary;
    // One answer per openGallery call below, in this order: a document, a cancel (null) and a
    // failure, which ends in the catch of pick().
    library.next.push({ path: '/files/report.pdf' }, null, new Error('camera broke'));
    expect(await camera.openGallery('All Media')).toBeUndefined();
    expect(toasts).toEqual(['Invalid file type']);
    expect(await camera.openGallery('All Media')).toEqual({});
    expect(await camera.openGallery('All Media')).toEqual({});
    // The banner comes back after the refusal and the failure too, because show:admob is published
    // in a finally block.
    expect(banner).toEqual(['hide', 'show', 'hide', 'show', 'hide', 'show']);
  });

  it('puts "file://" before an Android video path', async () => {
    (TestBed.inject(AppInfo) as TestingAppInfo).platformName = 'android';
    (TestBed.inject(PhotoLibrary) as TestingPhotoLibrary).next.push({ path: '/storage/clip.mp4' });
    expect(await camera.openGallery('All Media')).toMatchObject({ fullPath: 'file:///storage/clip.mp4', type: 'video' });
  });

  it('after removePath a screen that does not subscribe again sees no further picks', () => {
    const old: unknown[] = [];
    camera.getValue().subscribe((r) => old.push(r));
    camera.removePath();
    const renewed: unknown[] = [];
    camera.getValue().subscribe((r) => renewed.push(r));
    camera.selectedFileImg.next({ fullPath: '/p.jpg', name: 'p.jpg', type: 'image', lastModifiedDate: new Date() });
    // A BehaviorSubject replays its current value on subscribing, so the old screen got the empty
    // record and then the completion. The renewed one got the empty record and p.jpg, which makes
    // two.
    expect(old).toEqual([{}]);
    expect(renewed).toHaveLength(2);
  });
});
