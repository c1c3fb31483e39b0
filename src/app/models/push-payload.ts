/** Where an opened push message leads. */
export type PushPage =
  | 'home/club'
  | 'group/post'
  | 'home/event'
  | 'group/members'
  | 'notification/tab/timeline'
  | 'notification/tab/events'
  | 'notification/tab/groups'
  | 'group/admin'
  | 'group/approved'
  | 'group/added'
  | 'allChats/singleChat'
  | 'approveUser/newUser'
  | 'approveUser/newUser/approved';

/** The data fields of a received or opened push message; a field the message does not carry is absent. */
export interface PushPayload {
  page?: PushPage | string;
  /** The text shown to the member. */
  msg?: string;
  /** The member who caused the message. */
  userID?: string;
  postID?: string;
  groupID?: string;
  eventID?: string;
  chatID?: string;
  senderID?: string;
  /** The entry of the receiving member's notification list that stands for the same event. */
  notificationID?: string;
  commentID?: string;
}
