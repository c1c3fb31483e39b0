/*
 * Tests push messaging through the cloud's own push service, with the app started as an Android
 * app by a URL parameter. The tests seed two members and a few documents, open the home tab and
 * read the device token that the app has stored in the cloud. With that token they deliver
 * messages to the running app or open one as if from the notification list, then look at pages,
 * toasts, topics and documents. The switched-off device and the browser are started without
 * openPhone, because that helper waits for topics which they do not join.
 */
import type { PushService } from '../server/push';
import { expect, test, type Page } from './fixtures';
import { cloudGet, expectToast, member, resetCloud, signedInDevice, type TestMember, KNOWN_ERRORS } from './support';
import type { RunningCloud } from '../server/cloud';

/**
 * Her admin flag and two groups show up in the topics she joins: admin, GroupPost_g1 and
 * GroupPost_g2 on top of Club and Event, five in all.
 */
const ann = member('Ann', { admin: true, userGroups: ['g1', 'g2'] });
const bea = member('Bea');
/**
 * The records that the messages below point at. The unread count starts at 2, so that its reset to
 * 0 can be seen.
 */
const DOCS = {
  'posts/p1': { id: 'p1', userID: 'Bea', postedTo: 'Public', text: 'Match day' },
  'chat/c1': { id: 'c1', users: ['Bea', 'Ann'], unreadCount: 2 },
  'users/Ann/notifications/n1': { id: 'n1', type: 'comment', userID: 'Bea', postID: 'p1' },
};

/**
 * Services are kept by name on the cloud's context, so the cast only informs TypeScript; nothing
 * checks the type at run time.
 */
const push = (cloud: RunningCloud) => cloud.ctx.services['push'] as PushService;

/** Opens the app as the installed Android app, with the member list cached on the device. */
async function openPhone(page: Page, cloud: RunningCloud, m: TestMember): Promise<string> {
  await signedInDevice(page, cloud, m);
  // The script runs on every load of this page. It writes the list only when none is stored, so a
  // list saved by the app survives a reload.
  await page.addInitScript(
    (members) => {
      if (!localStorage.getItem('kv:users')) localStorage.setItem('kv:users', JSON.stringify(members));
    },
    [ann.doc, bea.doc],
  );
  await page.goto('/?platform=android');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  // The device document may be written after the home tab shows, so the token is polled for before
  // it is read. The member's id serves as the device's id too.
  await expect.poll(async () => (await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))?.['token']).toBeTruthy();
  const token = String((await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))!['token']);
  // The topics are joined after the token is stored; the last one tells that the handling is ready too.
  await expect.poll(() => push(cloud).topicsOf(token).length).toBeGreaterThan(1);
  return token;
}

/** The parameters the page on screen was opened with. */
function pageParams(page: Page): Promise<Record<string, string>> {
  // Removes the router's own keys from the history state. What remains are the page's parameters,
  // and the object-valued ones are JSON strings that the tests parse.
  return page.evaluate(() => {
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (history.state ?? {}) as Record<string, string>;
    return params;
  });
}

