import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudFunctions } from '../cloud/cloud-functions';
import { Member } from '../data/members';
import { OwnMemberData } from '../data/own-member';
import { CachedUser } from '../models/user-document';
import { ClubProvider } from '../services/club.provider';
import { FeedbackService } from '../services/feedback.service';
import { GlobalDataService } from '../services/global-data.service';
import { LocalStorageService } from '../services/local-storage.service';
import { gateRoot, incompleteAccount } from '../services/login-gate';
import { RootState } from './root-state';
import { SignOutService } from './sign-out.service';

export const ACCOUNT_CHECK_MS = 4000;

/**
 * The login gate and the member's account watches: the gate's live watch, the delayed account check and the
 * live block watch, each open at most once; a deleted or blocked account is told why and signed out.
 */
@Injectable({ providedIn: 'root' })
export class AccountWatchService {
  private readonly nav = inject(NavController);
  private readonly auth = inject(CloudAuth);
  private readonly ownMember = inject(OwnMemberData);
  private readonly functions = inject(CloudFunctions);
  private readonly clubProvider = inject(ClubProvider);
  private readonly globalData = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly signOut = inject(SignOutService);
  private readonly root = inject(RootState);

  private gateWatch: Subscription | null = null;
  private authWatch: Subscription | null = null;
  private blockWatch: Subscription | null = null;
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;
  private showMsgRunning = false;

  private get user(): CachedUser {
    return this.root.user();
  }
  private set user(value: CachedUser) {
    this.root.user.set(value);
  }

  /** The login gate: the login page, or the tab bar for a signed-in member. */
  checkLogin(): void {
    this.user = this.local.getUser();
    if (!this.local.isSignedIn()) {
      void this.nav.navigateRoot('login');
      return;
    }
    const uid = this.local.userID();
    this.gateWatch?.unsubscribe();
    if (uid) {
      this.gateWatch = this.ownMember.watch(uid).subscribe({
        next: (reading) => {
          if (reading.value) this.user = asCachedUser(reading.value);
        },
        error: (e) => console.error('member watch', e),
      });
    }
    void this.nav.navigateRoot(gateRoot(this.user));
  }

  /** The delayed account check, asked for by the home page. */
  loginEvent(): void {
    this.user = this.local.getUser();
    if (!this.user.id || !this.local.isOnline()) return;
    this.authWatch?.unsubscribe();
    this.cancelPendingCheck();
    this.authWatch = this.auth.user$.subscribe((account) => {
      if (this.globalData.logoutCheck) return;
      this.cancelPendingCheck();
      this.pendingCheck = setTimeout(() => {
        this.pendingCheck = null;
        void this.runAccountCheck(account !== null);
      }, ACCOUNT_CHECK_MS);
    });
  }

  private async runAccountCheck(signedIn: boolean): Promise<void> {
    if (this.globalData.logoutCheck) return;
    if (!signedIn) {
      await this.deleteFunc();
      return;
    }
    const id = this.user.id;
    if (!id) return;
    let reading;
    try {
      reading = await this.ownMember.read(id);
    } catch (e) {
      // Unreachable is not missing: nothing is decided without the cloud's answer.
      console.error('account check', e);
      return;
    }
    if (reading.value) {
      this.user = asCachedUser(reading.value);
      if (incompleteAccount(this.user)) void this.nav.navigateRoot('login');
      return;
    }
    // A document that exists but cannot be read as a member is not a deleted account.
    if (!reading.exists && !reading.fromCache) await this.deleteFunc();
  }

  /** The live block watch, asked for by the home page. */
  loginEvent1(): void {
    this.user = this.local.getUser();
    const id = this.user.id;
    if (!id) return;
    this.blockWatch?.unsubscribe();
    this.blockWatch = this.ownMember.watch(id).subscribe({
      next: (reading) => {
        const member = reading.value;
        if (!member) return;
        this.user = asCachedUser(member);
        if (member.blockFromApp === true) void this.showMsg();
      },
      error: (e) => console.error('block watch', e),
    });
  }

  /** The deleted-or-blocked path: asks the cloud which of the two, then signs out. */
  async deleteFunc(): Promise<void> {
    this.root.club = await this.clubProvider.getClub();
    const email = this.user.email ?? this.local.getUser().email ?? '';
    try {
      const reply = await this.functions.get<unknown>(
        'getUserData',
        { email },
        { idToken: (await this.auth.getIdToken().catch(() => null)) ?? this.auth.lastIdToken() },
      );
      this.user = { ...this.user, blockFromApp: isRecord(reply) && reply['disabled'] === true };
    } catch (e) {
      const body = (e as { body?: unknown }).body ?? (e as Error).message;
      if (body === 'data fetch failure') this.user = { ...this.user, blockFromApp: false };
    }
    await this.showMsg();
  }

  /** Tells the member why, and signs out. */
  async showMsg(): Promise<void> {
    if (this.showMsgRunning) return;
    this.showMsgRunning = true;
    try {
      this.feedback.showToast(
        this.user.blockFromApp === true ? 'This user has been blocked by admin' : 'This user has been deleted permanently',
        'danger',
        'bottom',
      );
      this.release();
      await this.signOut.signOutRemoved();
    } finally {
      this.showMsgRunning = false;
    }
  }

  /** Logout, after the member confirmed the dialog. */
  async logout(): Promise<void> {
    this.globalData.logoutCheck = true;
    this.release();
    await this.signOut.logout();
  }

  /** Refreshes the member after a page changed the document. */
  async changeUser(): Promise<void> {
    const id = this.local.getUser().id;
    if (!id) return;
    try {
      const member = (await this.ownMember.read(id)).value;
      if (member) {
        this.user = asCachedUser(member);
        this.local.setUser(member);
      }
    } catch (e) {
      console.error('refresh member', e);
    }
  }

  /** Ends the three watches and a pending check. */
  release(): void {
    this.gateWatch?.unsubscribe();
    this.authWatch?.unsubscribe();
    this.blockWatch?.unsubscribe();
    this.gateWatch = this.authWatch = this.blockWatch = null;
    this.cancelPendingCheck();
  }

  private cancelPendingCheck(): void {
    if (this.pendingCheck) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }
}

/** The member's document as the root holds it; a document without the admin flag is no admin's. */
function asCachedUser(member: Member): CachedUser {
  return { ...member, admin: member.admin === true };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
