/*
 * Drives the create-post button through its rendered entries and checks where each one leads. The
 * outer setup prepares a test bed for one member, replaces toasts with a list and records finished
 * navigations with their state, so tests read results from opened and toasts. Picks, recordings
 * and permission answers come from testing ports, which a test loads before it taps. The nested
 * Android group switches the platform after that setup and before the button is created.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { AndroidPermissions } from '../../platform/android-permissions';
import { PhotoLibrary, VideoRecorder } from '../../platform/media';
import { AppInfo } from '../../platform/ports';
import type { TestingAndroidPermissions } from '../../platform/testing/testing-android-permissions';
import type { TestingPhotoLibrary, TestingVideoRecorder } from '../../platform/testing/testing-media';
import type { TestingAppInfo } from '../../platform/testing/testing-platform';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { SharedComponentsModule } from '../shared-components.module';
import { FabComponent } from './fab.component';

const ME = memberDoc('me');
let opened: { url: string; params: Record<string, string> }[];
let toasts: [string, string, string][];

beforeEach(async () => {
  await resetCloud(membersFixture([ME]));
  await componentTestBed(ME, [SharedComponentsModule]);
  opened = [];
  toasts = [];
  vi.spyOn(TestBed.inject(UtilService), 'showToast').mockImplementation((key, color, position) => void toasts.push([key, color, position]));
  const router = TestBed.inject(Router);
  // Hears navigations a test starts itself as well, so a return to the home page also takes an
  // index in opened.
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    // The page's parameters are read from the history state; the router's own two bookkeeping keys
    // are removed so that params holds just what the button passed. A missing state counts as
    // empty.
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    opened.push({ url: router.url, params });
  });
});

afterEach(() => {
  document.body.innerHTML = '';
});

function fab(postedTo: string, docID = '', pollCheck?: boolean): ComponentFixture<FabComponent> {
  const fixture = TestBed.createComponent(FabComponent);
  fixture.componentRef.setInput('postedTo', postedTo);
  fixture.componentRef.setInput('docID', docID);
  // Left unset when undefined, so that the input's default of false is what gets tested.
  if (pollCheck !== undefined) fixture.componentRef.setInput('pollCheck', pollCheck);
  fixture.detectChanges();
  return fixture;
}

const el = (f: ComponentFixture<unknown>, id: string) =>
  (f.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
const entries = (f: ComponentFixture<unknown>) =>
  [...(f.nativeElement as HTMLElement).querySelectorAll('.fab-entry')].map((e) => e.getAttribute('data-testid'));

async function tap(f: ComponentFixture<unknown>, id: string): Promise<void> {
  // Fails with a type error when the element is not rendered, so a missing entry cannot pass
  // unnoticed.
  el(f, id)!.click();
  await f.whenStable();
  f.detectChanges();
}

/**
 * The button toggles, so this works only from the folded state; a bar left open would fold and
 * fail the check.
 */
async function unfold(f: ComponentFixture<FabComponent>): Promise<void> {
  await tap(f, 'fab-toggle');
  expect(el(f, 'fab-entries')).not.toBeNull();
}

const galleryNext = () => (TestBed.inject(PhotoLibrary) as TestingPhotoLibrary).next;
/**
 * The index counts navigations, not posts: an entry for a page opened without a post parameter
 * cannot be parsed.
 */
const seedOf = (i: number) => JSON.parse(opened[i].params['post']) as Record<string, unknown>;

