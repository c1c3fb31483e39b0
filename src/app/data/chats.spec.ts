/*
 * Runs ChatsData as one signed-in member against a cloud that is reset for each test. Calls go
 * through the service, while the stored documents are read back directly from the store, so both
 * the returned values and what was really written are checked. The tests cover the creation and
 * reuse of a pair's chat, the lookup of chats under other ids, the preview after deletions, and
 * the window of newest messages.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { MessageDocument, pairChatId } from '../models/chat-document';
import { MEMBER_SERVICES } from '../services/member-services';
import { ChatsData } from './chats';

const A = memberDoc('memberA');
const B = memberDoc('memberB');
const PAIR = pairChatId(A.id, B.id);

/**
 * The id doubles as the text, so a chat's lastMessage shows which message its preview came from.
 * Fields in extra are spread last and override the defaults.
 */
function text(id: string, from = A.id, to = B.id, extra: Partial<MessageDocument> = {}): MessageDocument {
  return {
    id,
    createdDate: Timestamp.now(),
    senderID: from,
    receiverID: to,
    deletedCheck: false,
    readCheck: 2,
    type: 'text',
    text: id,
    ...extra,
  };
}

/**
 * Resets the cloud to the two members plus the given documents, then signs in as memberA. The
 * reset comes first so that the device starts on this data; a given document replaces a fixture
 * one at the same path.
 */
async function deviceOf(
  docs: Record<string, unknown> = {},
): Promise<{ device: MemberDevice; chats: ChatsData; stored: (p: string) => Promise<Record<string, unknown> | undefined> }> {
  const members = membersFixture([A, B]);
  await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
  const device = await signedInDevice(A, MEMBER_SERVICES);
  const store = device.get(CloudStore);
  return { device, chats: device.get(ChatsData), stored: async (p) => (await store.get(p)).data() };
}

describe('ChatsData', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  it('creates the one chat of the pair with the first message, its preview and one unread, and reuses it after', async () => {
    const { chats, stored } = await deviceOf();
    expect(await chats.find(A.id, B.id)).toBeNull();
    const first = text('m1');
    const chat = await chats.send({ id: PAIR, users: [A.id, B.id] }, first);
    expect(chat).toMatchObject({ id: PAIR, users: [A.id, B.id], unreadCount: 1, lastMessageID: 'm1' });
    expect(await stored(`chat/${PAIR}`)).toMatchObject({
      users: [A.id, B.id],
      unreadCount: 1,
      deletedByAnyUserCheck: false,
      lastMessage: 'm1',
      lastMessageSendBy: A.id,
      lastMessageType: 'text',
    });
    // A second send that does not know the chat yet (another page, a picture) finds the stored one.
    await chats.send(
      { id: PAIR, users: [A.id, B.id] },
      text('m2', A.id, B.id, { type: 'image', text: '', path: 'p', captureFileURL: 'u' }),
    );
    // Without users, send skips reading the chat and updates it in a batch, so this covers the
    // other branch of send.
    await chats.send({ id: PAIR }, text('m3'));
    // One unread from the creation, then one increment from each of the two later sends, makes 3.
    expect(await stored(`chat/${PAIR}`)).toMatchObject({ users: [A.id, B.id], unreadCount: 3, lastMessageID: 'm3' });
    expect((await chats.find(A.id, B.id))?.id).toBe(PAIR);
  });

  it('finds an older chat of the pair under a generated id, in either order of its members, the first by id', async () => {
    // Only a few fields are set: the decoder lets absent fields pass and rejects only present ones
    // of the wrong kind.
    const legacy = (users: string[]) => ({ users, unreadCount: 0, lastMessageDate: Timestamp.now() });
    const { chats } = await deviceOf({
      'chat/zz9': legacy([A.id, B.id]),
      'chat/aa1': legacy([B.id, A.id]),
      'chat/other': legacy([A.id, 'x']),
    });
    // No chat has the pair's own id, so find queries both member orders. That yields zz9 before
    // aa1, and the sort by id puts aa1 first. The third chat holds memberA too, but its users
    // equal neither order.
    expect((await chats.find(A.id, B.id))?.id).toBe('aa1');
  });

  it('keeps a newer preview when an older own message is deleted, and rewrites the preview for the last one', async () => {
    const { chats, stored } = await deviceOf();
    await chats.send({ id: PAIR, users: [A.id, B.id] }, text('m1'));
    await chats.send({ id: PAIR }, text('m2'));
    // False means only that the preview stayed as it was; the message itself is still marked
    // deleted, as the later check of m1 shows.
    expect(await chats.deleteMessage(PAIR, { id: 'm1', senderID: A.id })).toBe(false);
    expect(await stored(`chat/${PAIR}`)).toMatchObject({ lastMessageID: 'm2', lastMessage: 'm2', lastMessageType: 'text' });
    // The chat's lastMessageID is m2, so the same transaction rewrites the preview; the id stays
    // m2 rather than falling back to m1.
    expect(await chats.deleteMessage(PAIR, { id: 'm2', senderID: A.id })).toBe(true);
    expect(await stored(`chat/${PAIR}`)).toMatchObject({
      lastMessageID: 'm2',
      lastMessage: 'message deleted',
      lastMessageType: 'deleted',
      lastMessageSendBy: A.id,
    });
    expect((await stored(`chat/${PAIR}/messages/m1`))?.['deletedCheck']).toBe(true);
    // Deleting again changes nothing.
    expect(await chats.deleteMessage(PAIR, { id: 'm2', senderID: A.id })).toBe(false);
  });

  it('reads the newest messages only, oldest first', async () => {
    const { chats } = await deviceOf();
    await chats.send({ id: PAIR, users: [A.id, B.id] }, text('m00'));
    // Adding i to the clock gives each message a later createdDate than the one before, even when
    // several sends fall within one millisecond. The order by date would otherwise be open to
    // ties.
    for (let i = 1; i < 40; i++)
      await chats.send(
        { id: PAIR },
        text(`m${String(i).padStart(2, '0')}`, A.id, B.id, { createdDate: Timestamp.fromMillis(Date.now() + i) }),
      );
    // Skips readings without items, since firstValueFrom would otherwise settle on an empty first
    // one.
    const reading = await firstValueFrom(chats.messages(PAIR).pipe(filter((r) => r.items.length > 0)));
    // Of the 40 messages m00 to m39 the last 35 remain, so the list runs from m05 to m39.
    expect(reading.items.map((m) => m.id)).toEqual(Array.from({ length: 35 }, (_, i) => `m${String(i + 5).padStart(2, '0')}`));
  });
});
