import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, resetCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { Member } from '../data/members';
import { ClubProvider } from './club.provider';
import { FirebaseService } from './firebase.service';
import { GlobalDataService } from './global-data.service';
import { MEMBER_SERVICES } from './member-services';
import { MemberRecords } from './member-records.service';
import { MemberSession } from './member-session.service';
import { NotificationService } from './notification.service';

const ANN = memberDoc('Ann', { userGroups: ['g1'], followers: ['Ben', 'Ben'], followersCount: 2 });
const BEN = memberDoc('Ben');

/** Watches open for the member's connections, and documents delivered to them. */
async function connectionOf(uid: string): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
    connections: { uid: string | null; watches: number; delivered: number }[];
  };
  const mine = connections.filter((c) => c.uid === uid);
  return { watches: mine.reduce((n, c) => n + c.watches, 0), delivered: mine.reduce((n, c) => n + c.delivered, 0) };
}

describe('MemberSession', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] }));

  it('changes of the member’s own document reach the page without reading the member list or the groups again', async () => {
    const fixture = membersFixture([ANN, BEN]);
    await resetCloud({
      ...fixture,
      docs: {
        ...fixture.docs,
        'groups/g1': { id: 'g1', groupName: 'One', deletedCheck: false },
        'groups/g1/peopleStatus/s1': { id: 's1', userID: ANN.id, statusType: 'approved' },
        'groups/g2': { id: 'g2', groupName: 'Two', deletedCheck: false },
      },
    });
    const ann = await signedInDevice(ANN, [...MEMBER_SERVICES, NotificationService, GlobalDataService, ClubProvider, MemberSession]);
    const shown: Member[] = [];
    const reading = ann.get(MemberSession).followMember(
      (m) => shown.push(m),
      () => undefined,
    );
    const firebase = ann.get(FirebaseService);
    // Settled: the lists are read and split, the clean-up has written, the chat mark is set.
    await expect.poll(() => firebase.myGroups().length === 1 && firebase.users().length === 2).toBe(true);
    await expect.poll(() => shown.at(-1)?.chatCheck === true && shown.at(-1)?.followers?.length === 1).toBe(true);
    // The clean-up's checks of the member's groups read once more; the count is taken when nothing arrives any more.
    const before = await vi.waitFor(
      async () => {
        const first = await connectionOf(ANN.id);
        await new Promise((r) => setTimeout(r, 300));
        const then = await connectionOf(ANN.id);
        if (first.delivered !== then.delivered) throw new Error('documents still arriving');
        return then;
      },
      { timeout: 5000 },
    );

    const records = ann.get(MemberRecords);
    for (const fields of [{ isOnline: true }, { isOnline: false }, { language: 'french' }]) {
      await records.update(ANN.id, fields);
      await expect.poll(() => Object.entries(fields).every(([k, v]) => shown.at(-1)?.[k as keyof Member] === v)).toBe(true);
    }
    // A last change, awaited in the member list, proves that every earlier delivery has arrived.
    await ann.get(CloudStore).update(`users/${ANN.id}`, { fullName: 'Ann Later' });
    await expect.poll(() => firebase.users().find((u) => u.id === ANN.id)?.fullName).toBe('Ann Later');

    // Four changes, each delivered once to the own record's watch and, where the public projection
    // changes with it (not for the language), once to the member list.
    await expect.poll(async () => (await connectionOf(ANN.id)).delivered).toBe(before.delivered + 7);
    expect(await connectionOf(ANN.id)).toEqual({ watches: before.watches, delivered: before.delivered + 7 });
    expect(firebase.myGroups().map((g) => g.id)).toEqual(['g1']);
    reading?.unsubscribe();
    firebase.releaseReadings();
  });
});
