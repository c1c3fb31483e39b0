/*
 * Tests the chat page's class between two members, seen from memberA's device and against a test
 * cloud. The open helper seeds the documents, signs the device in, puts the navigation parameters
 * into the history state and builds the page; the tests then call its methods and compare its
 * signals, the stored documents and the toasts in the DOM. The page loads its data by itself after
 * construction, so results are mostly awaited by polling rather than read at once.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import { pairChatId } from '../../models/chat-document';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CameraService } from '../../services/camera.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { UploadService } from '../../services/upload.service';
import { PULL_WAIT_MS } from './chat-window';
import { SingleChatPage } from './single-chat.page';

const A = memberDoc('memberA', { chatCheck: true });
const B = memberDoc('memberB', { chatCheck: true });
/**
 * Both members' IDs give the chat's document ID, so the seeded documents and the page meet at the
 * same path.
 */
const PAIR = pairChatId(A.id, B.id);
const T0 = Date.UTC(2026, 0, 1, 12);
const SERVICES = [...MEMBER_SERVICES, LinkPreviewService, CameraService];

/**
 * Toasts are Ionic elements in the document, and their text is in the message property rather than
 * in markup written by the test.
 */
function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message));
}
/**
 * Even numbers come from A and odd ones from B unless a sender is given; the receiver is the other
 * of the two. Padding to three digits keeps the IDs in the same order as text and as numbers, and
 * each message is one second later than the one before.
 */
function message(i: number, from = i % 2 ? B.id : A.id) {
  const id = `m${String(i).padStart(3, '0')}`;
  const to = from === A.id ? B.id : A.id;
  return {
    id,
    createdDate: Timestamp.fromMillis(T0 + i * 1000),
    senderID: from,
    receiverID: to,
    deletedCheck: false,
    readCheck: 2,
    type: 'text',
    text: id,
  };
}
/**
 * The extra fields are spread last, so they override the defaults, for example an unreadCount of 2
 * over 0.
 */
function chatDoc(extra: Record<string, unknown> = {}) {
  return {
    id: PAIR,
    createdDate: Timestamp.fromMillis(T0),
    users: [A.id, B.id],
    unreadCount: 0,
    deletedByAnyUserCheck: false,
    lastMessage: 'x',
    lastMessageDate: Timestamp.fromMillis(T0),
    lastMessageSendBy: B.id,
    lastMessageID: 'm000',
    lastMessageType: 'text',
    ...extra,
  };
}

