/*
 * Signs a member in by e-mail and password and opens the page that their member document calls
 * for. logForm copies the form into email and password, goHome signs in and reads the document,
 * and localFunc stores the member locally and navigates; user hands the document from goHome to
 * localFunc. A loading overlay covers the run, and both the failure branches and localFunc close
 * it. When the document cannot be read or does not exist, the account is signed out again.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { settings } from '../../config/settings';
import { Member } from '../../data/members';
import { withoutLegacyFields } from '../../models/user-document';
import { BannerAd } from '../../platform/banner-ad';
import { AppLifecycle, KeyValueStore } from '../../platform/ports';
import { Account, AccountService } from '../../services/account.service';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { UtilService } from '../../services/util.service';
import { EMAIL_PATTERN } from '../signup/signup-checks';
import { nextAppTourValue, rewriteSignInError, rootAfterSignIn } from './login-rules';
import { pageBackButton } from '../../services/page-back-button';
import { editionFlags } from '../../config/edition-flags';

/** The edition whose older member documents are found by the sign-in e-mail. */

@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AccountService);
  private readonly records = inject(MemberRecords);
  private readonly store = inject(KeyValueStore);
  private readonly banner = inject(BannerAd);
  /**
   * The callback reads lifecycle only when the button is pressed, so it may refer to a field that
   * is initialised after this one.
   */
  private readonly back = pageBackButton(100, () => void this.lifecycle.sendToBackground());
  private readonly lifecycle = inject(AppLifecycle);
  private readonly clubProvider = inject(ClubProvider);
  private readonly events = inject(Events);
  private readonly firebaseService = inject(FirebaseService);
  private readonly local = inject(LocalStorageService);
  protected readonly util = inject(UtilService);

  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] }),
    pass: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
  });
  /**
   * Filled by logForm; goHome takes no arguments and reads the credentials from here.
   */
  email = '';
  password = '';
  /**
   * Empty until getAppName answers in the constructor. The logo and the edition flags are derived
   * from it, and the logo is recomputed when it changes.
   */
  protected readonly appName = signal('');
  protected readonly logo = computed(() => this.clubProvider.logoFor(this.appName()));
  /**
   * Must hold a document before localFunc runs, which reads it without a null check.
   */
  user: Member | null = null;

  constructor() {
    // Runs once for each page instance: the first stores false, later ones true. A storage failure
    // is only logged, so it does not hold up the login.
    void this.store
      .get('appTour')
      .then((stored) => this.store.set('appTour', nextAppTourValue(stored)))
      .catch((e) => console.error('appTour', e));
    void this.clubProvider.getAppName().then((name) => this.appName.set(name));
  }

  ngOnInit(): void {
    void this.banner.hide().catch((e) => console.error('hide banner', e));
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  protected partnerEdition(): boolean {
    return editionFlags(this.appName()).partnerSite;
  }

  protected visitLink(): void {
    void this.util.openLink(this.partnerEdition() ? settings.partnerSiteURL : settings.webShopURL);
  }

  logForm(): void {
    const { email, pass } = this.loginForm.getRawValue();
    this.email = email;
    this.password = pass;
    void this.goHome();
  }

  async goHome(): Promise<void> {
    try {
      // The overlay is awaited before the credentials are sent; if it cannot be shown, the run
      // ends here without a sign-in attempt.
      await this.util.loadStart(`${await this.util.text('We are setting up')}...`);
    } catch (e) {
      console.error('loading overlay', e);
      this.util.loadstop();
      return;
    }
    let account: Account;
    try {
      account = await this.firebaseService.loginWithFirebase(this.email, this.password);
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(rewriteSignInError(errorMessage(e)), 'danger', 'bottom');
      return;
    }
    // Not awaited, so the sign-in does not wait for the member list, and a failure there is logged
    // without ending it.
    void this.firebaseService.getAllUsers().catch((e) => console.error('member list', e));
    let doc: Member | null;
    try {
      doc = await this.readMember(account);
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(errorMessage(e), 'danger', 'bottom');
      this.firebaseService.releaseReadings();
      // The member has already been told the cause, so a failing sign-out is dropped here and
      // goHome still ends normally.
      await this.auth.signOut().catch(() => undefined);
      return;
    }
    if (!doc) {
      // An account whose member document is gone cannot go on; it is signed out again.
      this.util.loadstop();
      this.util.showToast('No profile was found for this account', 'danger', 'bottom');
      this.firebaseService.releaseReadings();
      await this.auth.signOut().catch((e) => console.error('sign out', e));
      return;
    }
    this.user = doc;
    await this.localFunc();
  }

  /**
   * Editions with the emailDocuments flag look the document up by the account's e-mail, the others
   * by its uid. A null result means that no document was found, which goHome treats apart from a
   * failed read.
   */
  private readMember(account: Account): Promise<Member | null> {
    if (editionFlags(this.appName()).emailDocuments) return this.records.findByEmail(account.email ?? '');
    return this.records.find(account.uid);
  }

  /**
   * Finishes a successful sign-in. The member is stored before the navigation starts, and the
   * navigation is not awaited, so the authentication mark and the toast follow without waiting for
   * the new page.
   */
  async localFunc(): Promise<void> {
    const user = withoutLegacyFields(this.user!);
    this.local.setUser(user);
    // The first test keeps an empty setting from matching a member whose e-mail is empty.
    if (settings.adFreeEmail !== '' && user.email === settings.adFreeEmail) this.events.publish('hide:admob');
    // Stored as text; a missing or non-boolean status counts as "false", in line with
    // rootAfterSignIn.
    this.local.area.setItem('userVerification', user.verificationStatus === true ? 'true' : 'false');
    this.util.loadstop();
    const root = rootAfterSignIn(user);
    // Only the verification page is handed the member, as JSON in the navigation state; the other
    // roots are opened without it.
    if (root === 'verification') void this.nav.navigateRoot('verification', { state: { user: JSON.stringify(user) } });
    else void this.nav.navigateRoot(root);
    this.local.setAuthentication();
    this.util.showToast('Login Successful', 'success', 'bottom');
  }

  /**
   * Signing up starts at the privacy policy page, which receives msg as a parameter.
   */
  goToSignup(msg: string): void {
    void this.util.open('/privacyPolicy', { msg });
  }

  goToForgotPass(): void {
    void this.util.open('forgotPassword');
  }
}

/**
 * Finds a text to show for whatever was thrown: a string is returned as it is, an object gives its
 * message if that is a string, and anything else goes through String(). So null becomes "null",
 * since the optional chain guards the property read.
 */
export function errorMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}
