/**
 * Every query that the app and the functions make, by where it is made. The composite indexes and the
 * collection-group field indexes of firestore.indexes.json are derived from this list: add a query here
 * when you write one, then regenerate.
 */
export interface QueryShape {
  /** Where the query is made (file and function), for the reader. */
  source: string;
  /**
   * The collection's own id with no parent path, so posts inside a group or an event are listed as
   * plain 'posts'. indexesFor copies it into the collectionGroup of a composite index, and
   * indexesJson joins it with a field name to identify an override, as in 'notifications/userID'.
   * A path with slashes here would end up in the generated index as it stands.
   */
  collection: string;
  /**
   * True when the query spans all collections with this id, whatever their parent; left out, it
   * counts as false. It also changes what a one-field query yields: userID '==' on notifications
   * needs nothing in collection scope, but with this flag it gives an override of four entries,
   * the three collection-scope ones plus an ascending one in COLLECTION_GROUP scope.
   */
  collectionGroup?: boolean;
  /**
   * Fields and operators without values, since the index does not depend on the value compared.
   * The order matters: equality fields enter the composite index as listed, and a field named
   * twice keeps its first operator. The chat pair query has users with 'array-contains' and then
   * '==', so one CONTAINS field remains and no composite is made. '!=' and 'not-in' are treated as
   * ranges, like '<' and '>'.
   */
  where?: { field: string; op: '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any' }[];
  /**
   * The sort fields in the order the query applies them; a missing direction means ascending. They
   * follow the equality fields in the index. A range field that is not named here is put in front,
   * ascending. One that is named keeps its place and direction: past events filter startDate by
   * '<' and sort it descending, which leaves a single field and therefore no composite index.
   */
  orderBy?: { field: string; direction?: 'asc' | 'desc' }[];
}

/**
 * The default input of indexesJson. Entries that lead to the same index collapse into one, because
 * composites are keyed by their JSON text: the group page and the event page both give
 * deletedCheck ascending, postedDate descending. Keep the equality fields of similar queries in
 * the same order, as swapping two of them makes a different key and so a second index. Entries
 * with equality filters alone, such as those of reactions and savedPosts, add no composite index.
 */
