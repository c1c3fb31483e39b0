/*
 * Checks where ads stand in a feed and which ads may appear there. The first group calls the pure
 * placement functions with plain strings; the second runs `FeedAdsState` and the view counter
 * against a local cloud with one signed-in member. Shuffling takes its random source from outside,
 * so a fixed seed makes the order repeatable.
 */
import { createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice, type MemberDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { AdsData } from '../../data/ads';
import { MEMBER_SERVICES } from '../../services/member-services';
import { bannerBefore, rowsOfThree, seededRandom, shuffled, sponsoredRowBefore, usableAds } from './feed-ads';
import { AD_SHUFFLE_RANDOM, FeedAdsState } from './feed-ads.state';

/**
 * Lists the positions that carry something, as index, banner and strip, so an expected table also
 * proves that the positions it leaves out are empty.
 */
const slots = (count: number, banners: string[], rows: string[][], size?: number) =>
  Array.from({ length: count }, (_, i) => [i, bannerBefore(i, banners, size), sponsoredRowBefore(i, rows, size)] as const).filter(
    ([, b, s]) => b !== null || s !== null,
  );

describe('feed ad slots', () => {
  const banners = ['b0', 'b1', 'b2', 'b3'];
  // The result starts with an empty row, so that row 1 belongs before item 5, row 2 before item 10
  // and row 3, with only "s7", before item 15.
  const rows = rowsOfThree(['s1', 's2', 's3', 's4', 's5', 's6', 's7']);

  it('4 banners, 7 sponsored, 20 items, size 20: banners 1, 2, 3, 0 before 3 to 12, none at 15; strips of 3, 3, 1 before 5, 10, 15', () => {
    // A banner's number is the index divided by 3, modulo the number of banners: item 3 gives 1
    // and item 12 gives 4 % 4 = 0. Item 15 would be the fifth banner position, but with four
    // banners each one has already been shown once.
    expect(slots(20, banners, rows, 20)).toEqual([
      [3, 'b1', null],
      [5, null, ['s1', 's2', 's3']],
      [6, 'b2', null],
      [9, 'b3', null],
      [10, null, ['s4', 's5', 's6']],
      [12, 'b0', null],
      [15, null, ['s7']],
    ]);
  });

  it('size 10 keeps the banners before 3, 6, 9 and the strip before 5', () => {
    // Only positions below the size count, so item 10 loses its strip and item 12 its banner,
    // although the list has 20 items.
    expect(slots(20, banners, rows, 10).map(([i]) => i)).toEqual([3, 5, 6, 9]);
  });

  // `[[]]` holds just the empty leading row and therefore yields no strips. Three items have the
  // indexes 0 to 2 and never reach the first position, 3. In the news case ten banners fill the
  // positions 3 to 30, the last one being 10 % 10 = banner 0, and items 33 to 39 stay empty.
  it.each([
    ['3 items or fewer have none', 3, ['b0', 'b1'], [[]], 30, []],
    [
      'two banners in 30 items: before 3 (banner 1) and 6 (banner 0)',
      30,
      ['b0', 'b1'],
      [[]],
      30,
      [
        [3, 'b1', null],
        [6, 'b0', null],
      ],
    ],
    ['one banner stands before 3 only', 30, ['b0'], [[]], 30, [[3, 'b0', null]]],
    ['sponsored only: strips as far as rows exist', 30, [], rowsOfThree(['s1']), 30, [[5, null, ['s1']]]],
    [
      'the news list has no size limit',
      40,
      Array.from({ length: 10 }, (_, n) => `b${n}`),
      [[]],
      undefined,
      [3, 6, 9, 12, 15, 18, 21, 24, 27, 30].map((i) => [i, `b${(i / 3) % 10}`, null]),
    ],
  ])('%s', (_name, count, b, r, size, expected) => {
    expect(slots(count, b, r, size)).toEqual(expected);
  });

  it('keeps only ads below their limit, and none without a limit', () => {
    // The comparison is strict: 99 of 100 passes and 100 of 100 does not. An ad lacking either
    // number is dropped too, as "d" shows with a limit but no count.
    const ads = [
      { id: 'a', viewCount: 99, viewCountLimit: 100 },
      { id: 'b', viewCount: 100, viewCountLimit: 100 },
      { id: 'c', viewCount: 0 },
      { id: 'd', viewCountLimit: 5 },
    ];
    expect(usableAds(ads).map((a) => a.id)).toEqual(['a']);
  });

  it('shuffles the same way for the same seed, every item once', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'];
    const once = shuffled(items, seededRandom(7));
    expect(shuffled(items, seededRandom(7))).toEqual(once);
    // Sorting the result back to the original list proves that nothing was lost or doubled.
    expect([...once].sort()).toEqual(items);
  });
});

