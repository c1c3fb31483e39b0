/*
 * Checks that a repeated `getGroups` call on a running split refills the group lists from the
 * reading already held. The first call is awaited until the cloud's groups arrive; then `myGroups`
 * is emptied and asked for again under spies on the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { FirebaseService } from './firebase.service';
import { MEMBER_SERVICES } from './member-services';

describe('the group split asked again while it runs', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  it('shows the member’s groups again at once after the home page emptied them, without reading the groups anew', async () => {
    // `userGroups` names g1 alone, so g1 belongs in `myGroups` and g2, where Ann has no entry, in
    // `discoverGroups`.
    const me = memberDoc('Ann', { userGroups: ['g1'] });
    const fixture = membersFixture([me]);
    await resetCloud({
      ...fixture,
      docs: {
        ...fixture.docs,
        'groups/g1': { id: 'g1', groupName: 'Mine', deletedCheck: false, postsCount: 0 },
        'groups/g1/peopleStatus/Ann': { id: 'Ann', userID: 'Ann', statusType: 'approved' },
        'groups/g2': { id: 'g2', groupName: 'Other', deletedCheck: false, postsCount: 0 },
      },
    });
    const d = await signedInDevice(me, MEMBER_SERVICES);
    const groups = d.get(FirebaseService);
    groups.getGroups();
    await vi.waitFor(() => expect(groups.myGroups().map((g) => g.id)).toEqual(['g1']));
    // The spies start only once the first split has arrived, so the reads that opened it stay out
    // of the counts.
    const queries = vi.spyOn(d.get(CloudStore), 'query');
    const watches = vi.spyOn(d.get(CloudStore), 'watchQuery');

    groups.myGroups.set([]);
    groups.getGroups();
    // Read without waiting: the second call must have filled the lists before it returned.
    expect(groups.myGroups().map((g) => g.id)).toEqual(['g1']);
    expect(groups.discoverGroups().map((g) => g.id)).toEqual(['g2']);
    expect([queries.mock.calls.length, watches.mock.calls.length]).toEqual([0, 0]);
    groups.releaseReadings();
  });
});
