/*
 * Fills a running cloud with a fixed demo club. Member definitions come from one list, and for
 * each member an account, a picture and the documents are made in turn. Sponsors, players, posts,
 * chat and ads follow once the members exist, and the posts and chat receive the same list. Uids
 * and most record ids are fixed, which lets the tests address records directly. A separate check
 * tells a caller whether the store is still empty.
 */
import type { CloudContext, DocData } from '../core/types';
import type { StoreService } from '../store/service';
import type { FilesService } from '../files';
import { seedDemoAds } from './demo-ads';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { seedDemoChat } from './demo-chat';
import { seedDemoPosts } from './demo-posts';
import { demoPicture } from './picture';

/**
 * The part of the auth service used here. The service is cast to this shape when fetched, so the
 * compiler does not notice if the real one differs.
 */
interface AuthAdmin {
  createUser(input: {
    email: string;
    password?: string;
    displayName?: string | null;
    phoneNumber?: string | null;
    disabled?: boolean;
    uid?: string;
  }): Promise<{ uid: string }>;
}

export interface DemoMember {
  uid: string;
  email: string;
  fullName: string;
  username: string;
  gender: 'Male' | 'Female' | 'Other';
  phoneNo: string;
  /**
   * Sets the `admin` and `demoAdmin` marks in the member document; a demo admin is not given
   * `admin`.
   */
  role: 'admin' | 'demoAdmin' | 'member';
  /**
   * Approval state: 1 leaves `approved` false in the member document, 2 and 3 make it true.
   */
  count: 1 | 2 | 3;
  /**
   * Disables the account at creation and is also written to the member document.
   */
  blockFromApp?: boolean;
  /**
   * Fill for the generated profile picture, as three numbers.
   */
  color: [number, number, number];
}

/** The password of every demo account; a setting, so a shared demo can use its own. */
export const demoPassword = (): string => process.env['DEMO_PASSWORD'] ?? 'club-demo-1';

/**
 * Only the admin's email varies. The order matters because the chat seeding picks the first and
 * third entries as its two speakers. Uids, emails and user names have to stay distinct, since they
 * identify accounts and form document paths.
 */
export function demoMembers(adminEmail: string): DemoMember[] {
  return [
    {
      uid: 'demoAdmin000000000001',
      email: adminEmail,
      fullName: 'Alex Morgan',
      username: 'alexadmin',
      gender: 'Male',
      phoneNo: '+447700900001',
      role: 'admin',
      count: 3,
      color: [38, 179, 88],
    },
    {
      uid: 'demoDemoAdmin00000002',
      email: 'demo.admin@club.test',
      fullName: 'Dana Reyes',
      username: 'danademo',
      gender: 'Female',
      phoneNo: '+447700900002',
      role: 'demoAdmin',
      count: 3,
      color: [52, 120, 246],
    },
    {
      uid: 'demoMember00000000003',
      email: 'mia@club.test',
      fullName: 'Mia Jensen',
      username: 'miaj',
      gender: 'Female',
      phoneNo: '+447700900003',
      role: 'member',
      count: 3,
      color: [240, 140, 40],
    },
    {
      uid: 'demoMember00000000004',
      email: 'leo@club.test',
      fullName: 'Leo Martin',
      username: 'leom',
      gender: 'Male',
      phoneNo: '+447700900004',
      role: 'member',
      count: 3,
      color: [150, 80, 200],
    },
    {
      uid: 'demoApproved000000005',
      email: 'abby@club.test',
      fullName: 'Abby Clarke',
      username: 'abbyc',
      gender: 'Female',
      phoneNo: '+447700900005',
      role: 'member',
      count: 2,
      color: [220, 60, 90],
    },
    {
      uid: 'demoWaiting0000000006',
      email: 'wes@club.test',
      fullName: 'Wes Okafor',
      username: 'weso',
      gender: 'Male',
      phoneNo: '+447700900006',
      role: 'member',
      count: 1,
      color: [90, 90, 90],
    },
    {
      uid: 'demoBlocked0000000007',
      email: 'ben@club.test',
      fullName: 'Ben Hollis',
      username: 'benh',
      gender: 'Other',
      phoneNo: '+447700900007',
      role: 'member',
      count: 3,
      blockFromApp: true,
      color: [120, 60, 30],
    },
  ];
}

