/*
 * Drives the single chat page in a browser and compares what it shows with what the cloud's store
 * holds. Both tests reset the cloud to Ann and Bob, open their chat as Ann and send through the
 * composer. The sent message is then read back, by its text in the link test and by the id in the
 * chat document in the picture test. Sending returns before anything is stored, so store checks
 * poll first.
 */
import type { RunningCloud } from '../server/cloud';
import type { StoreService } from '../server/store/service';
import { expect, testWithPages, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, member, resetCloud, signedInDevice, type TestMember } from './support';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const PAIR = 'Ann_Bob';

const test = testWithPages;

// The preview pictures name fixture hosts that the browser itself cannot reach.
test.use({ expectedErrors: [/ERR_NAME_NOT_RESOLVED/] });

async function openChatWith(page: Page, cloud: RunningCloud, me: TestMember, receiver: TestMember): Promise<void> {
  await signedInDevice(page, cloud, me);
  // Init scripts run ahead of the page's own scripts, so this has to be registered before goto.
  await page.addInitScript(quietHome);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
  await page.evaluate(
    (state) => {
      // pushState fires no popstate by itself. The event sent after it is what tells the running
      // app to route, which is why the home page must have loaded first.
      history.pushState(state, '', '/singleChat');
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { receiver: JSON.stringify(receiver.doc) },
  );
  await expect(page.locator('app-singleChat')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').locator('textarea').fill(text);
  await page.getByTestId('send-button').dispatchEvent('mousedown');
}

/**
 * Reads the store inside the test process and answers the first message with exactly this text, or
 * undefined while it is not stored. Texts must therefore differ within a test.
 */
async function messageWith(cloud: RunningCloud, text: string): Promise<Record<string, unknown> | undefined> {
  const store = cloud.ctx.services['store'] as StoreService;
  return store
    .query({ path: `chat/${PAIR}/messages`, constraints: [] })
    .map((d) => d.data)
    .find((d) => d['text'] === text);
}

test.describe('links and pictures in a chat', () => {
  test('a link message gets its card from the page, a page without a picture one from the link-image service; an error writes nothing; capitals stay text', async ({
    page,
    cloud,
  }) => {
    const [ann, bob] = [member('Ann', { chatCheck: true }), member('Bob', { chatCheck: true })];
    await resetCloud(cloud, { members: [ann, bob] });
    await openChatWith(page, cloud, ann, bob);

    await send(page, 'see http://preview.lan/page');
    const card = page.getByTestId('link-card');
    await expect(card.getByTestId('link-title')).toHaveText('Match day & more');
    await expect(card.getByTestId('link-thumbnail')).toHaveAttribute('src', 'http://preview.lan/img/cover.png');
    await expect(card).not.toContainText('Line one');
    await expect(page.getByTestId('message-text')).toHaveText(['see http://preview.lan/page']);
    // A card on the page does not prove that the message has reached the store, so the document is
    // polled separately.
    await expect
      .poll(() => messageWith(cloud, 'see http://preview.lan/page'))
      .toMatchObject({
        type: 'hyperlink',
        hyperlink: 'http://preview.lan/page',
        hyperlinkTextFirst: 'Match day & more',
        hyperlinkCaptureFileURL: 'http://preview.lan/img/cover.png',
      });

    await send(page, 'and http://nopic.lan/no-preview-image');
    await expect
      .poll(async () => (await messageWith(cloud, 'and http://nopic.lan/no-preview-image'))?.['hyperlinkCaptureFileURL'])
      .toBe('http://nopic.lan/pics/one.jpg');

    await send(page, 'broken http://bad.lan/json');
    await send(page, 'SEE HTTP://PREVIEW.LAN/PAGE');
    // Two earlier messages plus these two. Waiting for the fourth, and then for its stored type,
    // lets the broken one be read once without polling.
    await expect(page.getByTestId('message-text')).toHaveCount(4);
    await expect.poll(async () => (await messageWith(cloud, 'SEE HTTP://PREVIEW.LAN/PAGE'))?.['type']).toBe('text');
    expect(await messageWith(cloud, 'broken http://bad.lan/json')).toMatchObject({
      type: 'hyperlink',
      hyperlink: '',
      hyperlinkTextFirst: '',
      hyperlinkTextSecond: '',
      hyperlinkCaptureFileURL: '',
    });
    // The broken link has empty card fields and the capitals are plain text, so four messages
    // leave two cards.
    await expect(page.getByTestId('link-card')).toHaveCount(2);
  });

  test('a captioned picture waits in the strip, is sent under its message path, and names the chat preview', async ({ page, cloud }) => {
    const [ann, bob] = [member('Ann', { chatCheck: true }), member('Bob', { chatCheck: true })];
    await resetCloud(cloud, { members: [ann, bob] });
    await openChatWith(page, cloud, ann, bob);

    await page.getByTestId('attach-button').click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would block, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'kit.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('preview-strip')).toBeVisible();

    await send(page, 'look');
    await expect(page.getByTestId('preview-strip')).toHaveCount(0);
    await expect.poll(async () => (await cloudGet(cloud, `chat/${PAIR}`))?.['lastMessage']).toBe('look');
    const chat = (await cloudGet(cloud, `chat/${PAIR}`))!;
    expect(chat).toMatchObject({ lastMessageType: 'image', unreadCount: 1, lastMessageSendBy: 'Ann' });
    const id = String(chat['lastMessageID']);
    // Also the snapshot for the end of the test, where the document must still equal it after the
    // picture was viewed.
    const stored = (await cloudGet(cloud, `chat/${PAIR}/messages/${id}`))!;
    // Folder and file name both carry the message id: for id abc, chat/abc/17_abc.png fits. The
    // chosen name "kit" does not appear.
    expect(String(stored['path'])).toMatch(new RegExp(`^chat/${id}/\\d+_${id}\\.png$`));
    expect(stored).toMatchObject({ type: 'image', text: 'look' });
    await expect(page.getByTestId('message-picture')).toHaveCount(1);
    await expect(page.getByTestId('message-text')).toHaveText(['look']);

    // A tap opens the picture full screen; a chat picture writes nothing.
    await page.getByTestId('message-picture').getByTestId('img-picture').click();
    await expect(page).toHaveURL(/\/imagePreview$/);
    await expect(page.getByTestId('viewed-picture')).toHaveAttribute('src', String(stored['captureFileURL']));
    await expect(page.getByTestId('picture-area')).toBeVisible();
    expect(await cloudGet(cloud, `chat/${PAIR}/messages/${id}`)).toEqual(stored);
  });
});
