// Screen figures of the people screens: member profiles, a followers page and Explore in a busy club.
import type { Browser } from '@playwright/test';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import type { RunningCloud } from '../cloud';
import { post, routeTo, settled, signedInPage, since } from './screen-kit';

/**
 * Opens five member profiles, a followers page and Explore in one browser session and prints the
 * documents delivered along the way. The whole club is written by the reset itself, so nothing is
 * committed later. Counts are taken as a chain of settled snapshots: `before` is fixed and serves
 * the totals, while `last` moves on after each profile so that every profile gets its own figure.
 * The order of the screens therefore matters, since each difference covers everything since the
 * snapshot it starts from.
 */
const CLUB_SIZE = 2000;
const PROFILES = 5;
const POSTS_PER_PROFILE = 3;
const FOLLOWERS = 30;

/** Five member profiles, the viewer's followers page and Explore, opened one after the other in a club of 2,000 members. */
export async function profilesAndExplore(cloud: RunningCloud, browser: Browser): Promise<void> {
  // One fewer than the club size because the viewer is the remaining member; the ids run from
  // benchPeer0001 to benchPeer1999.
  const ids = Array.from({ length: CLUB_SIZE - 1 }, (_, n) => `benchPeer${String(n + 1).padStart(4, '0')}`);
  // The followers are the first 30 peers, so the five members whose profiles are opened earlier
  // are among them.
  const viewer = memberDoc('benchViewer', { fullName: 'Bench Viewer', followers: ids.slice(0, FOLLOWERS), followersCount: FOLLOWERS });
  const peers = ids.map((id, n) => memberDoc(id, { fullName: `Peer ${String(n + 1).padStart(4, '0')}` }));
  const docs: Record<string, unknown> = { [`users/${viewer.id}`]: viewer };
  for (const m of peers) docs[`users/${m.id}`] = m;
  const now = Date.now();
  for (const m of peers.slice(0, PROFILES))
    for (let k = 0; k < POSTS_PER_PROFILE; k++) {
      // The member id is part of the post id, as `k` restarts at 0 for each member and would
      // otherwise repeat: 5 × 3 gives 15 distinct posts.
      const id = `${m.id}_post${k}`;
      docs[`posts/${id}`] = {
        id,
        type: 'text',
        text: `post ${k}`,
        postedTo: 'Public',
        userID: m.id,
        deletedCheck: false,
        postedDate: Timestamp.fromMillis(now - k * 60_000),
      };
    }
  await post(cloud, '/cloud/__dev/reset', {
    edition: 'Orvane Hub',
    adminEmail: 'admin@club.test',
    fixture: { accounts: [{ uid: viewer.id, email: viewer.email, password: PASSWORD }], docs },
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await signedInPage(cloud, context, viewer as unknown as Record<string, unknown>);
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
  const home = await settled(cloud, viewer.id);
  // The home page checks the account 4 s after it is entered: the screens are opened once that is done.
  await new Promise((r) => setTimeout(r, 5000));
  const before = await settled(cloud, viewer.id);
  const postsRead: number[] = [];
  let last = before;
  for (const m of peers.slice(0, PROFILES)) {
    await routeTo(page, '/userProfile', { userProfile: JSON.stringify(m) });
    // Waits for this member's name, so another profile's title cannot satisfy it. The padded
    // numbers keep one name from being contained in another.
    await page.locator('app-userProfile [data-testid="profile-title"]', { hasText: m.fullName }).waitFor({ timeout: 20_000 });
    await page.locator('app-userProfile app-post').first().waitFor({ timeout: 20_000 });
    // Taken before going back, so whatever the return to the home page is sent falls into the next
    // difference, and after the fifth profile into the followers figure.
    const now = await settled(cloud, viewer.id);
    postsRead.push(since(last, now, 'posts'));
    last = now;
    // The next profile is opened from the home page again, as a member comes back to open another one.
    await page.goBack();
    await page.waitForURL(/\/tabs\/home/);
  }
  await routeTo(page, '/followingFollowers', { type: 'Followers', user: JSON.stringify(viewer) });
  await page.locator('app-followingFollowers app-userRelatedCom').first().waitFor({ timeout: 20_000 });
  const followers = await settled(cloud, viewer.id);
  // Rows are counted before Explore is opened, while the followers page is the current one.
  const rows = await page.locator('app-followingFollowers app-userRelatedCom [data-testid="row"]').count();
  await routeTo(page, '/searchUser', {});
  await page.locator('app-searchUser app-searchUserCom').first().waitFor({ timeout: 20_000 });
  const explore = await settled(cloud, viewer.id);
  const cards = await page.locator('app-searchUser app-searchUserCom').count();
  console.log(
    `${PROFILES} member profiles, a followers page and Explore in a club of ${CLUB_SIZE} members: ` +
      `${since(before, explore, 'members')} member documents read after the home page's ${since({}, home, 'members')}, ` +
      `${since(before, explore, 'users')} own-record documents delivered; posts read per profile ${postsRead.join(', ')} ` +
      `(${POSTS_PER_PROFILE} each); ${since(last, followers, 'members')} member documents for ${rows} follower rows ` +
      `(${FOLLOWERS} followers); ${cards} Explore cards`,
  );
  await context.close();
}