test.describe('push messaging on the phone', () => {
  test('registers the device document with the switches on and joins the member topics in order', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    const token = await openPhone(page, cloud, ann);
    // No device document was seeded for Ann, so all three switches come from the app's defaults.
    expect(await cloudGet(cloud, 'users/Ann/devices/Ann')).toEqual({ token, notificationOpen: true, soundOpen: true, vibrationOpen: true });
    // toEqual compares the order of an array as well. The poll is needed because openPhone returns
    // as soon as two topics are joined, while Ann has five.
    await expect.poll(() => push(cloud).topicsOf(token)).toEqual(['Club', 'Event', 'admin', 'GroupPost_g1', 'GroupPost_g2']);
    expect(await page.evaluate(() => localStorage.getItem('kv:notificationOpen'))).toBe('true');
  });

  test('a member who switched push off registers the new token with the stored switches and joins no topic', async ({ page, cloud }) => {
    await resetCloud(cloud, {
      members: [ann, bea],
      docs: { ...DOCS, 'users/Ann/devices/Ann': { token: 'old-phone', notificationOpen: false, soundOpen: false, vibrationOpen: true } },
    });
    // openPhone would time out here: it waits for more than one topic and this device joins none.
    await signedInDevice(page, cloud, ann);
    await page.goto('/?platform=android');
    // The seeded "old-phone" marks a document that has not been rewritten yet.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann/devices/Ann'))?.['token']).not.toBe('old-phone');
    const device = (await cloudGet(cloud, 'users/Ann/devices/Ann'))!;
    // The stored switches are mixed, two off and one on, so falling back to the defaults would
    // change the first two and fail here.
    expect(device).toEqual({ token: expect.any(String), notificationOpen: false, soundOpen: false, vibrationOpen: true });
    // An empty topic list proves little right after the start, so the local copy of the switch is
    // awaited before the topics are read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:notificationOpen'))).toBe('false');
    expect(push(cloud).topicsOf(String(device['token']))).toEqual([]);
  });

  test('a foreground club post of another member shows a dark toast at the top; the member’s own shows nothing', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    const token = await openPhone(page, cloud, ann);
    // Ann's own post goes first. If it wrongly raised a toast, that toast would be expected beside
    // Bea's in the list below, which allows just one entry.
    await push(cloud).sendToToken(token, { data: { page: 'home/club', userID: 'Ann', postID: 'p1', msg: 'Ann posted' } });
    await push(cloud).sendToToken(token, { data: { page: 'home/club', userID: 'Bea', postID: 'p1', msg: 'Bea posted in Club' } });
    await expectToast(page, 'bea posted in club');
    // Colour and position are read as properties of the toast elements. The message is shown in
    // lower case: "Bea posted in Club" becomes "bea posted in club".
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')].map((t) => {
        const toast = t as HTMLElement & { message?: string; color?: string; position?: string };
        return { message: toast.message, color: toast.color, position: toast.position };
      }),
    );
    expect(shown).toEqual([{ message: 'bea posted in club', color: 'dark', position: 'top' }]);
  });

  test('an opened timeline notification is marked viewed and opens the comments page 200 ms later', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    const token = await openPhone(page, cloud, ann);
    // open plays the tap on a message in the notification list, whereas sendToToken delivers to
    // the app while it is on screen.
    await push(cloud).open(
      { token },
      { data: { page: 'notification/tab/timeline', postID: 'p1', userID: 'Bea', notificationID: 'n1', commentID: 'k1' } },
    );
    await expect(page).toHaveURL(/\/commentsPage$/);
    await expect(page.locator('app-commentsPage ion-title')).toHaveText(/^comments$/i);
    // The seeded notification has no isViewed field, so the value can only have come from opening
    // it.
    expect(await cloudGet(cloud, 'users/Ann/notifications/n1')).toMatchObject({ isViewed: true });
    const params = await pageParams(page);
    expect(JSON.parse(params['post'])).toMatchObject({ id: 'p1', user: { id: 'Bea' } });
    expect(JSON.parse(params['users']).map((u: { id: string }) => u.id)).toEqual(['Ann', 'Bea']);
    // Four of the five data fields are passed on: notificationID becomes id, and the page name is
    // dropped.
    expect(JSON.parse(params['notify'])).toEqual({ id: 'n1', postID: 'p1', userID: 'Bea', commentID: 'k1' });
  });

  test('a chat message opened from the list opens the chat; the next one for it clears its unread count instead of a toast', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    const token = await openPhone(page, cloud, ann);
    // The same message is used twice, first opened from the list and then delivered while its chat
    // is on screen, so only the situation differs.
    const chatMessage = { page: 'allChats/singleChat', chatID: 'c1', senderID: 'Bea', msg: 'Bea: hello' };
    await push(cloud).open({ token }, { data: chatMessage });
    await expect(page).toHaveURL(/\/singleChat$/);
    expect(JSON.parse((await pageParams(page))['receiver'])).toMatchObject({ id: 'Bea' });

    await push(cloud).sendToToken(token, { data: chatMessage });
    await expect.poll(async () => (await cloudGet(cloud, 'chat/c1'))?.['unreadCount']).toBe(0);
    // A single count is stricter than toHaveCount(0), which retries and would also accept a toast
    // that came and went.
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('logout revokes the token and leaves the topics', async ({ page, cloud, expectErrors }) => {
    // The logout comes right after the start: the clean-up of the member's lists may still be reading or writing.
    expectErrors(KNOWN_ERRORS.readingsOpenAtSignOut);
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    const token = await openPhone(page, cloud, ann);
    // openPhone may return before all five topics are joined. The rest are awaited here, so that
    // no late join mixes with the logout.
    await expect.poll(() => push(cloud).topicsOf(token).length).toBe(5);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => push(cloud).topicsOf(token)).toEqual([]);
    // An empty topic list does not show that the token itself is gone, so a direct send has to be
    // rejected too.
    await expect(push(cloud).sendToToken(token, { data: { page: 'home/club', msg: 'x' } })).rejects.toMatchObject({
      code: 'messaging/registration-token-not-registered',
    });
  });

  test('in a browser no token is stored and no topic joined', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann, bea], docs: DOCS });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // The home page decides on the push registration, then marks the member's chats as checked.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['chatCheck']).toBe(true);
    // Read only after chatCheck is set; any earlier, a missing document could just mean that the
    // registration had not got that far.
    expect(await cloudGet(cloud, 'users/Ann/devices/Ann')).toBeNull();
  });
});
