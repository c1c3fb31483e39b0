/*
 * Draws the groups and news segments on their own, without the home page around them, and checks
 * the page's news store and the parser of the feed reply. Each rendering test first calls setUp to
 * fill the test cloud and configure the test bed, then draw to create a component with its inputs,
 * and reads the result from the DOM. Change detection is run by hand, so a test that changes
 * inputs or awaits data must call detectChanges before reading again. The last table needs none of
 * this, as newsOfReply is a plain function.
 */
import { NgModule, type Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { NewsData, newsOfReply } from '../../data/news';
import type { NewsFeedRecord } from '../../models/news-feed-record';
import { LinkOpener } from '../../platform/ports';
import { TestingLinkOpener } from '../../platform/testing/testing-platform';
import { FirebaseService } from '../../services/firebase.service';
import { FeedAdsState } from './feed-ads.state';
import { GroupsSegmentComponent } from './groups-segment.component';
import { HomeNews } from './home-news';
import { HomePageModule } from './home.module';
import { NewsSegmentComponent } from './news-segment.component';

/**
 * Ann's record lists g1, the group the groups test expects in her own strip.
 */
const ANN = memberDoc('Ann', { userGroups: ['g1'] });
/**
 * The link is built from the title, so the opened addresses can be predicted; extra is spread last
 * and overrides any default, such as an empty link.
 */
const news = (title: string, extra: Partial<NewsFeedRecord> = {}): NewsFeedRecord => ({
  title,
  link: `https://news.test/${title}`,
  image: '',
  content: `about ${title}`,
  webName: 'Club News',
  ...extra,
});
/**
 * Copies the matches into an array as they are at the time of the call; call it again after a
 * redraw to see new elements.
 */
const all = (f: ComponentFixture<unknown>, selector: string) => [
  ...(f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector),
];

/** What the home page provides to its segments. */
@NgModule({ providers: [FeedAdsState, HomeNews] })
class PageProviders {}

/**
 * Documents given by a test are spread last and replace fixture documents at the same path.
 * PageProviders is added because HomePage, which provides FeedAdsState and HomeNews at component
 * level, is not created here.
 */
async function setUp(docs: Record<string, unknown> = {}): Promise<void> {
  const members = membersFixture([ANN]);
  await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
  await componentTestBed(ANN, [HomePageModule, PageProviders]);
  // The texts are registered before the language is selected, so the labels need no loader.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
}

/**
 * Inputs are set before the first detectChanges, so the component's first rendering already sees
 * them.
 */
function draw<T>(component: Type<T>, inputs: Record<string, unknown>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

describe('the groups and news segments', () => {
  it.each([
    ['the shared placeholder', true, 'app-loading'],
    ['a crescent spinner', false, 'ion-spinner[name="crescent"]'],
  ])('wait for their first reading with %s', async (_look, treeLoading, selector) => {
    await setUp();
    const groups = draw(GroupsSegmentComponent, { treeLoading });
    const newsList = draw(NewsSegmentComponent, { treeLoading, feeds: undefined });
    // A spinner inside the shared placeholder is part of that placeholder and is left out; the
    // search starts at the parent so that app-loading does not exclude itself.
    const looks = (f: ComponentFixture<unknown>) =>
      all(f, 'app-loading, ion-spinner').filter((e) => !e.parentElement?.closest('app-loading'));
    // Comparing with a one-element array checks both that there is exactly one loading look and
    // that it is the right kind.
    for (const f of [groups, newsList]) expect(looks(f).map((e) => e.matches(selector))).toEqual([true]);
  });

  it('groups: the member’s own in the strip, the rest in the grid up to the size, after the cloud’s reading', async () => {
    const group = (id: string, groupName: string) => ({ id, groupName, deletedCheck: false, postsCount: 0 });
    await setUp({
      'groups/g1': group('g1', 'Mine'),
      'groups/g1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'approved' },
      'groups/g2': group('g2', 'Alpha'),
      'groups/g3': group('g3', 'Beta'),
      'groups/g4': group('g4', 'Gamma'),
    });
    TestBed.inject(FirebaseService).getGroups();
    // Three groups are not Ann's, so a size of 2 leaves Gamma out of the first grid.
    const f = draw(GroupsSegmentComponent, { size: 2 });
    const names = (list: string) => all(f, `[data-testid="${list}"] app-smallCard`).map((e) => e.textContent?.trim());
    // The cloud's reading arrives asynchronously, so each retry redraws before it compares.
    await vi.waitFor(() => {
      f.detectChanges();
      expect(names('discover-grid')).toEqual(['Alpha', 'Beta']);
    });
    expect(names('your-groups-strip')).toEqual(['Mine']);
    // The search ignores case and outer spaces: "  GAM " finds Gamma. The size rises to 10 as
    // well, so the earlier limit of 2 plays no part in the result.
    f.componentRef.setInput('searchText', '  GAM ');
    f.componentRef.setInput('size', 10);
    f.detectChanges();
    expect([names('your-groups-strip'), names('discover-grid')]).toEqual([[], ['Gamma']]);
    // The section of the member's own groups stays in place even when the search empties its
    // strip.
    expect(all(f, '[data-testid="your-groups"]')).toHaveLength(1);
    TestBed.inject(FirebaseService).releaseReadings();
  });

  // The content "null" is a four-letter string, not a null value: newsOfReply puts it where a
  // reply has no text, and the card must not show it.
  it('news: title, picture only with an image, text only when not "null", site; a tap opens the link, none without one', async () => {
    await setUp();
    const links = TestBed.inject(LinkOpener) as TestingLinkOpener;
    const f = draw(NewsSegmentComponent, {
      feeds: [news('one', { image: 'https://pics.test/1.png' }), news('two', { content: 'null' }), news('three', { link: '' })],
    });
    const cards = all(f, '[data-testid="news-card"]');
    expect(cards.map((c) => [c.querySelector('h2')?.textContent, c.querySelector('img')?.getAttribute('src') ?? null])).toEqual([
      ['one', 'https://pics.test/1.png'],
      ['two', null],
      ['three', null],
    ]);
    expect(cards.map((c) => c.querySelector('[data-testid="news-content"]')?.textContent ?? null)).toEqual([
      'about one',
      null,
      'about three',
    ]);
    expect(cards[1].textContent).toContain('Club News');
    // All three cards are tapped but only two addresses are expected, since the third has an empty
    // link.
    for (const c of cards) c.click();
    await vi.waitFor(() => expect(links.opened.map((o) => o.url)).toEqual(['https://news.test/one', 'https://news.test/two']));
  });

  // An empty array is a finished reading without news; only undefined feeds mean still waiting.
  it('news: an empty reply shows an empty list, no loading look', async () => {
    await setUp();
    const f = draw(NewsSegmentComponent, { feeds: [] });
    expect(all(f, '[data-testid="news-list"]')).toHaveLength(1);
    expect(all(f, 'app-loading, ion-spinner, [data-testid="news-card"]')).toEqual([]);
  });

  it('the page’s news: each reply of the cloud replaces the list, a failed call keeps it', async () => {
    await setUp();
    const home = TestBed.inject(HomeNews);
    const data = TestBed.inject(NewsData);
    await home.getRssFeeds();
    // This cloud has no feed set: an empty list.
    expect(home.feeds()).toEqual([]);
    // The spy is set after the first call has gone through the real NewsData; the next two calls
    // then take these outcomes in order, one reply and one failure.
    vi.spyOn(data, 'newRSS')
      .mockResolvedValueOnce([news('one')])
      .mockRejectedValueOnce(new Error('offline'));
    // HomeNews catches the failure and logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await home.getRssFeeds();
    await home.getRssFeeds();
    expect(home.feeds()?.map((n) => n.title)).toEqual(['one']);
  });

  // Only an array counts as a reply, and entries that are not objects are dropped. In the last
  // case the number 5 and the null image both become empty strings, the missing content becomes
  // "null", and the unknown field is left out.
  it.each<[string, unknown, NewsFeedRecord[]]>([
    ['no array', { title: 'x' }, []],
    ['items that are no records', [null, 'x', 3], []],
    [
      'missing and non-text fields',
      [{ title: 'T', link: 5, image: null, extra: 'dropped' }],
      [{ title: 'T', link: '', image: '', content: 'null', webName: '' }],
    ],
  ])('reads a reply with %s', (_name, reply, records) => {
    expect(newsOfReply(reply)).toEqual(records);
  });
});
