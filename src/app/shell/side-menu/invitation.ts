/*
 * Builds the invitation from the club, the member's name and the app's display name and passes it
 * to the share sheet, logging a failure instead of throwing it to the caller.
 */
import { inject, Injectable } from '@angular/core';
import { AppInfo } from '../../platform/ports';
import { SocialShare } from '../../platform/share';
import { invitationText } from '../../root-view';
import { ClubProvider } from '../../services/club.provider';
import { RootState } from '../root-state';

/** The invitation to join the app, handed to the platform's share sheet. */
@Injectable({ providedIn: 'root' })
export class Invitation {
  private readonly clubProvider = inject(ClubProvider);
  private readonly appInfo = inject(AppInfo);
  private readonly share = inject(SocialShare);
  private readonly root = inject(RootState);

  async socialShare(): Promise<void> {
    try {
      const club = await this.clubProvider.getClubOrBuild();
      // The app name is null until the platform has told it, and the member may have no name, so
      // both fall back to empty text.
      const message = invitationText(this.root.user().fullName ?? '', this.root.appName() ?? '', club, this.appInfo.platform());
      await this.share.share({ message, subject: club.name, file: null, url: '' });
    } catch (e) {
      console.error('invitation share', e);
    }
  }
}
