import { ClubRecord } from '../models/club-record';
import { deployment } from './deployment';
import { editionFlags } from './edition-flags';
import { DEFAULT_LOGO, editionLogoPath } from './edition-logo';

/** The editions this build carries, in order: the trial edition first, then the club's own. */
export const clubs: readonly ClubRecord[] = [
  {
    name: 'Sandbox',
    adminEmail: deployment.sandboxAdminEmail,
    iosBanner: '',
    androidBanner: '',
    iosAppID: deployment.sandboxIosAppID,
    androidAppID: deployment.sandboxAndroidAppID,
    projectID: deployment.sandboxProjectID,
    flags: editionFlags('Sandbox'),
    logo: editionLogoPath('Sandbox'),
  },
  {
    name: 'Orvane Hub',
    adminEmail: deployment.adminEmail,
    iosBanner: deployment.iosBanner,
    androidBanner: deployment.androidBanner,
    iosAppID: deployment.iosAppID,
    androidAppID: deployment.androidAppID,
    projectID: deployment.projectID,
    flags: editionFlags('Orvane Hub'),
    logo: editionLogoPath('Orvane Hub'),
  },
];

/** Every other edition that behaves differently somewhere; development and test builds carry them all. */
export const ruledEditions: readonly string[] = [
  'Tai Ro',
  'Vivre libre',
  'Fanfield',
  'TzB',
  'Kickpulse',
  'JWR',
  'FVT',
  'Meridan',
  'Harlow United',
  'Skyreach',
  'Studora',
  'KQV',
  'Northwind',
  'Vento Ostra',
];

/** Placeholder rows for development and test builds, so that each edition's behaviour can be exercised. */
export function developmentRows(projectID: string, adminEmail: string): ClubRecord[] {
  return ruledEditions.map((name) => {
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    return {
      name,
      adminEmail,
      iosBanner: `ca-app-pub-0000000000000000/ios-${slug}`,
      androidBanner: `ca-app-pub-0000000000000000/android-${slug}`,
      iosAppID: `id000000${ruledEditions.indexOf(name)}`,
      androidAppID: `com.example.club.${slug.replace(/-/g, '')}`,
      projectID,
      flags: editionFlags(name),
      logo: DEFAULT_LOGO,
    };
  });
}