export const QUERIES: readonly QueryShape[] = [
  {
    source: "deleteUser: the notifications that name the deleted member, in every member's list",
    collection: 'notifications',
    collectionGroup: true,
    where: [{ field: 'userID', op: '==' }],
  },
  {
    source: "deletePost: the notifications that name the deleted post, in every member's list",
    collection: 'notifications',
    collectionGroup: true,
    where: [{ field: 'postID', op: '==' }],
  },
  {
    source: 'dropMovedPushToken: the other device documents holding a newly registered token',
    collection: 'devices',
    collectionGroup: true,
    where: [{ field: 'token', op: '==' }],
  },
  { source: 'pushNotificationOnUserCreation: the admins', collection: 'users', where: [{ field: 'admin', op: '==' }] },
  { source: 'own member document by e-mail (e-mail edition)', collection: 'users', where: [{ field: 'email', op: '==' }] },
  {
    source: "data/chats: the member's chats, newest message first",
    collection: 'chat',
    where: [{ field: 'users', op: 'array-contains' }],
    orderBy: [{ field: 'lastMessageDate', direction: 'desc' }],
  },
  {
    source: 'data/chats: the chat of a pair, either order of its members, among the own chats',
    collection: 'chat',
    where: [
      { field: 'users', op: 'array-contains' },
      { field: 'users', op: '==' },
    ],
  },
  {
    source: 'data/groups: the groups that are not deleted, by name',
    collection: 'groups',
    where: [{ field: 'deletedCheck', op: '==' }],
    orderBy: [{ field: 'groupName' }],
  },
  {
    source: "data/group-page: a group's posts that are not deleted, newest first",
    collection: 'posts',
    where: [{ field: 'deletedCheck', op: '==' }],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: "data/group-page: a group's pinned post",
    collection: 'posts',
    where: [
      { field: 'deletedCheck', op: '==' },
      { field: 'pinPost', op: '==' },
    ],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: "data/posts: a member's posts that are not deleted, newest first",
    collection: 'posts',
    where: [
      { field: 'userID', op: '==' },
      { field: 'deletedCheck', op: '==' },
    ],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: 'data/posts: every post of a member, newest first',
    collection: 'posts',
    where: [{ field: 'userID', op: '==' }],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: "data/events: today's events, in the order they were created",
    collection: 'events',
    where: [{ field: 'startDate', op: '==' }],
    orderBy: [{ field: 'postedDate' }],
  },
  {
    source: 'data/events: past events, latest first',
    collection: 'events',
    where: [{ field: 'startDate', op: '<' }],
    orderBy: [{ field: 'startDate', direction: 'desc' }],
  },
  {
    source: 'data/events: upcoming events, soonest first',
    collection: 'events',
    where: [{ field: 'startDate', op: '>' }],
    orderBy: [{ field: 'startDate' }],
  },
  {
    source: 'data/reported-posts: the reported timeline posts that are not deleted, newest first',
    collection: 'posts',
    where: [
      { field: 'reportStatus', op: '==' },
      { field: 'deletedCheck', op: '==' },
    ],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  ...(['Club', 'Public'] as const).flatMap((place) => {
    // The Club timeline filters by one field more than the Public one, so the two places need
    // different composite indexes: four fields for Club and three for Public, postedDate included.
    // The 'as const' on each operator keeps its literal type; without it op would widen to string
    // and the entries would no longer fit QueryShape.
    const filters = [
      { field: 'postedTo', op: '==' as const },
      { field: 'deletedCheck', op: '==' as const },
      ...(place === 'Club' ? [{ field: 'approveForClub', op: '==' as const }] : []),
    ];
    // Shared by both entries of a place. Being a sort on a field without an equality filter, it is
    // what makes these queries need a composite index at all.
    const newest = [{ field: 'postedDate', direction: 'desc' as const }];
    // Two entries for each place, which flatMap flattens so that the spread adds four entries and
    // not two arrays. pinPost is appended after the shared filters, so the pinned query for Club
    // gives postedTo, deletedCheck, approveForClub, pinPost, postedDate. The four entries lead to
    // four different indexes.
    return [
      { source: `data/timelines: the ${place} timeline, newest first`, collection: 'posts', where: filters, orderBy: newest },
      {
        source: `data/timelines: the ${place} timeline's newest pinned post`,
        collection: 'posts',
        where: [...filters, { field: 'pinPost', op: '==' as const }],
        orderBy: newest,
      },
    ];
  }),
  ...['reactions', 'savedPosts'].map((collection) => ({
    source: `data/posts: the member's ${collection === 'reactions' ? 'reaction to' : 'bookmark of'} a post`,
    collection,
    where: [
      { field: 'userID', op: '==' as const },
      { field: 'postID', op: '==' as const },
    ],
  })),
  {
    source: 'data/posts: the pinned posts of a timeline, unpinned with a new pin',
    collection: 'posts',
    where: [
      { field: 'postedTo', op: '==' },
      { field: 'pinPost', op: '==' },
    ],
  },
  { source: "data/posts: the pinned posts of an event's or group's feed", collection: 'posts', where: [{ field: 'pinPost', op: '==' }] },
  {
    source: 'data/ads: the active ads of one kind, read once by the home page',
    collection: 'allAds',
    where: [
      { field: 'type', op: '==' },
      { field: 'isActive', op: '==' },
    ],
  },
  {
    source: "data/event-page: an event's posts not deleted, newest first",
    collection: 'posts',
    where: [{ field: 'deletedCheck', op: '==' }],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: "data/event-page: an event's pinned posts not deleted, newest first",
    collection: 'posts',
    where: [
      { field: 'deletedCheck', op: '==' },
      { field: 'pinPost', op: '==' },
    ],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  {
    source: 'data/event-page: the timeline posts sharing an event that are not deleted',
    collection: 'posts',
    where: [
      { field: 'eventID', op: '==' },
      { field: 'deletedCheck', op: '==' },
    ],
  },
  ...(['sponsor', 'players'] as const).map((collection) => ({
    source: `data/sponsors: the ${collection} records not deleted, by position`,
    collection,
    where: [{ field: 'deletedCheck', op: '==' as const }],
    orderBy: [{ field: 'position' }],
  })),
  ...(['comments', 'commentsReply'] as const).map((collection) => ({
    source: `data/comments: the ${collection} of a post, newest first`,
    collection,
    where: [{ field: 'postID', op: '==' as const }],
    orderBy: [{ field: 'commentedDate', direction: 'desc' as const }],
  })),
  {
    source: "data/comments: the viewer's loves of a post's comments",
    collection: 'commentReactions',
    where: [
      { field: 'userID', op: '==' },
      { field: 'postID', op: '==' },
    ],
  },
  {
    source: 'commentsCount: the replies of a deleted comment',
    collection: 'commentsReply',
    where: [{ field: 'replyToCommentID', op: '==' }],
  },
  {
    source: "data/notice-records: the member's newest notifications",
    collection: 'notifications',
    orderBy: [{ field: 'notificationDate', direction: 'desc' }],
  },
  ...(['userID', 'postID', 'groupID', 'eventID'] as const).map((field) => ({
    source: `data/notice-records: the member's notifications naming a gone record by ${field}`,
    collection: 'notifications',
    where: [{ field, op: '==' as const }],
  })),
  ...(['posts', 'groups'] as const).map((collection) => ({
    source: `data/notice-records: the ${collection} a member's notifications name, by their ids`,
    collection,
    where: [{ field: 'id', op: 'in' as const }],
  })),
  {
    source: "data/people-lists: an event's answers going and interested",
    collection: 'peopleStatus',
    where: [{ field: 'statusType', op: 'in' }],
  },
  { source: "data/people-lists: a post's reactions", collection: 'reactions', where: [{ field: 'postID', op: '==' }] },
  {
    source: 'data/people-lists: the contact messages, newest first',
    collection: 'contacts',
    orderBy: [{ field: 'createdDate', direction: 'desc' }],
  },
  { source: "data/saved-posts: the member's bookmarks", collection: 'savedPosts', where: [{ field: 'userID', op: '==' }] },
];
