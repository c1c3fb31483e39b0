// Documents that screens read, counted by the local cloud's delivery counter (its development
// stats surface), as a member meets the screens: the journey build served by a fresh local cloud,
// the system Chromium. Prints figures only. `npm run bench:screens -- --no-build` reuses dist/app-test.
// Figures: a chat of 2,000 messages opened and written to; the member picker opened in a club of
// 2,000 members; the notifications tab; an event page, All events and a group page of a busy club;
// the reactions list of a post with 1,000 reactions and 40 saved posts on the own profile; five member
// profiles, a followers page and Explore in a club of 2,000 members.
import { chromium, type Browser, type Page } from '@playwright/test';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { pairChatId } from '../../src/app/models/chat-document';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import { reactionsList, savedPosts } from './people-screens';
import { profilesAndExplore } from './profile-screens';
import { eventScreens, groupScreen } from './place-screens';
import { chromiumPath, post, routeTo, servedJourneyBuild, settled, signedInPage, since, watchesOf } from './screen-kit';
import type { RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';

const CHAT_MESSAGES = 2000;
const SENDS = 10;
const CLUB_SIZE = 2000;

/** The member picker of the event form, opened by an admin in a club of 2,000 members. */
async function memberPicker(cloud: RunningCloud, browser: Browser): Promise<void> {
  const admin = { ...memberDoc('benchAdmin', { fullName: 'Bench Admin', admin: true }), phoneNo: '+447700900123' };
  const docs: Record<string, unknown> = { [`users/${admin.id}`]: admin };
  for (let n = 1; n < CLUB_SIZE; n++) {
    const id = `benchMember${String(n).padStart(4, '0')}`;
    docs[`users/${id}`] = memberDoc(id, { fullName: `Member ${String(n).padStart(4, '0')}` });
  }
  await post(cloud, '/cloud/__dev/reset', {
    edition: 'Orvane Hub',
    adminEmail: 'admin@club.test',
    fixture: { accounts: [{ uid: admin.id, email: admin.email, password: PASSWORD }], docs },
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await signedInPage(cloud, context, admin as unknown as Record<string, unknown>);
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
  const home = await settled(cloud, admin.id);
  // Leaving the tab bar starts readings of its own, and the home page checks the account 4 s after it
  // is entered: the picker is opened from a page above the tab bar once both are done.
  await routeTo(page, '/searchUser', {});
  await page.getByTestId('explore-title').waitFor();
  await new Promise((r) => setTimeout(r, 5000));
  const before = await settled(cloud, admin.id);
  await routeTo(page, '/selectCoHost', { msg: 'event', selectedUsers: '[]' });
  await page.getByTestId('picker-row').first().waitFor({ timeout: 20_000 });
  const opened = await settled(cloud, admin.id);
  const read = Object.keys(opened).reduce((n, k) => n + since(before, opened, k), 0);
  console.log(
    `member picker in a club of ${CLUB_SIZE} members: ${since(before, opened, 'members')} member documents read on opening ` +
      `(${read} documents of any collection), ${await page.getByTestId('picker-row').count()} rows; ` +
      `the home page before it read ${since({}, home, 'members')} member documents`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const cloud = await servedJourneyBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const [ann, bob] = [memberDoc('benchAnn', { chatCheck: true }), memberDoc('benchBob', { chatCheck: true })];
    const chatId = pairChatId(ann.id, bob.id);
    await post(cloud, '/cloud/__dev/reset', {
      edition: 'Orvane Hub',
      adminEmail: 'admin@club.test',
      fixture: {
        accounts: [ann, bob].map((m) => ({ uid: m.id, email: m.email, password: PASSWORD })),
        docs: { [`users/${ann.id}`]: ann, [`users/${bob.id}`]: bob },
      },
    });
    const store = cloud.ctx.services['store'] as StoreService;
    const start = Date.now() - CHAT_MESSAGES * 60_000;
    for (let i = 0; i < CHAT_MESSAGES; i += 500) {
      store.commit(
        Array.from({ length: Math.min(500, CHAT_MESSAGES - i) }, (_, k) => {
          const n = i + k;
          const [from, to] = n % 2 === 0 ? [ann.id, bob.id] : [bob.id, ann.id];
          return {
            op: 'set' as const,
            path: `chat/${chatId}/messages/m${String(n).padStart(5, '0')}`,
            data: {
              id: `m${String(n).padStart(5, '0')}`,
              createdDate: Timestamp.fromMillis(start + n * 60_000),
              senderID: from,
              receiverID: to,
              deletedCheck: false,
              readCheck: 2,
              type: 'text',
              text: `message ${n}`,
            },
          };
        }),
      );
    }
    const chat = {
      id: chatId,
      createdDate: Timestamp.fromMillis(start),
      users: [ann.id, bob.id],
      unreadCount: 0,
      deletedByAnyUserCheck: false,
      lastMessage: `message ${CHAT_MESSAGES - 1}`,
      lastMessageDate: Timestamp.fromMillis(start + (CHAT_MESSAGES - 1) * 60_000),
      lastMessageSendBy: bob.id,
      lastMessageID: `m${String(CHAT_MESSAGES - 1).padStart(5, '0')}`,
      lastMessageType: 'text',
    };
    store.set(`chat/${chatId}`, chat);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page: Page = await signedInPage(cloud, context, ann as unknown as Record<string, unknown>);
    await page.goto(`${cloud.url}/`);
    await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
    // The page's connection is new: everything it was sent counts.
    const atStart: Record<string, number> = {};
    const home = await settled(cloud, ann.id);
    console.log(`home with the chat list: ${since(atStart, home, 'messages')} messages of the chat read (the list's stored copy)`);

    // The chat opened from the chats tab, as a member opens it.
    await page.getByTestId('tab-chat').click();
    await page.locator(`[data-chat-id="${chatId}"]`).click();
    await page.getByTestId('message-text').first().waitFor();
    const opened = await settled(cloud, ann.id);
    console.log(
      `chat of ${CHAT_MESSAGES} messages opened from the tab: ${since(home, opened, 'messages')} more messages read ` +
        `(${since(atStart, opened, 'messages')} since start), ` +
        `${await page.getByTestId('message-text').count()} shown`,
    );

    for (let i = 0; i < SENDS; i++) {
      await page.getByTestId('message-input').locator('textarea').fill(`bench ${i}`);
      await page.getByTestId('send-button').dispatchEvent('mousedown');
      await page.getByTestId('message-text').getByText(`bench ${i}`, { exact: true }).waitFor();
    }
    const sent = await settled(cloud, ann.id);
    console.log(
      `${SENDS} sends: ${since(opened, sent, 'members')} other members' documents read, ${since(opened, sent, 'users')} changes of the own record, ` +
        `${since(opened, sent, 'messages')} messages and ${since(opened, sent, 'chat')} chat documents delivered`,
    );
    await context.close();
    await memberPicker(cloud, browser);
    await notificationsTab(cloud, browser);
    await eventScreens(cloud, browser);
    await groupScreen(cloud, browser);
    await reactionsList(cloud, browser);
    await savedPosts(cloud, browser);
    await profilesAndExplore(cloud, browser);
  } finally {
    await browser.close();
    await cloud.close();
  }
}

const NOTICES = 1000;
const ACTORS = 40;
const NOTICED_POSTS = 150;

/** The notifications tab of a member with 1,000 notices by 40 actors about 150 posts. */
async function notificationsTab(cloud: RunningCloud, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<void> {
  const nia = memberDoc('benchNia');
  const actors = Array.from({ length: ACTORS }, (_, i) => memberDoc(`benchActor${i}`));
  const store = cloud.ctx.services['store'] as StoreService;
  const now = Date.now();
  const docs: Record<string, unknown> = { [`users/${nia.id}`]: nia };
  for (const a of actors) docs[`users/${a.id}`] = a;
  await post(cloud, '/cloud/__dev/reset', {
    edition: 'Orvane Hub',
    adminEmail: 'admin@club.test',
    fixture: { accounts: [nia, ...actors].map((m) => ({ uid: m.id, email: m.email, password: PASSWORD })), docs },
  });
  const writes = [];
  for (let i = 0; i < NOTICED_POSTS; i++) {
    const id = `benchPost${i}`;
    const data = { id, type: 'text', text: `post ${i}`, postedTo: 'Public', userID: nia.id, deletedCheck: false };
    writes.push({ op: 'set' as const, path: `posts/${id}`, data: { ...data, postedDate: Timestamp.fromMillis(now - 86400_000) } });
  }
  for (let i = 0; i < NOTICES; i++) {
    const id = `benchNotice${String(i).padStart(4, '0')}`;
    const data = { id, type: 'comment', userID: actors[i % ACTORS]!.id, postID: `benchPost${i % NOTICED_POSTS}` };
    writes.push({
      op: 'set' as const,
      path: `users/${nia.id}/notifications/${id}`,
      data: { ...data, notificationDate: Timestamp.fromMillis(now - (NOTICES - i) * 1000) },
    });
  }
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await signedInPage(cloud, context, nia as unknown as Record<string, unknown>);
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
  const home = await settled(cloud, nia.id);
  const homeWatches = await watchesOf(cloud, nia.id);
  await page.getByTestId('tab-notification').click();
  await page.getByTestId('notice-row').first().waitFor();
  const opened = await settled(cloud, nia.id);
  console.log(
    `notifications tab with ${NOTICES} notices by ${ACTORS} actors about ${NOTICED_POSTS} posts: ` +
      `${since(home, opened, 'notifications')} notices and ${since(home, opened, 'posts')} posts read, ` +
      `${(await watchesOf(cloud, nia.id)) - homeWatches} more live watches than the home page held (${homeWatches}), ` +
      `${await page.getByTestId('notice-row').count()} rows drawn`,
  );
  await context.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
