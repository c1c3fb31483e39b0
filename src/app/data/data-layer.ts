import { AdsData } from './ads';
import { ChatsData } from './chats';
import { ClearAppDataCounts } from './clear-app-data';
import { CommentsData } from './comments';
import { ContactsData } from './contacts';
import { DevicesData } from './devices';
import { EventsData } from './events';
import { GroupPageData } from './group-page';
import { GroupsData } from './groups';
import { LiveReadings } from './live-readings';
import { MembersData } from './members';
import { NoticeRecordsData } from './notice-records';
import { NotificationsData } from './notifications';
import { OwnMemberData } from './own-member';
import { PeopleListsData } from './people-lists';
import { PollsData } from './polls';
import { PostMediaData } from './post-media';
import { PostsData } from './posts';
import { ProfileData } from './profile';
import { ReportedPostsData } from './reported-posts';
import { SavedPostsData } from './saved-posts';
import { SponsorsData } from './sponsors';

/** Every service of the data layer, for an injector that must hold its own (one test device each). */
export const DATA_LAYER = [
  LiveReadings,
  MembersData,
  OwnMemberData,
  GroupsData,
  GroupPageData,
  EventsData,
  NotificationsData,
  NoticeRecordsData,
  PostsData,
  PollsData,
  AdsData,
  DevicesData,
  ContactsData,
  ClearAppDataCounts,
  ChatsData,
  ProfileData,
  SponsorsData,
  CommentsData,
  PeopleListsData,
  SavedPostsData,
  PostMediaData,
  ReportedPostsData,
];
