/*
 * Fills a store with a small demo club: one group, two events, a set of posts and a list of
 * notices, with their pictures put into the file service. seedDemoPosts writes in a fixed order:
 * the group and its people, the events and their responses, the posts, the group's post count, and
 * last the notices, which name ids written earlier. Fixed ids tie these documents together, and
 * dates are worked out from one `now`. Members are picked by their position in the list passed in.
 */
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { DocData } from '../core/types';
import type { FilesService } from '../files';
import type { StoreService } from '../store/service';
import type { DemoMember } from './demo-club';
import { demoPicture } from './picture';

/**
 * These ids are constants, so seeding the same store again writes to the same paths instead of
 * adding a second group or event.
 */
export const DEMO_GROUP = 'demoGroupJuniors00001';
export const DEMO_EVENT = 'demoEventOpener000001';
export const DEMO_CAMP = 'demoEventSummerCamp01';

/**
 * At 163 characters this is the one demo text over the limit in split, so its post gets a first
 * part of 100 characters, ending in "boots: the", and a second part of 63.
 */
const LONG_TEXT =
  'Training moves to the north pitch this week while the main pitch is re-seeded. Bring both boots: the north pitch is ' +
  'artificial grass. Kick-off times stay the same.';

interface DemoPost {
  id: string;
  /**
   * Index into the array [admin, undefined, mia, leo] in seedDemoPosts: 0, 2 and 3 work, while 1
   * would throw when the uid is read.
   */
  author: number;
  /**
   * Besides being stored as postedTo, this picks the collection: Group and Event posts go below
   * the demo group or the opener, the other two share the top-level posts.
   */
  place: 'Club' | 'Public' | 'Group' | 'Event';
  /**
   * Age of the post at seeding time: 45 gives a postedDate of `now` minus 2,700,000 ms.
   */
  minutesAgo: number;
  /**
   * Spread last into the stored document, so a value given here wins over the common defaults.
   */
  fields: DocData;
}

/** One post of each kind in each place, by the admin (Club) and the members. */
function demoPosts(): DemoPost[] {
  return [
    { id: 'demoPostClubText00001', author: 0, place: 'Club', minutesAgo: 30, fields: { type: 'text', text: LONG_TEXT } },
    { id: 'demoPostClubImage0001', author: 0, place: 'Club', minutesAgo: 120, fields: { type: 'image', text: 'Cup final squad photo' } },
    {
      id: 'demoPostClubPoll00001',
      author: 0,
      place: 'Club',
      minutesAgo: 240,
      fields: { type: 'poll', text: 'Which kit colour next season?' },
    },
    {
      id: 'demoPostClubEvent0001',
      author: 0,
      place: 'Club',
      minutesAgo: 300,
      fields: { type: 'event', eventID: DEMO_EVENT },
    },
    {
      id: 'demoPostPublicLink001',
      author: 2,
      place: 'Public',
      minutesAgo: 60,
      fields: {
        type: 'hyperlink',
        text: 'Match report is up',
        hyperLink: 'https://example.org/report',
        textFirst: 'Match report',
        textSecond: 'A late winner at home',
      },
    },
    {
      id: 'demoPostPublicBare001',
      author: 3,
      place: 'Public',
      minutesAgo: 90,
      fields: { type: 'hyperlink', text: 'Tickets: example.org/tickets', hyperLink: '', textFirst: '', textSecond: '' },
    },
    { id: 'demoPostPublicVideo01', author: 3, place: 'Public', minutesAgo: 180, fields: { type: 'video', text: 'Goal of the month' } },
    {
      id: 'demoPostGroupText0001',
      author: 2,
      place: 'Group',
      minutesAgo: 45,
      fields: { type: 'text', text: 'Juniors: lifts to Saturday’s game?' },
    },
    { id: 'demoPostGroupImage001', author: 0, place: 'Group', minutesAgo: 500, fields: { type: 'image', text: '' } },
    { id: 'demoPostEventText0001', author: 3, place: 'Event', minutesAgo: 20, fields: { type: 'text', text: 'See you all there!' } },
  ];
}

/**
 * The limit is inclusive: 100 characters still give two empty halves, and 101 give 100 and 1. A
 * missing text, as in an event post, also gives empty halves.
 */
function split(text: unknown): DocData {
  if (typeof text !== 'string' || text.length <= 100) return { textFirst: '', textSecond: '' };
  return { textFirst: text.slice(0, 100), textSecond: text.slice(100) };
}

/** A poll of `days` days made at `now`, as the create page stores its close. */
function demoPollClose(now: number, days: number) {
  // Seconds are dropped before the days are added: made at 12:34:56 with 3 days, the poll closes
  // 72 hours after 12:34:00.
  const expiryDate = Math.floor(now / 60_000) * 60_000 + days * 86_400_000;
  // The hour and minute are read back from the closing moment in the server's time zone, so they
  // agree with expiryDate even when the clocks change during the vote.
  const close = new Date(expiryDate);
  const day = new Date(now);
  return {
    votingDays: days,
    votingHours: close.getHours(),
    votingMinutes: close.getMinutes(),
    expiryDate,
    startDate: new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
  };
}