describe('FeedAdsState on the local cloud', () => {
  let d: MemberDevice;
  const ad = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
    id,
    type,
    isActive: true,
    viewCount: 0,
    viewCountLimit: 100,
    adImageUrl: `/cloud/files/ads/${id}.png`,
    adRedirectUrl: `https://ads.test/${id}`,
    ...extra,
  });

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    const ann = memberDoc('Ann');
    const fixture = membersFixture([ann]);
    const docs: Record<string, unknown> = { ...fixture.docs };
    // Only "b1" can be shown among the banners: "b2" has no limit, "b3" is inactive and "b4" has
    // used up its views. The four sponsored ads make one full row and one row of a single ad.
    for (const a of [
      ad('b1', 'BN', { viewCount: 99 }),
      ad('b2', 'BN', { viewCountLimit: undefined }),
      ad('b3', 'BN', { isActive: false }),
      ad('b4', 'BN', { viewCount: 100 }),
      ...['s1', 's2', 's3', 's4'].map((id) => ad(id, 'SA')),
    ]) {
      // Drops undefined fields, so that the stored "b2" really lacks its limit.
      docs[`Advertisements/ads/allAds/${a.id}`] = Object.fromEntries(Object.entries(a).filter(([, v]) => v !== undefined));
    }
    await resetCloud({ ...fixture, docs });
    d = await signedInDevice(ann, MEMBER_SERVICES);
  });

  function state(): FeedAdsState {
    // A child of the device's injector, so the state reads through that member's services. Each
    // call builds a new state with nothing loaded yet, as a newly opened page would have.
    const injector = createEnvironmentInjector([FeedAdsState, { provide: AD_SHUFFLE_RANDOM, useValue: seededRandom(1) }], d.injector);
    return injector.get(FeedAdsState);
  }

  it('reads each kind once per page: active ads below their limit, sponsored in rows of three', async () => {
    const ads = state();
    // The spy sits on the same `AdsData` instance that the state uses, and it is in place before
    // the first load.
    const reads = vi.spyOn(d.get(AdsData), 'active');
    await ads.getAds();
    await ads.getAds();
    // Two calls of `getAds` cause one read per kind; sorting keeps the test independent of which
    // kind is read first.
    expect(reads.mock.calls.map(([kind]) => kind).sort()).toEqual(['BN', 'SA']);
    expect(ads.showBanAds().map((a) => a.id)).toEqual(['b1']);
    expect(ads.showSponsorAds2dArray().map((r) => r.length)).toEqual([0, 3, 1]);
    // Position 3 gives 1 % 1 = 0, the only banner. Position 10 takes row 2, which holds the fourth
    // sponsored ad alone.
    expect(ads.bannerAt(3, 10)?.id).toBe('b1');
    expect(ads.sponsoredAt(10, 20)?.length).toBe(1);
  });

  it('counts a view by one, and a member cannot count two at once', async () => {
    await d.get(AdsData).countView('s1');
    expect((await d.get(CloudStore).get('Advertisements/ads/allAds/s1')).data()?.['viewCount']).toBe(1);
    // The stored count is 1 by now, so writing 3 would be a jump of two, which the cloud refuses.
    await expect(d.get(CloudStore).update('Advertisements/ads/allAds/s1', { viewCount: 3 })).rejects.toThrow();
  });
});
