/**
 * How an edition behaves where editions differ. One table, keyed by the edition's name, read by the app
 * (through its `ClubRecord`) and by the local cloud's access rules and functions, so a new edition that
 * behaves like an existing one is one row here.
 */
export interface EditionFlags {
  /** An e-mail sign-up starts the member approved and active (no approval wait). */
  signUpApproved: boolean;
  /** A Google or Apple sign-in starts the member approved and active. */
  providerApproved: boolean;
  /** Older member documents are found by the sign-in e-mail (their id is not the account's uid). */
  emailDocuments: boolean;
  /** The fifth tab and the tour lead to the partner site instead of the web shop. */
  partnerSite: boolean;
  /** The loading placeholder shows the tree look. */
  treeLoading: boolean;
  /** The side menu lists the club's players. */
  players: boolean;
  /** The banner shows the platform's test ad unit. */
  testBanner: boolean;
  /** The look of the start-up splash. */
  splash: 'icon' | 'company' | 'sponsorLogo' | 'sponsorPicture';
  /** The interface language when the member has chosen none; 'device-fr' follows the device between French and English. */
  language: 'en' | 'french' | 'dutch' | 'device-fr';
  /** Members may write to a member whose app has not marked the record as having chat (`chatCheck`). */
  chatWithoutCheck: boolean;
  /** Every member counts as approved (active), whatever the member's document says. */
  everyMemberApproved: boolean;
  /** Waiting for approval also closes the Community timeline, the groups, the events list and the home page's create buttons. */
  approvalGatesCommunity: boolean;
  /** Members signed in with Google alone are asked to add an e-mail-and-password sign-in. */
  googleMigration: boolean;
}

const DEFAULT_FLAGS: EditionFlags = {
  signUpApproved: false,
  providerApproved: false,
  emailDocuments: false,
  partnerSite: false,
  treeLoading: false,
  players: true,
  testBanner: false,
  splash: 'icon',
  language: 'en',
  chatWithoutCheck: false,
  everyMemberApproved: false,
  approvalGatesCommunity: false,
  googleMigration: false,
};

const DUTCH: Partial<EditionFlags> = { language: 'dutch' };

/** Every edition that differs from the defaults, with what differs. */
const EDITION_BEHAVIOUR: Readonly<Record<string, Partial<EditionFlags>>> = {
  Sandbox: {
    treeLoading: true,
    testBanner: true,
    splash: 'sponsorLogo',
    chatWithoutCheck: true,
    approvalGatesCommunity: true,
    googleMigration: true,
  },
  'Orvane Hub': { players: false, chatWithoutCheck: true },
  KQV: { signUpApproved: true, providerApproved: true, players: false, everyMemberApproved: true },
  'Tai Ro': { signUpApproved: true, players: false, language: 'device-fr', everyMemberApproved: true },
  'Vivre libre': { signUpApproved: true, players: false, language: 'french', everyMemberApproved: true },
  'Vento Ostra': { emailDocuments: true, googleMigration: true },
  'Harlow United': { partnerSite: true, splash: 'sponsorLogo' },
  Fanfield: { ...DUTCH, treeLoading: true, splash: 'company', chatWithoutCheck: true, googleMigration: true },
  Northwind: { chatWithoutCheck: true },
  TzB: { ...DUTCH, splash: 'sponsorPicture' },
  Kickpulse: DUTCH,
  JWR: DUTCH,
  FVT: DUTCH,
  Meridan: DUTCH,
  Skyreach: { players: false, approvalGatesCommunity: true },
  Studora: { players: false },
};

/** The flags of an edition by its name; an unknown or missing name behaves as the defaults. */
export function editionFlags(name: string | null | undefined): EditionFlags {
  return { ...DEFAULT_FLAGS, ...(name ? EDITION_BEHAVIOUR[name] : undefined) };
}

/** The names of the editions with a flag set, in table order (for rules that list them). */
export function editionsWhere(
  flag: keyof Pick<
    EditionFlags,
    'signUpApproved' | 'providerApproved' | 'emailDocuments' | 'everyMemberApproved' | 'approvalGatesCommunity'
  >,
): string[] {
  return Object.keys(EDITION_BEHAVIOUR).filter((name) => editionFlags(name)[flag]);
}
