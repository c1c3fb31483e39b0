/*
 * Tests where the chats page takes its rows from: the stored list when offline, the published list
 * when online. Each test builds the page through open, which prepares cloud, sign-in, stored list
 * and connection flag in that order. The page is created as a plain class, so nothing is rendered
 * and its signals are read directly.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { Timestamp } from '../../cloud/timestamp';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { KeyValueStore } from '../../platform/ports';
import { ChatService } from '../../services/chat.service';
import { DISCONNECTED } from '../../services/local-storage.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { AllChatsPage } from './all-chats.page';

const A = memberDoc('memberA');
const B = memberDoc('memberB');
const chat = (id: string, users: string[]) => ({
  id,
  users,
  unreadCount: 0,
  deletedByAnyUserCheck: false,
  lastMessage: id,
  lastMessageType: 'text',
  lastMessageSendBy: users[0],
  lastMessageDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
});

describe('AllChatsPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform()] });
  });

  // The constructor starts reading the stored list and the connection flag at once, so both must
  // be in place before the page is created.
  async function open(docs: Record<string, unknown>, stored: unknown, offline = false): Promise<AllChatsPage> {
    const fixture = membersFixture([A, B]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(A, MEMBER_SERVICES);
    await d.get(KeyValueStore).set('allChats', stored);
    if (offline) localStorage.setItem('connection', DISCONNECTED);
    return runInInjectionContext(d.injector, () => new AllChatsPage());
  }

  // localStorage outlives a test; a leftover flag would make the next page start offline.
  afterEach(() => localStorage.removeItem('connection'));

  it('offline shows only the stored chats that hold the member, none left by another member of the device', async () => {
    const stored = [
      { chat: chat('mine', [B.id, A.id]), receiver: B },
      { chat: chat('theirs', [B.id, 'memberC']), receiver: { id: 'memberC' } },
    ];
    // Both stored chats hold B, but only 'mine' also lists A, the member signed in.
    const page = await open({}, stored, true);
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(page.allChats().map((e) => e.chat.id)).toEqual(['mine']);
  });

  it('waits for the first list when nothing is stored, then shows the live one', async () => {
    const page = await open({ 'chat/c1': chat('c1', [B.id, A.id]) }, null);
    // The pause lets the stored read settle; an immediate check would pass even if an empty stored
    // list wrongly counted as loaded.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.loaded()).toBe(false);
    await d.get(ChatService).setAllChatsValue([A, B]);
    await vi.waitFor(() => expect(page.allChats().map((e) => e.chat.id)).toEqual(['c1']));
    expect(page.loaded()).toBe(true);
  });
});
