/*
 * Plays the single chat and the chats tab through the browser, checking the page against the
 * documents in the cloud. Tests seed the cloud first, then open the home page, and reach a chat
 * either by pushed navigation state or by tapping its row. The chat document holds the summary
 * that the rows show, while the messages lie in a collection beneath it. Where the other side
 * matters, Bob signs in within a second browser context while Ann's page stays open.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

/**
 * Functions, so that a test gets its own fresh member. Ann starts online and Bob offline, which
 * the presence checks in the first test build on.
 */
const A = () => member('Ann', { chatCheck: true, isOnline: true });
const B = () => member('Bob', { chatCheck: true, isOnline: false });
/**
 * The id stays Ann_Bob even where the chat's users are listed with Bob first, as in the block
 * test.
 */
const PAIR = 'Ann_Bob';
const at = (ms: number) => Timestamp.fromMillis(ms);

/** Opens the app on the member's home page. */
async function openHome(page: Page, cloud: Parameters<typeof signedInDevice>[1], m: TestMember, query = ''): Promise<void> {
  await signedInDevice(page, cloud, m);
  await page.addInitScript(quietHome);
  // The query goes straight after the slash: '?appName=KQV' loads '/?appName=KQV'.
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
}

/** Routes to the chat page with its parameters, as the app's navigation does. */
async function openChat(page: Page, params: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the parameters are
  // passed in as an argument. Without the popstate event the address would change but the app
  // would not be told.
  await page.evaluate((state) => {
    history.pushState(state, '', '/singleChat');
    dispatchEvent(new PopStateEvent('popstate', { state }));
  }, params);
  await expect(page.locator('app-singleChat')).toBeVisible();
}

/**
 * Returns as soon as the mousedown is dispatched, whether the message is accepted or refused.
 * Callers wait for the stored result or for a toast.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').locator('textarea').fill(text);
  await page.getByTestId('send-button').dispatchEvent('mousedown');
}

/**
 * The text defaults to the id, so a seeded message can be recognised on the page by its id. The
 * readCheck and deletedCheck values are those the first test expects of a newly sent message.
 */
function message(id: string, from: string, to: string, ms: number, text = id): Record<string, unknown> {
  return { id, createdDate: at(ms), senderID: from, receiverID: to, deletedCheck: false, readCheck: 2, type: 'text', text };
}

