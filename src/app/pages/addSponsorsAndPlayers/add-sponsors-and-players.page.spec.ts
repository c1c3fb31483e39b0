/*
 * Runs the add page's class, without its template, on a signed-in test device with a freshly reset
 * cloud. A test calls `open` first, which sets the device and the event log, then picks a picture
 * through the action sheet, calls a create method, and compares the logged overlay and toast calls
 * and the stored records. The overlay and toasts are replaced by log entries, so their order can
 * be checked.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore, query } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import { SponsorsData } from '../../data/sponsors';
import { PhotoLibrary } from '../../platform/media';
import { DeviceFiles } from '../../platform/media';
import { TestingDeviceFiles, TestingPhotoLibrary } from '../../platform/testing/testing-media';
import { CameraService } from '../../services/camera.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { SponsorsService } from '../../services/sponsors.service';
import { UtilService } from '../../services/util.service';
import { AddSponsorsAndPlayersPage } from './add-sponsors-and-players.page';

const BOSS = memberDoc('Boss', { admin: true });
const DEMO = memberDoc('Demo', { admin: false, demoAdmin: true });
const ANN = memberDoc('Ann');
const SERVICES = [...MEMBER_SERVICES, SponsorsService, CameraService];
/**
 * A stored sponsor for list fixtures. A deleted one has position 0 and `deletedCheck` true.
 */
const record = (id: string, position: number, deletedCheck = false) => ({
  id,
  position,
  deletedCheck,
  hyperlink: '',
  path: `sponsors/${id}/1_${id}.png`,
  captureImageURL: 'u',
});

