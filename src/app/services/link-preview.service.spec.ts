/*
 * Tests the link preview service against the test cloud, and its two reply readers on plain values
 * without any cloud. Most service tests start from signedIn(), which fills the cloud with one
 * member and takes the service from that member's device. One test builds the service with nobody
 * signed in, to see how refused calls end. console.warn is replaced by a spy throughout the
 * service tests, so they can tell a quiet empty answer from a logged refusal.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud, testCloud, provideTestCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { imageOfReply, LinkPreviewService, previewOfReply } from './link-preview.service';

// The cloud of the unit tests reads fixture pages at <name>.lan (server/functions/link-preview/fixture-pages.ts).
const A = memberDoc('memberA');
/**
 * What a message gets when there is nothing to show; the row for a page with only a title
 * overrides two of these fields.
 */
const NO_LINK = { hyperlink: '', hyperlinkTextFirst: '', hyperlinkTextSecond: '', hyperlinkCaptureFileURL: '' };

/**
 * The cloud is reset first, so the member's document is there before the device signs in.
 */
async function signedIn(): Promise<LinkPreviewService> {
  await resetCloud(membersFixture([A]));
  return (await signedInDevice(A, [LinkPreviewService])).get(LinkPreviewService);
}

describe('LinkPreviewService', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Puts the real console.warn back, so calls counted in one test don't carry over to the next.
  afterEach(() => warn.mockRestore());

  it('fetches the preview of the text’s first link from the cloud', async () => {
    const service = await signedIn();
    // The text holds two links, and the expected url shows that the second is left alone.
    expect(await service.fetchPreview('see http://club.lan/page and www.other.lan/empty ')).toEqual({
      url: 'http://club.lan/page',
      title: 'Match day & more',
      description: 'Line one line two',
      image: 'http://club.lan/img/cover.png',
    });
    // The title is expected as plain characters, markup included. toEqual treats an undefined key
    // like a missing one, so description and image may be either.
    expect(await service.fetchPreview('a title with markup http://club.lan/unsafe-title ')).toEqual({
      url: 'http://club.lan/unsafe-title',
      title: '<img onerror=x>',
    });
  });

  it('answers null for a text without link or a page without preview, without logging', async () => {
    const service = await signedIn();
    expect(await service.fetchPreview('HTTPS://club.lan/page ')).toBeNull();
    expect(await service.fetchPreview('http://club.lan/empty ')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('fetches the link-image picture with the member’s credential, decoded twice', async () => {
    const service = await signedIn();
    expect(await service.fetchLinkImage('http://club.lan/no-preview-image')).toBe('http://club.lan/pics/one.jpg');
    expect(await service.fetchLinkImage('http://club.lan/empty')).toBe('');
  });

  it('logs a refused call and answers null or "" instead of throwing', async () => {
    await resetCloud(membersFixture([A]));
    // Adds to the providers set in beforeEach, and must come before the first inject, after which
    // TestBed takes no more configuration.
    TestBed.configureTestingModule({ providers: [provideTestCloud(testCloud()), LinkPreviewService] });
    const signedOut = TestBed.inject(LinkPreviewService);
    expect(await signedOut.fetchPreview('see http://club.lan/page ')).toBeNull();
    expect(await signedOut.fetchLinkImage('http://club.lan/no-preview-image')).toBe('');
    expect(await signedOut.messageLinkFields('see http://club.lan/page')).toEqual(NO_LINK);
    // Three calls, three warnings: messageLinkFields too logs its refusal once.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  // These texts end right at the link, where those given to fetchPreview have a space after it.
  // 'club.lan' without a scheme is no link.
  it.each([
    [
      'a page with all four',
      'see http://club.lan/page',
      {
        hyperlink: 'http://club.lan/page',
        hyperlinkTextFirst: 'Match day & more',
        hyperlinkTextSecond: 'Line one line two',
        hyperlinkCaptureFileURL: 'http://club.lan/img/cover.png',
      },
    ],
    [
      'a page with a title alone',
      'see http://club.lan/no-preview-image',
      { ...NO_LINK, hyperlink: 'http://club.lan/no-preview-image', hyperlinkTextFirst: 'No picture here' },
    ],
    ['a page without preview', 'see http://club.lan/empty', NO_LINK],
    ['a text without link', 'see club.lan', NO_LINK],
  ])('gives a chat message the four link texts of %s, "" for each missing', async (_name, text, fields) => {
    const service = await signedIn();
    expect(await service.messageLinkFields(text)).toEqual(fields);
  });
});

describe('link-preview replies', () => {
  // Members that are not strings are dropped one by one, here the number 5 and the null, as is the
  // unknown key; the rest of the record survives.
  it.each<[string, unknown, unknown]>([
    ['element 0 of the array', [{ url: 'u', title: 't' }, { url: 'second' }], { url: 'u', title: 't' }],
    ['only its text members', [{ url: 'u', title: 5, image: null, extra: 'x' }], { url: 'u' }],
    ['null for an empty array', [], null],
    ['null for another shape', { url: 'u' }, null],
  ])('a preview takes %s', (_name, reply, record) => {
    expect(previewOfReply(reply)).toEqual(record);
  });

  // The first reply needs one parse to become an object. The second is a string inside a string,
  // so its first parse gives text and only another gives the object.
  it.each<[string, unknown, string]>([
    ['a reply typed as JSON (decoded once already)', JSON.stringify({ Image: 'https://x/p.png' }), 'https://x/p.png'],
    ['a reply typed as text (decoded twice here)', JSON.stringify(JSON.stringify({ Image: 'https://x/p.png' })), 'https://x/p.png'],
    ['an empty Image', JSON.stringify({ Image: '' }), ''],
    ['no Image', JSON.stringify({}), ''],
  ])('the link image of %s', (_name, reply, image) => {
    expect(imageOfReply(reply)).toBe(image);
  });
});
