/*
 * Turns a fixed script of messages into one chat document and the message documents below it.
 * Message times are counted back from a single `now`, and sender and receiver are picked from a
 * two-person pair by index. The chat document repeats details of the first and last messages, so
 * the script has to stay in order from oldest to newest.
 */
import { Timestamp } from '../../src/app/cloud/timestamp';
import { pairChatId, previewOf } from '../../src/app/models/chat-document';
import type { DocData } from '../core/types';
import type { FilesService } from '../files';
import type { StoreService } from '../store/service';
import type { DemoMember } from './demo-club';
import { demoPicture } from './picture';

interface DemoMessage {
  id: string;
  /** 0: the club admin, 1: the member. */
  from: 0 | 1;
  /**
   * Age relative to the seeding time: 1500 gives a message dated 25 hours before `now`.
   */
  minutesAgo: number;
  fields: DocData;
}

/**
 * Builds new objects on each call; the ids are fixed, so the message paths are too.
 */
function demoMessages(): DemoMessage[] {
  return [
    { id: 'demoChatMessage000001', from: 1, minutesAgo: 1500, fields: { type: 'text', text: 'Hi Alex, is training on tonight?' } },
    { id: 'demoChatMessage000002', from: 0, minutesAgo: 1490, fields: { type: 'text', text: 'Yes, 19:00 on the main pitch.' } },
    {
      id: 'demoChatMessage000003',
      from: 0,
      minutesAgo: 1480,
      fields: {
        type: 'hyperlink',
        text: 'The schedule is here: https://example.org/schedule',
        hyperlink: 'https://example.org/schedule',
        hyperlinkTextFirst: 'Training schedule',
        hyperlinkTextSecond: 'Every session of the season',
        hyperlinkCaptureFileURL: '',
      },
    },
    { id: 'demoChatMessage000004', from: 1, minutesAgo: 30, fields: { type: 'image', text: 'New kit arrived' } },
    { id: 'demoChatMessage000005', from: 1, minutesAgo: 29, fields: { type: 'text', text: 'See you Saturday!' } },
  ];
}

/** A conversation between the club admin and a member: texts, a link with its preview and a captioned picture; the last one unread. */
export function seedDemoChat(store: StoreService, files: FilesService, members: DemoMember[], now = Date.now()): void {
  // Takes members by position, the first and the third, so reordering the member list changes who
  // is talking.
  const [admin, , mia] = members;
  const pair = [admin, mia];
  const chatId = pairChatId(admin.uid, mia.uid);
  const messages = demoMessages().map((m) => {
    // The spread comes last so that a message's own text replaces the empty default. With `from` 1
    // the sender is `pair[1]` and the receiver `pair[0]`.
    const doc: DocData = {
      id: m.id,
      createdDate: Timestamp.fromMillis(now - m.minutesAgo * 60_000),
      senderID: pair[m.from].uid,
      receiverID: pair[1 - m.from].uid,
      deletedCheck: false,
      readCheck: 2,
      text: '',
      ...m.fields,
    };
    if (doc['type'] === 'image') {
      const path = `chat/${m.id}/${now}_${m.id}.png`;
      doc['path'] = path;
      doc['captureFileURL'] = files.put(path, demoPicture([230, 120, 30], 240), 'image/png').url;
    }
    return doc;
  });
  const last = messages[messages.length - 1];
  store.set(`chat/${chatId}`, {
    id: chatId,
    createdDate: messages[0]['createdDate'],
    users: [mia.uid, admin.uid],
    unreadCount: 1,
    deletedByAnyUserCheck: false,
    lastMessage: previewOf(last),
    lastMessageDate: last['createdDate'],
    lastMessageSendBy: last['senderID'],
    lastMessageID: last['id'],
    lastMessageType: last['type'],
  });
  for (const m of messages) store.set(`chat/${chatId}/messages/${String(m['id'])}`, m);
}
