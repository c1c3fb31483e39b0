/*
 * Checks the live chat list of ChatService for signed-in member A: its order and receivers, the
 * unread dot, the stored copies and their removal. Each case fills a fresh test cloud through
 * openChats, which also signs A in and hands back the service and store of that device. The list
 * and the message copies arrive after setAllChatsValue has resolved, so the cases poll for them
 * before comparing.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { Timestamp } from '../cloud/timestamp';
import { ChatListRecord, MessageDocument } from '../models/chat-document';
import { KeyValueStore } from '../platform/ports';
import { TestingKeyValueStore } from '../platform/testing/testing-platform';
import { ChatService } from './chat.service';
import { MEMBER_SERVICES } from './member-services';

const A = memberDoc('memberA');
const B = memberDoc('memberB');
/**
 * A larger argument means a later time: at(30) is half past twelve UTC.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, minutes));

/**
 * The first user counts as the sender of the last message unless extra, spread last, says
 * otherwise.
 */
function chat(id: string, users: string[], minutes: number, extra: Record<string, unknown> = {}) {
  return { id, users, lastMessageDate: at(minutes), lastMessageSendBy: users[0], unreadCount: 0, deletedByAnyUserCheck: false, ...extra };
}

async function openChats(docs: Record<string, unknown>): Promise<{ a: MemberDevice; service: ChatService; store: TestingKeyValueStore }> {
  const members = membersFixture([A, B]);
  // The docs are merged one level down, since spreading them at the top would replace the member
  // documents that the sign-in relies on.
  await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
  const a = await signedInDevice(A, MEMBER_SERVICES);
  return { a, service: a.get(ChatService), store: a.get(KeyValueStore) as TestingKeyValueStore };
}

describe('ChatService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  it('lists the member’s chats newest first with their other members, stores them and their messages', async () => {
    const { service, store } = await openChats({
      'chat/c1': chat('c1', [B.id, A.id], 30, { lastMessageSendBy: B.id, unreadCount: 2 }),
      'chat/c1/messages/m2': { id: 'm2', text: 'second', createdDate: at(30) },
      'chat/c1/messages/m1': { id: 'm1', text: 'first', createdDate: at(10) },
      'chat/c2': chat('c2', [A.id, 'memberGone'], 20, { deletedByAnyUserCheck: true }),
      'chat/c3': chat('c3', [B.id, 'memberGone'], 40),
    });

    await service.setAllChatsValue([A, B]);
    // Three chats are seeded but two are expected: c3 does not hold A, and as the newest it would
    // come first if it were listed.
    await expect.poll(() => service.allChats.value).toHaveLength(2);
    const list = service.allChats.value;

    expect(list.map((e) => e.chat.id)).toEqual(['c1', 'c2']);
    expect(list[0].receiver).toMatchObject({ id: B.id, fullName: B.fullName });
    // memberGone is not among the members passed in, so the entry gets a copy of the placeholder
    // receiver instead of being dropped.
    expect(list[1].receiver).toEqual({ profilePicURL: '', username: 'user', fullName: 'user' });
    expect(list[1].chat.deletedByAnyUserCheck).toBe(true);
    expect(service.chatDot()).toBe(true);
    // Messages have their own reading per chat, so their copy may be written later than the list
    // is published.
    await expect.poll(async () => (await store.get<MessageDocument[]>('c1')) ?? []).toHaveLength(2);
    // The copy runs oldest first, m1 (minute 10) before m2 (minute 30), unlike the chat list and
    // unlike the order seeded above.
    expect(((await store.get<MessageDocument[]>('c1')) ?? []).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect((await store.get<ChatListRecord[]>('allChats'))?.map((e) => e.chat.id)).toEqual(['c1', 'c2']);
  });

  // The dot needs both conditions: unread messages, and a last message from someone else. Two
  // unread messages after A's own last message are the other member's to read.
  it.each([
    ['the other member', 2, true],
    ['the member', 2, false],
    ['the other member', 0, false],
  ])('with the last message by %s and %i unread the dot is %s', async (who, unreadCount, dot) => {
    const sender = who === 'the member' ? A.id : B.id;
    const { service } = await openChats({ 'chat/c1': chat('c1', [A.id, B.id], 30, { lastMessageSendBy: sender, unreadCount }) });
    await service.setAllChatsValue([A, B]);
    await expect.poll(() => service.allChats.value).toHaveLength(1);
    // The dot is set before the list is published, so it is final once the poll has seen the chat.
    expect(service.chatDot()).toBe(dot);
  });

  it('builds nothing from an empty member list', async () => {
    const { a, service, store } = await openChats({ 'chat/c1': chat('c1', [A.id, B.id], 30) });
    await service.setAllChatsValue([]);
    // Nothing is going to appear that could be polled for, so the case waits until the device is
    // idle before it checks that the list stayed empty.
    await deviceSettled(a);
    expect(service.allChats.value).toEqual([]);
    expect(await store.get('allChats')).toBeNull();
  });

  it('forgets the list and every message copy', async () => {
    const { service, store } = await openChats({
      'chat/c1': chat('c1', [A.id, B.id], 30, { lastMessageSendBy: B.id, unreadCount: 1 }),
      'chat/c1/messages/m1': { id: 'm1', text: 'hi', createdDate: at(30) },
    });
    await service.setAllChatsValue([A, B]);
    // Waits until both copies exist; otherwise the empty store at the end could merely mean that
    // they had not been written yet.
    await expect.poll(async () => [await store.get('c1'), await store.get('allChats')].includes(null)).toBe(false);
    await store.set('c-old', [{ id: 'x' }]);
    // The chat c-old stands in the stored list alone, with no live reading and no published entry,
    // so its messages are found only if forgetChats reads the stored list before removing it.
    await store.set('allChats', [...((await store.get<ChatListRecord[]>('allChats')) ?? []), { chat: { id: 'c-old' }, receiver: {} }]);

    await service.forgetChats();

    expect(await store.keys()).toEqual([]);
    expect([service.allChats.value, service.chatDot()]).toEqual([[], false]);
  });
});