describe('AddSponsorsAndPlayersPage', () => {
  let d: MemberDevice;
  // Returns the log of the latest `open`; a new log starts with each opened page.
  let events: () => unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // The action sheet is looked up in the document body and the page type travels in the history
  // state; either would leak into the next test if left there.
  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  // Opens the page as `member` with extra documents in the cloud. The history state must be set
  // before the page is constructed, because the constructor reads the type once and chooses its
  // form from it. The injection context is needed because the page gets its services through
  // `inject` and is created here with plain `new`.
  async function open(type: string, member = BOSS, docs: Record<string, unknown> = {}): Promise<AddSponsorsAndPlayersPage> {
    const fixture = membersFixture([BOSS, DEMO, ANN]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(member, SERVICES);
    const util = d.get(UtilService);
    const log: unknown[][] = [];
    // These spies write to one array, so a test sees the order between overlay and toast and not
    // just that each was called.
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push(['toast', key, color, position]));
    vi.spyOn(util, 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    vi.spyOn(util, 'loadStart').mockImplementation(async (key) => void log.push(['overlay', key]));
    vi.spyOn(util, 'loadstop').mockImplementation(() => void log.push(['overlay off']));
    events = () => log;
    history.replaceState({ type }, '');
    return runInInjectionContext(d.injector, () => new AddSponsorsAndPlayersPage());
  }

  /** Picks a gallery picture through the page's picture sheet. */
  async function pick(page: AddSponsorsAndPlayersPage): Promise<void> {
    // The library's answer is queued before the gallery button's handler runs, so the pick finds
    // it waiting.
    (d.get(PhotoLibrary) as TestingPhotoLibrary).next.push({
      path: '/storage/DCIM/IMG_1.png',
      webPath: 'blob:http://localhost/1',
    } as never);
    page.pickPicture();
    // The sheet appears asynchronously, so the lookup throws and is retried until the element is
    // in the document.
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement | null;
      if (!el) throw new Error('no picture sheet yet');
      return el;
    });
    const gallery = (sheet.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Open Gallery')!;
    gallery.handler!();
    // The page sets `selectedFile` first and `picture` only once the image path has resolved, so a
    // filled `picture` means that the pick is complete.
    await vi.waitFor(() => expect(page.picture()).not.toBe(''));
  }

  // Reads the whole collection without a filter, deleted records included.
  const stored = async (collection: string) => (await d.get(CloudStore).query(query(collection))).docs.map((s) => s.data()!);

  // Both members have `admin` false, so creation stops before the overlay; only the demo admin is
  // told, by the demo toast.
  it.each([
    ['a member', ANN, []],
    ['a demo admin', DEMO, [['demo']]],
  ])('%s gets no overlay and writes nothing', async (_name, member, expected) => {
    const page = await open('Add Sponsor', member);
    await pick(page);
    await page.createSponsor();
    expect(events()).toEqual(expected);
    expect(await stored('sponsor')).toEqual([]);
  });

  // The picture is checked before the name, so a player with neither gets the picture toast. A
  // refusal takes the overlay down before its toast and leaves the input as it was.
  it.each([
    ['Add Sponsor', false, '', 'Select Sponsor Image'],
    ['Add Player', false, '', 'Select Player Picture'],
    ['Add Player', true, '', 'Enter Player Name'],
  ])('%s with a picture: %s and the text %o refuses with "%s" after the overlay', async (type, picked, text, toast) => {
    const page = await open(type);
    if (picked) await pick(page);
    page.text.set(text);
    await (type === 'Add Sponsor' ? page.createSponsor() : page.createPlayer());
    expect(events()).toEqual([
      ['overlay', type === 'Add Sponsor' ? 'Adding Sponsor' : 'Adding Player'],
      ['overlay off'],
      ['toast', toast, 'danger', 'bottom'],
    ]);
    expect(page.text()).toBe(text);
    expect(page.picture() !== '').toBe(picked);
  });

  // The one existing record is deleted and has position 0, so the new sponsor gets position 1.
  it('stores a sponsor without a website whole, first in an empty list', async () => {
    const page = await open('Add Sponsor', BOSS, { 'sponsor/old': record('old', 0, true) });
    await pick(page);
    const before = Date.now();
    await page.createSponsor();
    await deviceSettled(d);
    const [added] = (await stored('sponsor')).filter((r) => r['id'] !== 'old');
    const id = String(added['id']);
    expect(Object.keys(added).sort()).toEqual(['captureImageURL', 'creationDate', 'deletedCheck', 'hyperlink', 'id', 'path', 'position']);
    expect(added).toMatchObject({ position: 1, deletedCheck: false, hyperlink: '' });
    // The new id is both the folder and part of the file name, after a 13-digit millisecond time;
    // the extension comes from the picked IMG_1.png.
    expect(added['path']).toMatch(new RegExp(`^sponsors/${id}/\\d{13}_${id}\\.png$`));
    expect(String(added['captureImageURL'])).toMatch(/\/cloud\/files\//);
    expect((added['creationDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  // Positions 1, 2 and 4 give 4 + 1 = 5; counting the three records would give 4, which is taken.
  // The name of two blanks is stored untrimmed, as only an empty name is refused.
  it('a player with a name of blanks goes after the highest position, not after the count', async () => {
    const docs = Object.fromEntries(
      [record('a', 1), record('b', 2), record('c', 4)].map((r) => {
        // Drops the website from the sponsor fixture, since a player has a name in its place.
        const { hyperlink: _, ...player } = { ...r, playerName: r.id, path: `players/${r.id}/1_${r.id}.png` };
        return [`players/${r.id}`, player];
      }),
    );
    const page = await open('Add Player', BOSS, docs);
    await pick(page);
    page.text.set('  ');
    await page.createPlayer();
    await deviceSettled(d);
    const added = (await stored('players')).find((r) => !['a', 'b', 'c'].includes(String(r['id'])));
    expect(added).toMatchObject({ position: 5, playerName: '  ' });
  });

  it('a failed upload keeps the picture and text; the next tap uploads under a new id', async () => {
    const page = await open('Add Sponsor');
    await pick(page);
    page.text.set('a.be');
    const files = d.get(DeviceFiles) as TestingDeviceFiles;
    const path = String((page.selectedFile() as { fullPath: string }).fullPath);
    // An unreadable file makes the upload fail while the pick itself stays valid.
    files.unreadable.add(path);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const newId = vi.spyOn(d.get(SponsorsData), 'newId');
    await page.createSponsor();
    // Here the toast comes before the end of the overlay: the upload reports its own failure, and
    // the page closes the overlay afterwards in its catch block.
    expect(events()).toEqual([
      ['overlay', 'Adding Sponsor'],
      ['toast', 'Network Error! please try again', 'danger', 'bottom'],
      ['overlay off'],
    ]);
    expect([page.text(), page.picture() !== '']).toEqual(['a.be', true]);
    expect(await stored('sponsor')).toEqual([]);

    files.unreadable.delete(path);
    await page.createSponsor();
    await deviceSettled(d);
    // The spy still calls the real method and records each returned id, one per attempt; the
    // stored record must carry the second.
    const ids = newId.mock.results.map((r) => r.value);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect((await stored('sponsor')).map((r) => [r['id'], r['hyperlink']])).toEqual([[ids[1], 'a.be']]);
    errors.mockRestore();
  });

  // An empty type matches no form, so creation returns before it looks at the member or shows an
  // overlay.
  it('a page opened without its type writes nothing', async () => {
    const page = await open('');
    await page.createSponsor();
    expect(events()).toEqual([]);
  });
});
