/*
 * Runs the section queries of the events list against a test cloud and checks which events come
 * back, and in which order. Each case stores the same six events around one day, signs a member in
 * and takes the first answer that is not from the cache.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { resetCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { DATA_LAYER } from './data-layer';
import { EventsData, type EventSection } from './events';

const ANN = memberDoc('Ann');
/**
 * Months count from zero, and leaving out the time gives local midnight, the form `sectionQuery`
 * expects.
 */
const DAY = new Date(2026, 11, 26).getTime();
const ONE_DAY = 86_400_000;

describe('the sections of the events list', () => {
  it.each<[EventSection, string[]]>([
    ['today', ['earlier', 'later']],
    ['past', ['yesterday', 'lastWeek']],
    ['upcoming', ['tomorrow', 'nextWeek']],
  ])('%s holds %j in that order', async (section, ids) => {
    TestBed.configureTestingModule({});
    const event = (id: string, startDate: number, postedSeconds: number) => ({
      id,
      startDate,
      postedDate: { type: 'firestore/timestamp/1.0', seconds: postedSeconds, nanoseconds: 0 },
    });
    const docs: Record<string, unknown> = {};
    // Each section's pair is listed against its expected order: `later` (posted 20) precedes
    // `earlier` (posted 10), so the query has to sort them.
    for (const [id, start, posted] of [
      ['later', DAY, 20],
      ['earlier', DAY, 10],
      ['lastWeek', DAY - 7 * ONE_DAY, 1],
      ['yesterday', DAY - ONE_DAY, 2],
      ['nextWeek', DAY + 7 * ONE_DAY, 3],
      ['tomorrow', DAY + ONE_DAY, 4],
    ] as const)
      docs[`events/${id}`] = event(id, start, posted);
    const fixture = membersFixture([ANN]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    const ann = await signedInDevice(ANN, DATA_LAYER);
    const { items } = await firstValueFrom(
      ann
        .get(EventsData)
        .section(section, DAY)
        .pipe(filter((r) => !r.fromCache)),
    );
    expect(items.map((e) => e.id)).toEqual(ids);
  });
});
