import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { editionFlags } from '../../config/edition-flags';
import { UserDocument } from '../../models/user-document';
import { AccountService, ProviderSignInResult, SignInProvider } from '../../services/account.service';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { UtilService } from '../../services/util.service';
import { rootAfterSignIn } from '../login/login-rules';
import { newProviderMember, providerMemberId, storedProviderMember } from './provider-member';

/** How long a Google sign-in waits for the club's member list before it gives up. */
export const MEMBER_LIST_WAIT_MS = 15_000;
/** Apple's authorization errors that are worth telling the member about. */
const APPLE_REPORTED_CODES = ['1000', '1002'];
const WINDOW_CLOSED_CODES = ['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'];

/** Sign-in with Google or Apple: the account, then the member document found or created, then the member's next screen. */
@Injectable({ providedIn: 'root' })
export class ProviderSignIn {
  private readonly auth = inject(AccountService);
  private readonly records = inject(MemberRecords);
  private readonly nav = inject(NavController);
  private readonly firebase = inject(FirebaseService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);

  /** In the e-mail edition, the record holding the account's e-mail (readable to that account alone). */
  private async ownOlderRecords(
    clubName: string | undefined,
    email: string | null | undefined,
  ): Promise<{ id?: string; email?: unknown }[]> {
    if (!editionFlags(clubName).emailDocuments || !email) return [];
    try {
      const own = await this.records.findByEmail(email);
      return own ? [own] : [];
    } catch (e) {
      console.error('older member record', e);
      return [];
    }
  }

  /** `clubName` is read when it is needed: the edition record may arrive while the provider is asked. */
  async signIn(provider: SignInProvider, clubName: () => string | undefined): Promise<void> {
    let result: ProviderSignInResult;
    try {
      result = await this.auth.signInWithProvider(provider);
    } catch (e) {
      this.refused(provider, e);
      return;
    }
    try {
      await this.util.loadStart('Setting up your profile...');
    } catch (e) {
      console.error('loading overlay', e);
      this.util.loadstop();
      await this.auth.signOut().catch(() => undefined);
      return;
    }

    let members: readonly { id?: string; email?: unknown }[] = [];
    if (provider === 'google') {
      const list = await within(this.firebase.getAllUsers(), MEMBER_LIST_WAIT_MS);
      if (!list) return this.giveUp('the member list did not come');
      // The list holds no e-mail addresses: the older record of the account is looked up by its own.
      members = await this.ownOlderRecords(clubName(), result.user.email);
    } else {
      void this.firebase.getAllUsers().catch((e) => console.error('member list', e));
    }
    this.local.setAuthentication();

    const id = providerMemberId(provider, clubName(), result.user, members);
    let member: Partial<UserDocument> & { id: string };
    try {
      const { value: stored, exists } = await this.records.read(id);
      // A stored document that cannot be read as a member is never replaced from here.
      if (exists && !stored) throw new Error('the member document is malformed');
      if (stored) {
        member = storedProviderMember(stored, id, clubName());
      } else {
        member = newProviderMember(provider, id, result, clubName());
        this.records.create(member).catch((e) => {
          console.error('member document', e);
          this.util.showToast(messageOf(e), 'danger', 'bottom');
        });
      }
    } catch (e) {
      return this.giveUp(e);
    }

    this.local.setUser(member);
    this.util.showToast('Login Successful', 'success', 'bottom');
    this.util.loadstop();
    const root = rootAfterSignIn(member);
    if (root === 'tabs') void this.nav.navigateRoot('tabs');
    else void this.nav.navigateRoot(root, { state: { user: JSON.stringify(member) } });
  }

  /** The provider or the credential sign-in said no; nothing was signed in. */
  private refused(provider: SignInProvider, e: unknown): void {
    const code = (e as { code?: unknown } | null)?.code;
    const atProvider = typeof e === 'object' && e !== null && ('providerCode' in e || WINDOW_CLOSED_CODES.includes(String(code)));
    if (provider === 'apple' && atProvider) {
      const appleCode = String((e as { providerCode?: unknown }).providerCode ?? '');
      if (APPLE_REPORTED_CODES.includes(appleCode)) this.util.showToast('Something went wrong! try again later.', 'danger', 'bottom');
      else console.log('Sign in with Apple', e);
      return;
    }
    this.util.showToast(messageOf(e), 'danger', 'bottom');
  }

  /** A sign-in that cannot finish takes back the mark and the session, so the member can try again. */
  private async giveUp(reason: unknown): Promise<void> {
    console.error('provider sign-in', reason);
    this.util.loadstop();
    this.util.showToast('Something went wrong! try again later.', 'danger', 'bottom');
    this.local.area.removeItem('login');
    this.firebase.releaseReadings();
    await this.auth.signOut().catch(() => undefined);
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
