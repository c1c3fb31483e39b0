// The people screens of a club, counted as the other screen figures are: documents the member's
// connections were sent between a settled moment before opening and the settled screen.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import type { RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';
import { post, routeTo, settled, signedInPage, since, watchesOf } from './screen-kit';

/**
 * Seeds the local cloud for one screen, opens that screen in a browser and prints how many
 * documents were delivered for it. Both exported benchmarks start with `memberOnHome`, which
 * resets the store and signs the member in, so neither depends on data the other left behind. Each
 * then commits its own documents, takes a settled count, opens its screen, settles again and
 * prints the differences. Seeding has to finish before that first count, or its deliveries could
 * end up in the figure.
 */
const REACTIONS = 1000;
const SAVED = 40;

/** A member with `count` other members, signed in on the home page, the store reset to them and `docs`. */
async function memberOnHome(
  cloud: RunningCloud,
  browser: Browser,
  me: ReturnType<typeof memberDoc>,
  others: ReturnType<typeof memberDoc>[],
): Promise<{ context: BrowserContext; page: Page; home: Record<string, number> }> {
  // Keyed by document path, so callers must pass distinct ids: a repeated id would overwrite the
  // earlier member without an error.
  const docs: Record<string, unknown> = {};
  for (const m of [me, ...others]) docs[`users/${m.id}`] = m;
  // Has to come before `signedInPage`, which signs in with the email and password of the account
  // created here. The others get a document but no account.
  await post(cloud, '/cloud/__dev/reset', {
    edition: 'Orvane Hub',
    adminEmail: 'admin@club.test',
    fixture: { accounts: [{ uid: me.id, email: me.email, password: PASSWORD }], docs },
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await signedInPage(cloud, context, me as unknown as Record<string, unknown>);
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
  return { context, page, home: await settled(cloud, me.id) };
}

/** The reactions list of a post with 1,000 reactions by 1,000 members. */
export async function reactionsList(cloud: RunningCloud, browser: Browser): Promise<void> {
  const me = memberDoc('benchReader');
  const reactors = Array.from({ length: REACTIONS }, (_, n) => memberDoc(`benchReactor${String(n).padStart(4, '0')}`));
  const { context, page } = await memberOnHome(cloud, browser, me, reactors);
  const store = cloud.ctx.services['store'] as StoreService;
  const postDoc = {
    id: 'benchReacted',
    type: 'text',
    text: 'reacted',
    postedTo: 'Public',
    userID: me.id,
    deletedCheck: false,
    reactionCount: REACTIONS,
    postedDate: Timestamp.fromMillis(Date.now() - 86400_000),
  };
  const writes = reactors.map((r) => ({
    op: 'set' as const,
    path: `reactions/benchReacted_${r.id}`,
    data: { id: `benchReacted_${r.id}`, userID: r.id, postID: 'benchReacted', reactionName: 'like', reactionNumber: 0 },
  }));
  // The 1,000 writes go in as two commits, 0 to 499 and 500 to 999.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  store.set('posts/benchReacted', postDoc);
  // The home page checks the account 4 s after it is entered; the list opens once that is done.
  await new Promise((r) => setTimeout(r, 5000));
  // Counted afresh after the wait, so that what the account check was sent is not charged to the
  // list.
  const before = await settled(cloud, me.id);
  await routeTo(page, '/userRelated', { type: 'Reactions', post: JSON.stringify(postDoc) });
  // The first row proves that the screen has begun to fill. Without this wait, a slow start could
  // look like five unchanged counts to `settled` and end the measurement early.
  await page.getByTestId('people-row').first().waitFor({ timeout: 20_000 });
  const opened = await settled(cloud, me.id);
  console.log(
    `reactions list of a post with ${REACTIONS} reactions: ${since(before, opened, 'reactions')} reactions and ` +
      `${since(before, opened, 'members')} member documents read on opening, ${await page.getByTestId('people-row').count()} rows`,
  );
  await context.close();
}

/** The saved segment of the own profile with 40 saved posts. */
export async function savedPosts(cloud: RunningCloud, browser: Browser): Promise<void> {
  const me = memberDoc('benchSaver');
  const { context, page } = await memberOnHome(cloud, browser, me, [memberDoc('benchAuthor')]);
  const store = cloud.ctx.services['store'] as StoreService;
  const writes = [];
  for (let n = 0; n < SAVED; n++) {
    const id = `benchSaved${String(n).padStart(2, '0')}`;
    const data = { id, type: 'text', text: id, postedTo: 'Public', userID: 'benchAuthor', deletedCheck: false };
    // Posts are spaced one second apart going back: n = 0 is the newest and n = 39 is 39 seconds
    // older.
    writes.push({ op: 'set' as const, path: `posts/${id}`, data: { ...data, postedDate: Timestamp.fromMillis(Date.now() - n * 1000) } });
    writes.push({ op: 'set' as const, path: `savedPosts/${id}_${me.id}`, data: { id: `${id}_${me.id}`, postID: id, userID: me.id } });
  }
  store.commit(writes);
  const before = await settled(cloud, me.id);
  // Watches are a current level rather than a running total, so the baseline must be read while
  // the home page is still showing.
  const watches = await watchesOf(cloud, me.id);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-segment-saved').click();
  await page.getByTestId('saved-post').first().waitFor({ timeout: 20_000 });
  const opened = await settled(cloud, me.id);
  // Must run before the context is closed, because `watchesOf` sums open connections only.
  console.log(
    `${SAVED} saved posts on the own profile: ${(await watchesOf(cloud, me.id)) - watches} more live watches than the home page ` +
      `held (the own posts, the bookmarks, one lookup per 30 saved posts and each drawn card's reaction and bookmark), ${since(before, opened, 'posts')} posts and ` +
      `${since(before, opened, 'savedPosts')} bookmarks read, ${await page.getByTestId('saved-post').count()} cards drawn`,
  );
  await context.close();
}
