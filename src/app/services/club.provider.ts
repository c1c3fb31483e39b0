import { inject, Injectable } from '@angular/core';
import { editionLogo } from '../config/edition-logo';
import { settings } from '../config/settings';
import { ClubRecord } from '../models/club-record';
import { AppInfo } from '../platform/ports';

/** The name the app goes by when the platform cannot tell its display name. */
export const UNREADABLE_APP_NAME = 'Sandbox';
/** The record `getClub` takes when the display name cannot be read. */
export const UNREADABLE_CLUB_NAME = 'Orvane Hub';

/** The compiled-in edition table and the running edition's record. */
@Injectable({ providedIn: 'root' })
export class ClubProvider {
  private readonly appInfo = inject(AppInfo);
  readonly clubs: readonly ClubRecord[] = settings.clubs;
  appName = '';
  club: ClubRecord | undefined;

  /** The record of the running edition, or undefined when the display name matches no row. */
  async getClub(): Promise<ClubRecord | undefined> {
    try {
      this.appName = await this.appInfo.getDisplayName();
      this.club = this.clubs.find((c) => c.name === this.appName);
    } catch {
      this.appName = UNREADABLE_CLUB_NAME;
      this.club = this.clubs.find((c) => c.name === UNREADABLE_CLUB_NAME);
    }
    return this.club;
  }

  /** The build's own row: what callers use when the display name matches no row. */
  buildClub(): ClubRecord {
    return this.clubs.find((c) => c.name === UNREADABLE_CLUB_NAME) ?? this.clubs[0];
  }

  /** The running edition's record, falling back to the build's own row. */
  async getClubOrBuild(): Promise<ClubRecord> {
    return (await this.getClub()) ?? this.buildClub();
  }

  /** The icon and logo of the edition of that name; the build's own edition's while the name is not known or matches no row. */
  logoFor(name: string | null | undefined): string {
    return editionLogo(this.clubs, name, this.buildClub().logo);
  }

  /** The display name for rules that test the app name: "Sandbox" when unreadable. */
  async getAppName(): Promise<string> {
    try {
      return await this.appInfo.getDisplayName();
    } catch {
      return UNREADABLE_APP_NAME;
    }
  }
}
