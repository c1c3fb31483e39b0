/*
 * Follows one member's lists from the cloud to the phone and back. The test seeds notices, a chat
 * and an untidy follower list, opens the app as a signed-in device, then compares three places:
 * the page's badges, the key-value store in localStorage and the cloud's own documents. Later
 * steps add to the same state, so the expected counts build on one another, and logout comes last
 * because it clears the stored chats.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { cloudGet, cloudSet, member, resetCloud, signedInDevice } from './support';

/**
 * A missing key reads as null, because the fallback text 'null' is itself parsed. The logout check
 * relies on this to tell a removed list from an empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`kv:${k}`) ?? 'null'), key);

test.describe('shared lists on the phone', () => {
  test('counts unread notices, shows the chat dot, keeps chats and members for offline use, tidies the own lists, and logout forgets the chats', async ({
    page,
    cloud,
  }) => {
    // One duplicate, one empty entry and a count of 3: after the tidying the cloud should hold
    // ['Bea'] and 1.
    const ann = member('Ann', { followers: ['Bea', 'Bea', ''], followersCount: 3 });
    const bea = member('Bea');
    const note = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'reaction', userID: 'Bea', postID: 'p1', ...extra });
    await resetCloud(cloud, {
      members: [ann, bea],
      docs: {
        'users/Ann/notifications/n1': note('n1'),
        'users/Ann/notifications/n2': note('n2'),
        'users/Ann/notifications/n3': note('n3'),
        'users/Ann/notifications/n4': note('n4', { isViewed: true }),
        'chat/c1': {
          id: 'c1',
          users: ['Bea', 'Ann'],
          lastMessageDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
          lastMessageSendBy: 'Bea',
          unreadCount: 2,
        },
        'chat/c1/messages/m1': {
          id: 'm1',
          text: 'hello',
          senderID: 'Bea',
          receiverID: 'Ann',
          createdDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
        },
      },
    });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });

    // Four notices are seeded and n4 is already viewed, so 4 - 1 = 3.
    await expect(page.getByTestId('notification-badge')).toHaveText('3');
    await expect(page.getByTestId('chat-dot').first()).toBeVisible();
    await expect.poll(async () => (await stored(page, 'allChats'))?.map((e: { chat: { id: string } }) => e.chat.id)).toEqual(['c1']);
    await expect.poll(async () => (await stored(page, 'c1'))?.map((m: { id: string }) => m.id)).toEqual(['m1']);
    await expect.poll(async () => (await stored(page, 'users'))?.length).toBe(2);
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['followers']).toEqual(['Bea']);
    // Read once, without polling, so the count must have reached the cloud by the time the tidied
    // followers have.
    expect((await cloudGet(cloud, 'users/Ann'))?.['followersCount']).toBe(1);

    // A notice whose userID is Ann herself is removed from the cloud and must not count; n5 from
    // Bea does, so the badge goes from 3 to 4.
    await cloudSet(cloud, 'users/Ann/notifications/own', { id: 'own', type: 'comment', userID: 'Ann', postID: 'p1' });
    await cloudSet(cloud, 'users/Ann/notifications/n5', note('n5'));
    await expect.poll(() => cloudGet(cloud, 'users/Ann/notifications/own')).toBeNull();
    await expect(page.getByTestId('notification-badge')).toHaveText('4');

    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect([await stored(page, 'allChats'), await stored(page, 'c1')]).toEqual([null, null]);
  });
});
