import { DATA_LAYER } from '../data/data-layer';
import { AccountService } from './account.service';
import { ChatService } from './chat.service';
import { ContactService } from './contact.service';
import { ConversationService } from './conversation.service';
import { EventListCache } from './event-list.service';
import { FirebaseService } from './firebase.service';
import { GroupSplit } from './group-split.service';
import { MemberListCleanup } from './member-cleanup.service';
import { MemberGroups } from './member-groups.service';
import { MemberRecords } from './member-records.service';
import { MembersCache } from './members-cache.service';
import { NotificationCount } from './notification-count.service';
import { PushDocuments } from './push-documents.service';
import { SessionCaches } from './session-caches.service';
import { SocialGraph } from './social-graph.service';
import { UploadService } from './upload.service';

/**
 * The services over the member's data, with the data layer under them, for an injector that must
 * hold its own (one test device each).
 */
export const MEMBER_SERVICES = [
  ...DATA_LAYER,
  AccountService,
  MembersCache,
  EventListCache,
  GroupSplit,
  MemberGroups,
  NotificationCount,
  SocialGraph,
  MemberListCleanup,
  SessionCaches,
  MemberRecords,
  ContactService,
  PushDocuments,
  ChatService,
  ConversationService,
  UploadService,
  FirebaseService,
];