/** The member document of a demo member, complete and verified. */
export function demoUserDocument(m: DemoMember, profilePicURL: string): DocData {
  // Lists and counters start empty together, so each count agrees with its list.
  const doc: DocData = {
    id: m.uid,
    email: m.email,
    fullName: m.fullName,
    username: m.username,
    gender: m.gender,
    DOB: '1990-05-17T00:00:00',
    phoneNo: m.phoneNo,
    verificationId: `demo-${m.uid}`,
    verificationStatus: true,
    admin: m.role === 'admin',
    approved: m.count >= 2,
    count: m.count,
    profilePicURL,
    followers: [],
    followersCount: 0,
    following: [],
    followingCount: 0,
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
  };
  // These two marks are added only when they apply, so for other members the field is absent, not
  // false. `admin`, by contrast, is written for everyone.
  if (m.role === 'demoAdmin') doc['demoAdmin'] = true;
  if (m.blockFromApp) doc['blockFromApp'] = true;
  return doc;
}

/** Loads the demo club into the running cloud: accounts, member documents, pictures, user-name reservations. */
export async function seedDemoClub(ctx: CloudContext): Promise<DemoMember[]> {
  const store = ctx.services['store'] as StoreService;
  const auth = ctx.services['auth'] as AuthAdmin;
  const files = ctx.services['files'] as FilesService;
  const members = demoMembers(ctx.project.adminEmail);
  // Members are handled one after another, and a failed account creation stops the seeding before
  // that member's documents are written.
  for (const m of members) {
    await auth.createUser({
      uid: m.uid,
      email: m.email,
      password: demoPassword(),
      displayName: m.fullName,
      phoneNumber: m.phoneNo,
      disabled: m.blockFromApp === true,
    });
    // Stored before the commit because the member document needs the picture's URL.
    const picture = files.put(`profilePics/${m.uid}/profile.png`, demoPicture(m.color), 'image/png');
    // The member document and the name reservation go into one commit. The reservation is keyed by
    // the lower-case name and points back to the uid, so names differing only in case would share
    // a key.
    store.commit([
      { op: 'set', path: `users/${m.uid}`, data: demoUserDocument(m, picture.url) },
      { op: 'set', path: `usernames/${m.username.toLowerCase()}`, data: { uid: m.uid } },
    ]);
  }
  seedSponsorsAndPlayers(store, files);
  seedDemoPosts(store, files, members);
  seedDemoChat(store, files, members);
  seedDemoAds(store, files);
  return members;
}

/** A few sponsors (one without a website) and players, their pictures stored in the local cloud. */
function seedSponsorsAndPlayers(store: StoreService, files: FilesService): void {
  // `kind` is the collection and `folder` the place for the picture; for sponsors the two differ,
  // `sponsor` against `sponsors`.
  const records: { kind: 'sponsor' | 'players'; folder: string; id: string; color: [number, number, number]; extra: DocData }[] = [
    { kind: 'sponsor', folder: 'sponsors', id: 'demoSponsor1', color: [200, 60, 40], extra: { hyperlink: 'http://example.com' } },
    { kind: 'sponsor', folder: 'sponsors', id: 'demoSponsor2', color: [40, 90, 200], extra: { hyperlink: 'https://example.org' } },
    { kind: 'sponsor', folder: 'sponsors', id: 'demoSponsor3', color: [230, 180, 30], extra: { hyperlink: '' } },
    { kind: 'players', folder: 'players', id: 'demoPlayer1', color: [30, 150, 90], extra: { playerName: 'Noor Janssens' } },
    { kind: 'players', folder: 'players', id: 'demoPlayer2', color: [120, 50, 160], extra: { playerName: 'Lucas Peeters' } },
  ];
  // Each kind has its own counter, raised before use, so sponsors get 1, 2, 3 and players start
  // again at 1. The order of the table is therefore the order of display by position.
  const positions = { sponsor: 0, players: 0 };
  for (const r of records) {
    // The number in the file name is the same moment, in milliseconds, as the `creationDate`
    // below, so the path is identical on each run.
    const path = `${r.folder}/${r.id}/1700000000000_${r.id}.png`;
    const picture = files.put(path, demoPicture(r.color), 'image/png');
    const data: DocData = {
      id: r.id,
      position: ++positions[r.kind],
      deletedCheck: false,
      creationDate: Timestamp.fromMillis(1_700_000_000_000),
      path,
      captureImageURL: picture.url,
      ...r.extra,
    };
    store.commit([{ op: 'set', path: `${r.kind}/${r.id}`, data }]);
  }
}

/** Whether the store holds no documents at all. */
export function storeIsEmpty(ctx: CloudContext): boolean {
  const store = ctx.services['store'] as StoreService;
  // Judged from the list of collection ids alone, without reading a document.
  return store.listCollectionIds().length === 0;
}
