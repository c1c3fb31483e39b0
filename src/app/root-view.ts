import { editionFlags } from './config/edition-flags';
import { ClubRecord } from './models/club-record';
import { PlatformName } from './platform/ports';

export type SplashLook = 'company' | 'sponsorLogo' | 'sponsorPicture' | 'icon' | 'none';

/** The sites the splash looks open when tapped. */
export const SPLASH_LINKS = {
  maker: 'https://www.example.com/',
  sponsor: 'https://sponsor.example.com/',
  pictureSponsor: 'https://picture-sponsor.example.com/',
} as const;

/** The splash look of an edition; null while the display name is not yet known. */
export function splashLook(appName: string | null): SplashLook {
  if (appName === null) return 'icon';
  if (appName === '') return 'none';
  return editionFlags(appName).splash;
}

export function showsPlayers(appName: string): boolean {
  return editionFlags(appName).players;
}

/** One plain entry of the side menu: the page it opens, with the `type` it passes. */
export interface MenuEntry {
  page: string;
  type: string;
  icon: string;
  label: string;
}

/** The menu's entries between the header and the app tour, in order. */
export function menuEntries(players: boolean): MenuEntry[] {
  return [
    { page: 'tabs', type: '', icon: 'home-outline', label: 'home' },
    { page: 'allEvents', type: '', icon: 'calendar-outline', label: 'events' },
    { page: 'searchUser', type: '', icon: 'search-outline', label: 'Explore' },
    ...(players ? [{ page: 'allSponsorsAndPlayers', type: 'Players', icon: 'people-outline', label: 'Players' }] : []),
    { page: 'allSponsorsAndPlayers', type: 'Sponsors', icon: 'megaphone-outline', label: 'Sponsors' },
  ];
}

/** The admin list of the side menu, in order. */
export function adminEntries(players: boolean): MenuEntry[] {
  return [
    { page: 'userRelated', type: 'Create New Admin', icon: 'people-outline', label: 'Create New Admins' },
    { page: 'userRelated', type: 'user management', icon: 'checkmark-circle-outline', label: 'user management' },
    { page: 'createPost', type: '', icon: 'podium-outline', label: 'Create poll' },
    { page: 'reportedPosts', type: '', icon: 'albums-outline', label: 'Reported posts' },
    { page: 'userRelated', type: 'Feedback', icon: 'mail-open-outline', label: 'Feedback' },
    ...(players ? [{ page: 'addSponsorsAndPlayers', type: 'Add Player', icon: 'person-add-outline', label: 'Add Players' }] : []),
    { page: 'addSponsorsAndPlayers', type: 'Add Sponsor', icon: 'megaphone-outline', label: 'Add Sponsors' },
  ];
}

export function googlePlayPage(androidAppID: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppID)}`;
}

/** The invitation text: the platform's own store first. */
export function invitationText(fullName: string, appName: string, club: ClubRecord, platform: PlatformName): string {
  const ios = ` iOS app: ${club.iosAppID}`;
  const android = ` Android app: ${googlePlayPage(club.androidAppID)}`;
  const stores = platform === 'ios' ? ios + android : android + ios;
  return `${fullName} has invited you to join ${appName} App for posts, messaging, groups support, and more. For more details visit${stores}`;
}

/** Address paths on which "home" only closes the side menu (the chat tab is not one of them). */
export const HOME_TAB_PATHS = ['/tabs/home', '/tabs/notification', '/tabs/searchUser', '/tabs/myProfile'];