/** The demo group, its members, the demo event and the posts, with their pictures as local cloud files. */
export function seedDemoPosts(store: StoreService, files: FilesService, members: DemoMember[], now = Date.now()): void {
  // The second member is skipped on purpose of position alone; at least five members are needed,
  // because the uid of the fifth is read below.
  const [admin, , mia, leo, abby] = members;
  // Puts the file first and returns its URL, so a document that carries the URL is written after
  // its picture.
  const picture = (path: string, rgb: [number, number, number]) => files.put(path, demoPicture(rgb, 240), 'image/png').url;
  // This path does not depend on `now`, unlike the post files below, so a repeated seed names the
  // same cover file.
  const coverPath = `groups/${DEMO_GROUP}/1700000000000_${DEMO_GROUP}.png`;
  // Whole as the group form stores it: the owner, one moderator and one member, and a request to join.
  store.set(`groups/${DEMO_GROUP}`, {
    id: DEMO_GROUP,
    groupName: 'Juniors',
    captureImageURL: picture(coverPath, [38, 179, 88]),
    path: coverPath,
    createdByUserID: admin.uid,
    admins: [leo.uid],
    deletedCheck: false,
    postsCount: 0,
    membersCount: 3,
    createdDate: Timestamp.fromMillis(now - 30 * 86400_000),
  });
  const entry = (uid: string, statusType: string) =>
    store.set(`groups/${DEMO_GROUP}/peopleStatus/${uid}`, { id: uid, userID: uid, statusType });
  // The owner, the admin and the approved member match the membersCount of 3 written above, and
  // leo also stands in the group's admins list. The request is not part of that number.
  entry(admin.uid, 'owner');
  entry(leo.uid, 'admin');
  entry(mia.uid, 'approved');
  entry(abby.uid, 'requested');
  // Only people who are in the group get it in their userGroups, so abby is left out; a member
  // without a user document is skipped.
  for (const m of [admin, leo, mia]) if (store.get(`users/${m.uid}`)) store.update(`users/${m.uid}`, { userGroups: [DEMO_GROUP] });
  // Gives local midnight at the start of a day: with `now` on 1 June at 18:30, 7 gives 8 June at
  // 00:00. The time of day of an event is kept apart, in startTime and endTime.
  const midnightIn = (days: number) => {
    const day = new Date(now + days * 86400_000);
    day.setHours(0, 0, 0, 0);
    return day.getTime();
  };
  // Holds what both events share; `fields` comes last and can override any of it.
  const event = (id: string, rgb: [number, number, number], fields: DocData): DocData => ({
    id,
    captureImageURL: picture(`events/${id}/cover.png`, rgb),
    path: `events/${id}/cover.png`,
    createdByUserID: admin.uid,
    postedDate: Timestamp.fromMillis(now - 3 * 86400_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...fields,
  });
  // This write sets the response counters to 0, so it has to come before the responses that raise
  // them.
  store.set(
    `events/${DEMO_EVENT}`,
    event(DEMO_EVENT, [52, 120, 246], {
      eventName: 'Season opener',
      location: 'Main pitch',
      detail: 'First home game of the season. Gates open an hour before kick-off.',
      startDate: midnightIn(7),
      endDate: midnightIn(7),
      startAllDayCheck: false,
      endAllDayCheck: false,
      startTime: '15:0',
      endTime: '17:0',
      coHosts: [mia.uid, leo.uid],
    }),
  );
  // The store keeps the counters from the responses; the club post below shares the opener once.
  store.set(`events/${DEMO_EVENT}/peopleStatus/${mia.uid}`, { id: mia.uid, userID: mia.uid, statusType: 'going' });
  store.set(`events/${DEMO_EVENT}/peopleStatus/${leo.uid}`, { id: leo.uid, userID: leo.uid, statusType: 'interested' });
  store.update(`events/${DEMO_EVENT}`, { shareCount: 1 });
  // Days 30 to 32 are both included, which makes the three days named in the detail. An all-day
  // event carries no startTime or endTime.
  store.set(
    `events/${DEMO_CAMP}`,
    event(DEMO_CAMP, [240, 140, 40], {
      eventName: 'Summer camp',
      location: 'North pitch',
      detail: 'Three days of training for the juniors. Bring a packed lunch each day.',
      startDate: midnightIn(30),
      endDate: midnightIn(32),
      startAllDayCheck: true,
      endAllDayCheck: true,
      coHosts: [mia.uid],
    }),
  );
  // Counted in the loop so that the group's postsCount follows the list in demoPosts; with the
  // present list it ends at 2.
  let groupPosts = 0;
  for (const p of demoPosts()) {
    const author = [admin, undefined, mia, leo][p.author]!;
    // Serves both as the document path and as the prefix of the post's files, for example
    // groups/demoGroupJuniors00001/posts/demoPostGroupImage001.
    const folder =
      p.place === 'Group'
        ? `groups/${DEMO_GROUP}/posts/${p.id}`
        : p.place === 'Event'
          ? `events/${DEMO_EVENT}/posts/${p.id}`
          : `posts/${p.id}`;
    // Later spreads win: defaults, then the halves from split, then the post's own fields. Event
    // posts end up without textFirst and textSecond, and link posts bring their own.
    const doc: DocData = {
      id: p.id,
      postedTo: p.place,
      userID: author.uid,
      postedDate: Timestamp.fromMillis(now - p.minutesAgo * 60_000),
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      reportStatus: false,
      deletedCheck: false,
      approveForClub: true,
      ...(p.fields.type === 'event' || p.fields.type === 'hyperlink' ? {} : split(p.fields.text)),
      ...p.fields,
    };
    if (doc.type === 'image') {
      doc.path = `${folder}/${now}_${p.id}.png`;
      doc.captureFileURL = picture(String(doc.path), [200, 120, 40]);
      doc.backgroundColorHex = '#503018';
    }
    if (doc.type === 'video') {
      // The thumbnail and the video are separate files in the same folder, each with its own path
      // and URL in the document.
      doc.thumbnailPath = `${folder}/${now}__${p.id}.png`;
      doc.thumbnailURL = picture(String(doc.thumbnailPath), [30, 30, 30]);
      doc.path = `${folder}/${now}_${p.id}.mp4`;
      // The stored video is 12 bytes long, so it has a type and a URL but no footage.
      doc.captureFileURL = files.put(String(doc.path), Buffer.from('00000018667479706d703432', 'hex'), 'video/mp4').url;
    }
    if (doc.type === 'poll') {
      doc.hyperLink = '';
      // There are four vote lists although only two choices are offered; the total of 0 agrees
      // with the lists being empty.
      doc.poll = {
        choice1: 'Green',
        choice2: 'White',
        votes1: [],
        votes2: [],
        votes3: [],
        votes4: [],
        totalVotesCount: 0,
        ...demoPollClose(now, 3),
      };
    }
    // Text, image and video posts reach this branch; the last two also get an empty
    // hyperlinkTextFirst.
    if (doc.type !== 'hyperlink' && doc.type !== 'event' && doc.type !== 'poll') {
      doc.hyperLink ??= '';
      if (doc.type !== 'text') doc.hyperlinkTextFirst = '';
    }
    // Image and video posts already have their URL from above, while poll and event posts are
    // stored without this field.
    if (doc.type === 'text' || doc.type === 'hyperlink') doc.captureFileURL ??= '';
    store.set(folder, doc);
    if (p.place === 'Group') groupPosts++;
  }
  // The stored group is read back and spread first, so that writing the whole document again keeps
  // its other fields and changes just the count.
  store.set(`groups/${DEMO_GROUP}`, { ...(store.get(`groups/${DEMO_GROUP}`)?.data ?? {}), postsCount: groupPosts });
  seedDemoNotices(store, members, now);
}

/** Notices of every kind for Mia (who wrote the link and the group post), and one about an event post for Leo. */
function seedDemoNotices(store: StoreService, members: DemoMember[], now: number): void {
  const [admin, , mia, leo] = members;
  const link = 'demoPostPublicLink001';
  // The first element decides whose notifications receive the entry. In the approval and the two
  // admin notices userID is the recipient, elsewhere it is the other person.
  const notices: [DemoMember, DocData][] = [
    [mia, { type: 'reaction', userID: leo.uid, postID: link, reactionName: 'haha' }],
    [mia, { type: 'comment', userID: leo.uid, postID: link }],
    [mia, { type: 'repost', userID: admin.uid, postID: link }],
    [mia, { type: 'mentioned you', userID: leo.uid, postID: link, commentID: 'demoComment000000001' }],
    [mia, { type: 'commentReaction', userID: admin.uid, postID: link, commentID: 'demoComment000000002', reactionName: 'love' }],
    [mia, { type: 'replied to your comment', userID: leo.uid, postID: link }],
    [mia, { type: 'reaction', userID: admin.uid, postID: 'demoPostGroupText0001', groupID: DEMO_GROUP, reactionName: 'like' }],
    [mia, { type: 'added to group', userID: admin.uid, groupID: DEMO_GROUP }],
    [mia, { type: 'approved request to join group', userID: mia.uid, groupID: DEMO_GROUP }],
    [mia, { type: 'set as admin', userID: mia.uid, groupID: DEMO_GROUP }],
    [mia, { type: 'remove as admin', userID: mia.uid, groupID: DEMO_GROUP, isViewed: true }],
    [leo, { type: 'comment', userID: mia.uid, postID: 'demoPostEventText0001', eventID: DEMO_EVENT }],
  ];
  // The position in the list gives both id and age: the first of the 12 becomes
  // demoNotice00000000001, dated 84 minutes ago, and the last is 7 minutes old. Adding a notice at
  // the end therefore makes it the newest.
  notices.forEach(([recipient, fields], i) => {
    const id = `demoNotice${String(i + 1).padStart(11, '0')}`;
    store.set(`users/${recipient.uid}/notifications/${id}`, {
      id,
      notificationDate: Timestamp.fromMillis(now - (notices.length - i) * 7 * 60_000),
      ...fields,
    });
  });
}