test.describe('the single chat and the chats tab', () => {
  test('a first message creates the one chat of the pair; the receiver sees the row, badge and dot, and opening clears the count', async ({
    page,
    browser,
    cloud,
  }) => {
    const [ann, bob] = [A(), B()];
    await resetCloud(cloud, { members: [ann, bob] });
    await openHome(page, cloud, ann);
    // No chat is passed, since none exists yet; the first send has to create it.
    await openChat(page, { receiver: JSON.stringify(bob.doc) });
    await expect(page.getByTestId('receiver-name')).toHaveText('Bob Tester');
    await expect(page.getByTestId('receiver-presence')).toHaveText(/is\s+offline/);

    await send(page, 'hello');
    await expect
      .poll(() => cloudGet(cloud, `chat/${PAIR}`))
      .toMatchObject({
        id: PAIR,
        users: ['Ann', 'Bob'],
        unreadCount: 1,
        deletedByAnyUserCheck: false,
        lastMessage: 'hello',
        lastMessageSendBy: 'Ann',
        lastMessageType: 'text',
      });
    const chat = (await cloudGet(cloud, `chat/${PAIR}`))!;
    const stored = (await cloudGet(cloud, `chat/${PAIR}/messages/${String(chat['lastMessageID'])}`))!;
    // toMatchObject ignores extra fields, so the full key list is compared as well: a field added
    // to or dropped from a sent text message fails here. Sorting makes the order of writing
    // irrelevant.
    expect(Object.keys(stored).sort()).toEqual([
      'createdDate',
      'deletedCheck',
      'id',
      'readCheck',
      'receiverID',
      'senderID',
      'text',
      'type',
    ]);
    expect(stored).toMatchObject({ text: 'hello', type: 'text', readCheck: 2, deletedCheck: false, senderID: 'Ann', receiverID: 'Bob' });
    await expect(page.getByTestId('message-text')).toHaveText(['hello']);
    await expect(page.getByTestId('message-input').locator('textarea')).toHaveValue('');

    // A new context has its own storage, so Bob can be signed in beside Ann. It is opened by hand,
    // hence the finally that closes it even when a check fails.
    const other = await browser.newContext();
    const phone = await other.newPage();
    try {
      await openHome(phone, cloud, bob);
      await expect(phone.getByTestId('chat-dot').first()).toBeVisible();
      await phone.getByTestId('tab-chat').click();
      const row = phone.getByTestId('chat-row').first();
      await expect(row.getByTestId('row-name')).toHaveText('Ann Tester');
      await expect(row.getByTestId('unread-badge')).toHaveText('1');
      await expect(row.getByTestId('row-preview')).toHaveText('hello');
      // Hours and minutes may be parted by a colon or a dot, so 9:05 and 14.30 both pass whatever
      // the locale.
      await expect(row.getByTestId('row-time')).toHaveText(/\d{1,2}[:.]\d{2}/);
      await row.click();
      await expect(phone.locator('app-singleChat').getByTestId('message-text')).toHaveText(['hello']);
      // Opening the row takes the count from 1 back to 0 in the cloud, not just on Bob's screen.
      await expect.poll(async () => (await cloudGet(cloud, `chat/${PAIR}`))?.['unreadCount']).toBe(0);
      await expect(phone.locator('app-singleChat').getByTestId('receiver-presence')).toHaveText(/is\s+online/);
    } finally {
      await other.close();
    }
  });

  test('shows the newest 19 of 25 messages with day headings; deleting the own last message changes both sides and the tab', async ({
    page,
    browser,
    cloud,
  }) => {
    const [ann, bob] = [A(), B()];
    const now = Date.now();
    const day = 86_400_000;
    const docs: Record<string, unknown> = {};
    // 25 messages: five two days ago, ten yesterday, ten today; the newest is Ann's.
    for (let i = 0; i < 25; i++) {
      // Indexes 0 to 4, 5 to 14 and 15 to 24 form the three days, and one second per index keeps
      // them in order. The last one, m24, falls at 60 - 24 = 36 seconds ago, so none lies in the
      // future.
      const ms = i < 5 ? now - 2 * day + i * 1000 : i < 15 ? now - day + i * 1000 : now - 60_000 + i * 1000;
      const from = i === 24 || i % 2 === 0 ? 'Ann' : 'Bob';
      docs[`chat/${PAIR}/messages/m${String(i).padStart(2, '0')}`] = message(
        `m${String(i).padStart(2, '0')}`,
        from,
        from === 'Ann' ? 'Bob' : 'Ann',
        ms,
      );
    }
    // Seeded by hand, so the summary must agree with m24: its date repeats the same sum, now -
    // 60,000 + 24,000.
    const chat = {
      id: PAIR,
      createdDate: at(now - 2 * day),
      users: ['Ann', 'Bob'],
      unreadCount: 0,
      deletedByAnyUserCheck: false,
      lastMessage: 'm24',
      lastMessageDate: at(now - 60_000 + 24_000),
      lastMessageSendBy: 'Ann',
      lastMessageID: 'm24',
      lastMessageType: 'text',
    };
    await resetCloud(cloud, { members: [ann, bob], docs: { ...docs, [`chat/${PAIR}`]: chat } });
    await openHome(page, cloud, ann);
    await openChat(page, { receiver: JSON.stringify(bob.doc), chat: JSON.stringify(chat) });

    const texts = page.getByTestId('message-text');
    await expect(texts).toHaveCount(19);
    // 25 messages less the 19 shown leaves m00 to m05 out, so m06 comes first.
    await expect(texts.first()).toHaveText('m06');
    await expect(texts.last()).toHaveText('m24');
    // Above the oldest shown (yesterday) and below the last of yesterday's: today.
    const headings = page.getByTestId('day-heading');
    // m06 to m14 are yesterday's and m15 to m24 today's. A third heading would mean that messages
    // from two days ago had been loaded.
    await expect(headings).toHaveCount(2);
    await expect(headings.last()).toHaveText('Today');

    await page.locator('[data-message-id="m24"]').dispatchEvent('contextmenu');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'delete message' }).click();
    await expect(page.locator('[data-message-id="m24"]').getByTestId('deleted-text')).toHaveText('you deleted this message');
    await expect.poll(async () => (await cloudGet(cloud, `chat/${PAIR}`))?.['lastMessageType']).toBe('deleted');
    // The summary keeps pointing at m24 and does not fall back to m23, so the row tells of the
    // deletion.
    expect(await cloudGet(cloud, `chat/${PAIR}`)).toMatchObject({
      lastMessage: 'message deleted',
      lastMessageID: 'm24',
      lastMessageSendBy: 'Ann',
    });

    const other = await browser.newContext();
    const phone = await other.newPage();
    try {
      await openHome(phone, cloud, bob);
      await phone.getByTestId('tab-chat').click();
      const preview = phone.getByTestId('chat-row').first().getByTestId('row-preview');
      await expect(preview).toHaveText('message deleted');
      await expect(preview).toHaveClass(/grey/);
      await phone.getByTestId('chat-row').first().click();
      // The wording depends on the viewer: Ann reads "you", Bob reads her full name.
      await expect(phone.locator('[data-message-id="m24"]').getByTestId('deleted-text')).toHaveText('Ann Tester deleted this message');
    } finally {
      await other.close();
    }
  });

  test('refuses sends offline, to a member without the chat app in KQV, and over 5,000 characters, keeping the text', async ({
    page,
    context,
    cloud,
  }) => {
    const ann = A();
    const old = member('Old', { chatCheck: false });
    // The first refusal rests on the KQV edition together with a receiver whose chatCheck is
    // false.
    await resetCloud(cloud, { members: [ann, old], edition: 'KQV' });
    await openHome(page, cloud, ann, '?appName=KQV');
    await openChat(page, { receiver: JSON.stringify(old.doc) });
    await send(page, 'hi');
    await expectToast(page, 'old tester has not updated to latest app!');

    await cloudSet(cloud, 'users/Old', { chatCheck: true });
    // Waits until the change has reached the member list kept on the device. Sending sooner could
    // still meet the old value and bring up the first toast again. A missing list or member gives
    // undefined, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('kv:users') ?? '[]').find((m: { id: string }) => m.id === 'Old')?.chatCheck),
      )
      .toBe(true);
    // One character over the limit of 5,000. The text must stay in the field so that the writer
    // can shorten it.
    await send(page, 'x'.repeat(5001));
    await expectToast(page, 'your message could not be sent! please try again');
    await expect(page.getByTestId('message-input').locator('textarea')).toHaveValue('x'.repeat(5001));

    await context.setOffline(true);
    await send(page, 'while offline');
    await expectToast(page, 'no network! please check your connection');
    await context.setOffline(false);
    // An accepted first message would have created this document, so null shows that none of the
    // three sends got through.
    expect(await cloudGet(cloud, 'chat/Ann_Old')).toBeNull();
  });

  test('a block from the menu closes the page; each side then sees its notice and no composer, the rows lose time and preview', async ({
    page,
    browser,
    cloud,
  }) => {
    const [ann, bob] = [A(), B()];
    const chat = {
      id: PAIR,
      createdDate: at(Date.now() - 5000),
      users: ['Bob', 'Ann'],
      unreadCount: 0,
      deletedByAnyUserCheck: false,
      lastMessage: 'yo',
      lastMessageDate: at(Date.now() - 5000),
      lastMessageSendBy: 'Bob',
      lastMessageID: 'm1',
      lastMessageType: 'text',
    };
    await resetCloud(cloud, {
      members: [ann, bob],
      docs: { [`chat/${PAIR}`]: chat, [`chat/${PAIR}/messages/m1`]: message('m1', 'Bob', 'Ann', Date.now() - 5000, 'yo') },
    });
    await openHome(page, cloud, ann);
    await page.getByTestId('tab-chat').click();
    // The row has a time before the block; without this check, its absence afterwards would prove
    // nothing.
    await expect(page.getByTestId('row-time')).toHaveCount(1);
    await page.getByTestId('chat-row').first().click();
    await page.getByTestId('chat-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Block User' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Block' }).click();
    await expect(page.locator('app-singleChat')).toHaveCount(0);
    // Blocking is recorded on Ann's own document, where forUnblockUsers now names Bob.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['forUnblockUsers']).toEqual(['Bob']);
    const row = page.getByTestId('chat-row').first();
    await expect(row.getByTestId('row-block')).toHaveText('you blocked Bob Tester');
    await expect(row.getByTestId('row-time')).toHaveCount(0);
    await expect(row.getByTestId('row-preview')).toHaveCount(0);
    // A blocked chat can still be opened, but shows the notice in place of the composer.
    await row.click();
    await expect(page.getByTestId('block-notice')).toHaveText('you blocked Bob Tester');
    await expect(page.getByTestId('composer')).toHaveCount(0);
    await page.getByTestId('chat-menu').click();
    // The entry is looked at but not pressed, so the block still stands when Bob signs in below.
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'unblock User' })).toBeVisible();

    const other = await browser.newContext();
    const phone = await other.newPage();
    try {
      await openHome(phone, cloud, bob);
      await phone.getByTestId('tab-chat').click();
      await expect(phone.getByTestId('row-block')).toHaveText('you are blocked by Ann Tester');
      await phone.getByTestId('chat-row').first().click();
      await expect(phone.getByTestId('block-notice')).toHaveText('you are blocked by Ann Tester');
      // Bob, being blocked, is shown no presence for Ann, although her page is still open.
      await expect(phone.getByTestId('receiver-presence')).toHaveCount(0);
      await expect(phone.getByTestId('composer')).toHaveCount(0);
    } finally {
      await other.close();
    }
  });

  test('lists 20 of 23 chats, all after a scroll step; a gone member is "user", a deleted profile refuses to open', async ({
    page,
    cloud,
  }) => {
    const ann = A();
    const others = Array.from({ length: 22 }, (_, i) => member(`M${String(i).padStart(2, '0')}`, { chatCheck: true }));
    const docs: Record<string, unknown> = {};
    const now = Date.now();
    // The extra fields are spread last and so override the defaults.
    const chatWith = (id: string, other: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
      id,
      createdDate: at(now - 86_400_000),
      users: ['Ann', other],
      unreadCount: 0,
      deletedByAnyUserCheck: false,
      lastMessage: `to ${other}`,
      lastMessageDate: at(now - minutesAgo * 60_000),
      lastMessageSendBy: 'Ann',
      lastMessageID: 'x',
      lastMessageType: 'text',
      ...extra,
    });
    // Chats c00 to c21 are dated 1 to 22 minutes ago, so no two share a date.
    others.forEach((m, i) => (docs[`chat/c${String(i).padStart(2, '0')}`] = chatWith(`c${String(i).padStart(2, '0')}`, m.uid, i + 1)));
    // No member with the id Gone is seeded, so the row must do without a profile. At 100 minutes
    // this is the oldest chat.
    docs['chat/gone'] = chatWith('gone', 'Gone', 100);
    // Replaces the c00 written by the loop under the same key, so the total stays 22 + 1 = 23.
    docs['chat/c00'] = chatWith('c00', others[0].uid, 1, { deletedByAnyUserCheck: true });
    await resetCloud(cloud, { members: [ann, ...others], docs });
    await openHome(page, cloud, ann);
    await page.getByTestId('tab-chat').click();
    const rows = page.getByTestId('chat-row');
    await expect(rows).toHaveCount(20);
    await page
      .locator('app-allChats ion-content')
      .evaluate(async (el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => {
        // A duration of 0 jumps to the end without animation; reaching it makes the list load the
        // remaining three rows.
        await el.scrollToBottom?.(0);
      });
    await expect(rows).toHaveCount(23);
    const gone = page.locator('[data-chat-id="gone"]');
    await expect(gone.getByTestId('row-name')).toHaveText('user');
    await expect(gone.getByTestId('row-picture')).toHaveAttribute('src', 'assets/profile.png');
    const deleted = page.locator('[data-chat-id="c00"]');
    await expect(deleted.getByTestId('row-deleted')).toHaveText('deleted his profile');
    await deleted.click();
    // The toast shows that the tap was handled. Checked alone, the missing chat page would pass
    // even before the app had reacted.
    await expectToast(page, 'this user has deleted his profile');
    await expect(page.locator('app-singleChat')).toHaveCount(0);
  });
});