describe('the create-post button', () => {
  // A poll entry needs both pollCheck true and a Group or Event target, so Club with true shows
  // none, and neither does Group with false.
  it.each<[string, string, boolean | undefined, string[]]>([
    ['the home page', 'Public', undefined, ['fab-camera', 'fab-video', 'fab-gallery', 'fab-text']],
    ['the home page, even with polls allowed', 'Club', true, ['fab-camera', 'fab-video', 'fab-gallery', 'fab-text']],
    ['a group page, not a group admin', 'Group', false, ['fab-camera', 'fab-video', 'fab-gallery', 'fab-text']],
    ['a group page of an admin', 'Group', true, ['fab-camera', 'fab-video', 'fab-gallery', 'fab-poll', 'fab-text']],
    ['an event page of its creator', 'Event', true, ['fab-camera', 'fab-video', 'fab-gallery', 'fab-poll', 'fab-text']],
  ])('on %s unfolds the entries %j', async (_name, postedTo, pollCheck, expected) => {
    const f = fab(postedTo, postedTo === 'Group' || postedTo === 'Event' ? 'x1' : '', pollCheck);
    expect(el(f, 'fab-entries')).toBeNull();
    await unfold(f);
    expect(entries(f)).toEqual(expected);
    await tap(f, 'fab-toggle');
    expect(el(f, 'fab-entries')).toBeNull();
  });

  it('opens the create page with a fresh seed per entry and comes back folded', async () => {
    const f = fab('Public');
    await unfold(f);
    await tap(f, 'fab-text');
    await TestBed.inject(Router).navigateByUrl('/tabs/home');
    // Unfolding again with one tap proves that opening the page had folded the bar.
    await unfold(f);
    await tap(f, 'fab-text');
    expect(opened.map((o) => o.url)).toEqual(['/createPost', '/tabs/home', '/createPost']);
    expect(seedOf(0)).toEqual({ postedTo: 'Public', id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), text: '', type: 'text' });
    expect(opened[0].params['docID']).toBe('');
    // Index 1 is the trip home, so 0 and 2 are the two posts, and each must get its own id.
    expect(seedOf(2)['id']).not.toBe(seedOf(0)['id']);
    expect(el(f, 'fab-entries')).toBeNull();
  });

  it('opens a poll of a group with its right to make polls', async () => {
    const f = fab('Group', 'g1', true);
    await unfold(f);
    await tap(f, 'fab-poll');
    // The flag travels as JSON text, hence a string rather than a boolean.
    expect(opened[0].params).toMatchObject({ docID: 'g1', pollCheck: 'true' });
    expect(seedOf(0)).toMatchObject({ postedTo: 'Group', type: 'poll', text: '' });
  });

  it('opens a picked gallery video with its file record', async () => {
    const f = fab('Public');
    await unfold(f);
    // The pick is queued before the tap that consumes it; its path comes back as fullPath and its
    // MIME type as the plain kind video.
    galleryNext().push({ path: 'blob:http://localhost/v1', name: 'clip.mp4', mimeType: 'video/mp4' });
    await tap(f, 'fab-gallery');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect((TestBed.inject(PhotoLibrary) as TestingPhotoLibrary).modes).toEqual(['all']);
    expect(seedOf(0)).toMatchObject({ type: 'video', postedTo: 'Public' });
    expect(JSON.parse(opened[0].params['file'])).toMatchObject({ fullPath: 'blob:http://localhost/v1', name: 'clip.mp4', type: 'video' });
  });

  // Each arrange step runs with the bar already unfolded. A pick without a file path makes
  // createPostObject return before openCreatePage would fold the bar, so the member can try again
  // at once.
  it.each<[string, () => void, [string, string, string][]]>([
    ['a cancelled pick', () => galleryNext().push(null), []],
    [
      'a PDF',
      () => galleryNext().push({ path: '/docs/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }),
      [['Invalid file type', 'dark', 'bottom']],
    ],
    [
      'a pick while offline',
      () => TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED),
      [['No network! Please check your connection', 'danger', 'bottom']],
    ],
  ])('after %s opens nothing and leaves the bar unfolded', async (_name, arrange, expected) => {
    const f = fab('Public');
    await unfold(f);
    arrange();
    await tap(f, 'fab-gallery');
    await f.whenStable();
    expect(opened).toEqual([]);
    expect(toasts).toEqual(expected);
    expect(el(f, 'fab-entries')).not.toBeNull();
  });

  it.each([
    ['posts', 'Your last post is not finalized yet!'],
    ['chat', 'your last message is not sent yet!'],
  ] as const)('refuses to unfold while an upload of %s runs, and unfolds once it has ended', async (kind, toast) => {
    const uploads = TestBed.inject(UploadService);
    const f = fab('Public');
    uploads.uploadCheck.next(true);
    uploads.storageName.next(kind);
    // Two refused taps give two toasts, because a refusal changes neither the upload flag nor the
    // fold state.
    await tap(f, 'fab-toggle');
    await tap(f, 'fab-toggle');
    expect(toasts).toEqual([
      [toast, 'dark', 'bottom'],
      [toast, 'dark', 'bottom'],
    ]);
    expect(el(f, 'fab-entries')).toBeNull();
    uploads.uploadCheck.next(false);
    uploads.storageName.next('');
    await unfold(f);
  });

  describe('on Android', () => {
    let permissions: TestingAndroidPermissions;
    let recorder: TestingVideoRecorder;
    beforeEach(() => {
      // The component asks for the platform in its constructor, so this must be set before fab()
      // runs.
      (TestBed.inject(AppInfo) as TestingAppInfo).platformName = 'android';
      permissions = TestBed.inject(AndroidPermissions) as TestingAndroidPermissions;
      recorder = TestBed.inject(VideoRecorder) as TestingVideoRecorder;
    });

    it('asks for the storage permission once before the first video, then records at once', async () => {
      const f = fab('Public');
      await f.whenStable();
      await unfold(f);
      // A video, then a cancelled recording: the second tap opens nothing but still empties the
      // queue, which shows that the recorder was reached.
      recorder.next.push({ path: '/storage/DCIM/v1.mp4', name: 'v1.mp4', mimeType: 'video/mp4' }, null);
      await tap(f, 'fab-video');
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(seedOf(0)).toMatchObject({ type: 'video' });
      await unfold(f);
      await tap(f, 'fab-video');
      await vi.waitFor(() => expect(recorder.next).toEqual([]));
      // One request for two recordings: the component remembers the grant after the first.
      expect(permissions.requests).toEqual(['readExternalStorage']);
    });

    it('asks nothing when the permission is granted already', async () => {
      permissions.granted.add('readExternalStorage');
      const f = fab('Public');
      // Gives the constructor's lookup time to store the grant; until then the component holds
      // false and the tap would ask.
      await f.whenStable();
      await unfold(f);
      await tap(f, 'fab-video');
      expect(permissions.requests).toEqual([]);
    });

    it('records nothing after a refusal', async () => {
      permissions.answer = false;
      const f = fab('Public');
      await unfold(f);
      recorder.next.push({ path: '/storage/DCIM/v1.mp4', name: 'v1.mp4' });
      await tap(f, 'fab-video');
      await f.whenStable();
      // The recording is still queued, so the refusal ended videoPost before the recorder, and
      // also before the step that folds the bar.
      expect(recorder.next).toHaveLength(1);
      expect(opened).toEqual([]);
      expect(el(f, 'fab-entries')).not.toBeNull();
    });
  });
});