describe('SingleChatPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform()] });
  });

  afterEach(() => {
    // Restores the timers even when a test fails before its own reset, and clears the history
    // state so that no parameters reach the next test.
    vi.useRealTimers();
    history.replaceState(null, '');
    document.body.innerHTML = '';
  });

  // The history state is set before the constructor runs, because the parameters reach the page in
  // no other way. Each call resets the cloud and replaces the device in d, which is also the one
  // that stored reads through.
  async function open(docs: Record<string, unknown>, params: Record<string, string>): Promise<SingleChatPage> {
    const fixture = membersFixture([A, B]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(A, SERVICES);
    history.replaceState(params, '');
    return runInInjectionContext(d.injector, () => new SingleChatPage());
  }
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data();

  it.each([
    ['the other member sent the last message', 0, B.id],
    ['the member sent it (the count is the other’s)', 2, A.id],
  ])('opened with the chat when %s, leaves the unread count at %i', async (_name, count, sender) => {
    // The same chat is both seeded in the cloud and handed over as a parameter, so the page starts
    // from a copy that agrees with the stored one.
    const chat = chatDoc({ lastMessageSendBy: sender, unreadCount: 2 });
    const page = await open({ [`chat/${PAIR}`]: chat }, { receiver: JSON.stringify(B), chat: JSON.stringify(chat) });
    await vi.waitFor(() => expect(page.chatExist()).toBe(true));
    // In the second case the count must stay at 2, and a change that should not happen cannot be
    // polled for. The fixed pause gives a wrong reset time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect((await stored(`chat/${PAIR}`))?.['unreadCount']).toBe(count);
  });

  it('shows 19 of 40 messages, 15 more a second after a pull-down (reading 15 more), and 19 again on a new message', async () => {
    const docs: Record<string, unknown> = { [`chat/${PAIR}`]: chatDoc() };
    for (let i = 0; i < 40; i++) docs[`chat/${PAIR}/messages/${message(i).id}`] = message(i);
    const page = await open(docs, { receiver: JSON.stringify(B), chat: JSON.stringify(chatDoc()) });
    // The first reading takes the newest 35 of the 40, which are m005 to m039.
    await vi.waitFor(() => expect(page.allMessages()).toHaveLength(35));
    // Applies the window's rule that only positions above the bound show. With 35 read the bound
    // is 15, so positions 16 to 34 show: 19 messages beginning with m021.
    const shownIds = () =>
      page
        .allMessages()
        .filter((_, i) => i > page.size())
        .map((m) => m.id);
    expect(shownIds()).toHaveLength(19);
    expect(shownIds()[0]).toBe('m021');

    // Only setTimeout is faked, so the pull-down's wait can be stepped while other clocks and
    // timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const complete = vi.fn();
    const pull = page.doRefresh({ target: { complete } });
    // One millisecond short of the wait the refresher must still be running; the next one
    // completes it.
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pull;
    vi.useRealTimers();
    expect(complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(page.allMessages()).toHaveLength(40));
    // All 40 are loaded now and the window has grown from 19 to 34, so the bound is 5.
    expect(shownIds()).toHaveLength(34);

    // A time far after the others makes this the newest message. With 41 in the list the bound
    // returns to 20 below the count, at 21, and 19 show again.
    await d.get(CloudStore).set(`chat/${PAIR}/messages/m999`, { ...message(999, A.id), id: 'm999' });
    await vi.waitFor(() => expect(page.allMessages().at(-1)?.id).toBe('m999'));
    expect(shownIds()).toHaveLength(19);
  });

  it.each([
    ['chat', 'your last message is not sent yet!'],
    ['posts', 'your last post is not finalized yet!'],
  ] as const)('while a %s upload runs refuses sends and picks with its toast, writing nothing', async (kind, toast) => {
    const page = await open({}, { receiver: JSON.stringify(B) });
    const uploads = d.get(UploadService);
    // The two subjects are set by hand to imitate a running upload, so no file is needed. The kind
    // in storageName decides which toast appears.
    uploads.uploadCheck.next(true);
    uploads.storageName.next(kind);
    page.messageText.set('hello');
    await page.createChat();
    await page.attachment();
    // Two toasts are expected, one from the refused send and one from the refused pick.
    await vi.waitFor(() => expect(toastTexts().filter((t) => t === toast)).toHaveLength(2));
    expect(await stored(`chat/${PAIR}`)).toBeUndefined();
    expect(page.messageText()).toBe('hello');
  });

  it('keeps text typed while a message is stored, sends blanks, and refuses the stand-in of a gone member', async () => {
    const page = await open({}, { receiver: JSON.stringify(B) });
    page.messageText.set('first');
    // Left unawaited on purpose, so the text can change while the first message is still being
    // stored. The finished send must not wipe the newer text.
    const sending = page.createChat();
    page.messageText.set('typed meanwhile');
    await sending;
    expect(page.messageText()).toBe('typed meanwhile');
    expect(await stored(`chat/${PAIR}`)).toMatchObject({ lastMessage: 'first', unreadCount: 1 });

    // Blanks are sent as they are: the chat's last message becomes the three spaces, untrimmed.
    page.messageText.set('   ');
    await page.createChat();
    await vi.waitFor(async () => expect((await stored(`chat/${PAIR}`))?.['lastMessage']).toBe('   '));

    // This receiver has names and chatCheck but no id, which leaves nobody to address, so the send
    // ends in a toast.
    const gone = await open({}, { receiver: JSON.stringify({ profilePicURL: '', username: 'user', fullName: 'user', chatCheck: true }) });
    gone.messageText.set('hi');
    await gone.createChat();
    await vi.waitFor(() => expect(toastTexts()).toContain('this user has deleted his profile'));
  });
});
