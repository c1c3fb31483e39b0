import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, resetCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { Timestamp } from '../cloud/timestamp';
import { ClubProvider } from './club.provider';
import { FirebaseService } from './firebase.service';
import { GlobalDataService } from './global-data.service';
import { TimelinesData } from '../data/timelines';
import { HomeTimelines } from './home-timelines.service';
import { MEMBER_SERVICES } from './member-services';
import { MemberRecords } from './member-records.service';
import { MemberSession } from './member-session.service';
import { NotificationService } from './notification.service';

const MEMBERS = 2000;
const POSTS = 10_000;

async function connectionOf(uid: string): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
    connections: { uid: string | null; watches: number; delivered: number }[];
  };
  const mine = connections.filter((c) => c.uid === uid);
  return { watches: mine.reduce((n, c) => n + c.watches, 0), delivered: mine.reduce((n, c) => n + c.delivered, 0) };
}

/** The counts once nothing has arrived for a while. */
async function settled(uid: string): Promise<{ watches: number; delivered: number }> {
  return vi.waitFor(
    async () => {
      const first = await connectionOf(uid);
      await new Promise((r) => setTimeout(r, 400));
      const then = await connectionOf(uid);
      if (first.delivered !== then.delivered || first.watches !== then.watches) throw new Error('still arriving');
      return then;
    },
    { timeout: 20_000, interval: 50 },
  );
}

describe('the home timelines of a club of 2,000 members and 10,000 posts (counted on the cloud, not timed)', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] }));

  it('read each member once and 22 posts at first, keep one watch of each after scrolling, a reconnection and own changes', async () => {
    // A member whose app has marked the document before, so the session writes nothing at this start.
    const ann = memberDoc('Fig', { chatCheck: true });
    const others = Array.from({ length: MEMBERS - 1 }, (_, i) => memberDoc(`m${String(i).padStart(4, '0')}`));
    // Only Ann signs in: the other members are their documents alone.
    const fixture = membersFixture([ann]);
    const docs: Record<string, unknown> = { ...fixture.docs, ...Object.fromEntries(others.map((m) => [`users/${m.id}`, m])) };
    const start = Date.UTC(2025, 0, 1);
    for (let i = 0; i < POSTS; i++) {
      const club = i % 2 === 0;
      docs[`posts/p${i}`] = {
        id: `p${i}`,
        type: 'text',
        text: `post ${i}`,
        postedTo: club ? 'Club' : 'Public',
        ...(club ? { approveForClub: true } : {}),
        postedDate: Timestamp.fromMillis(start + i * 60_000),
        userID: others[i % others.length].id,
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
        reportStatus: false,
        deletedCheck: false,
        // Three pinned posts in each timeline, all older than the first window.
        pinPost: i < 6,
      };
    }
    await resetCloud({ ...fixture, docs });

    const device = await signedInDevice(ann, [
      ...MEMBER_SERVICES,
      NotificationService,
      GlobalDataService,
      ClubProvider,
      MemberSession,
      TimelinesData,
      HomeTimelines,
    ]);
    const timelines = device.get(HomeTimelines);
    timelines.start(() => undefined);
    // As the home page does: every reading of the own document reloads the pinned posts and both timelines.
    let started = false;
    let ownReadings = 0;
    const reload = () => {
      timelines.getPinnedPosts(['Club', 'Public']);
      timelines.load('Club');
      timelines.load('Public');
    };
    const following = device.get(MemberSession).followMember(
      () => {
        ownReadings++;
        if (started) reload();
      },
      () => undefined,
    );
    // The own document and the member list first, so that what the timelines bring can be told apart.
    const session = await settled(ann.id);
    expect(device.get(FirebaseService).users()).toHaveLength(MEMBERS);
    // Besides the member list: the own document's readings, and the clean-up's one read of it in its transaction.
    const membersDelivered = session.delivered - ownReadings - 1;
    expect(membersDelivered).toBeLessThanOrEqual(MEMBERS);

    started = true;
    const readingsBefore = ownReadings;
    reload();
    const first = await settled(ann.id);
    expect(timelines.clubPosts()).toHaveLength(10);
    expect(timelines.publicPosts()).toHaveLength(10);
    expect([timelines.clubPinnedPost()?.id, timelines.publicPinnedPost()?.id]).toEqual(['p4', 'p5']);
    const postsDelivered = first.delivered - session.delivered - (ownReadings - readingsBefore);
    expect(postsDelivered).toBeLessThanOrEqual(22);

    for (let step = 0; step < 10; step++) timelines.doInfinite(step % 2 === 0 ? 'Club' : 'Public', () => undefined);
    await vi.waitFor(() => expect(timelines.size()).toBe(60), { timeout: 5000 });
    await fetch(`${cloudUrl()}/cloud/__dev/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: ann.id }),
    });
    // The phone reconnects by itself and resumes its watches.
    await vi.waitFor(async () => expect((await connectionOf(ann.id)).watches).toBe(first.watches), { timeout: 10_000, interval: 100 });
    reload();
    const records = device.get(MemberRecords);
    for (const language of ['french', 'dutch', 'sp', 'portuguese', 'en']) await records.update(ann.id, { language });
    const after = await settled(ann.id);
    // The same readings as at the first opening: one of the member list, of each timeline and of each pinned post.
    expect(after.watches).toBe(first.watches);

    // A change of the own document that leaves the size alone brings that document alone.
    await records.update(ann.id, { language: 'french' });
    await vi.waitFor(async () => expect((await connectionOf(ann.id)).delivered).toBeGreaterThan(after.delivered));
    expect(await settled(ann.id)).toEqual({ watches: after.watches, delivered: after.delivered + 1 });
    console.info(
      `home figure: ${membersDelivered} member documents and ${postsDelivered} posts at the first opening over ${first.watches} watches; ` +
        `after 10 scroll steps, a reconnection and 5 own changes ${after.watches} watches; an own change that keeps the size: 1 document`,
    );

    following?.unsubscribe();
    timelines.ngOnDestroy();
    device.get(FirebaseService).releaseReadings();
  }, 120_000);
});
