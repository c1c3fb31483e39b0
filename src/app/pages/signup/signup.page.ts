/*
 * Registers a member by e-mail and password in three steps that call each other: registerUser
 * checks the input, registerNewUser creates the account, and saveUserData writes the member
 * document and moves on to verification. The steps hand their data over in the user and password
 * fields, so they must run in that order. The loader started in the first step is stopped on every
 * handled exit, before any toast.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { settings } from '../../config/settings';
import { UserDocument } from '../../models/user-document';
import { AccountService } from '../../services/account.service';
import { ClubProvider } from '../../services/club.provider';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { UtilService } from '../../services/util.service';
import { errorMessage } from '../login/login.page';
import { EMAIL_PATTERN, signUpDocument, signUpProblem } from './signup-checks';
import { pageBackButton } from '../../services/page-back-button';

/**
 * Shared by both password fields. These rules only feed the form's overall validity; the specific
 * length messages come from signUpProblem, which uses the same minimum of 8.
 */
const passwordRules = [Validators.required, Validators.minLength(8)];

@Component({
  selector: 'app-signup',
  standalone: false,
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AccountService);
  private readonly records = inject(MemberRecords);
  private readonly back = pageBackButton(100, () => void this.nav.pop());
  private readonly clubProvider = inject(ClubProvider);
  private readonly local = inject(LocalStorageService);
  protected readonly util = inject(UtilService);

  /**
   * With nonNullable controls getRawValue yields strings, never null, which is what signUpProblem
   * expects.
   */
  protected readonly registrationForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] }),
    pass: new FormControl('', { nonNullable: true, validators: passwordRules }),
    confirmPass: new FormControl('', { nonNullable: true, validators: passwordRules }),
  });
  protected readonly checked = signal(false);
  appName = '';
  user: UserDocument | null = null;
  private password = '';

  constructor() {
    void this.clubProvider.getAppName().then((name) => (this.appName = name));
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  toggleView(): void {
    this.checked.update((v) => !v);
  }

  protected openTerms(): void {
    void this.util.openLink(settings.termsURL);
  }

  async registerUser(): Promise<void> {
    await this.util.loadStart('Creating your profile...');
    const { email, pass, confirmPass } = this.registrationForm.getRawValue();
    this.user = signUpDocument(email, this.appName);
    this.local.area.setItem('userVerification', 'false');
    // Only the first problem is shown. With a valid e-mail, a 7-character password and the box
    // unticked, the toast is about the password length.
    const problem = signUpProblem({ email, pass, confirmPass, checked: this.checked(), formValid: this.registrationForm.valid });
    if (problem) {
      this.util.loadstop();
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    this.password = pass;
    await this.registerNewUser();
  }

  async registerNewUser(): Promise<void> {
    // Relies on registerUser having set the document; called on its own, there would be no user
    // here.
    const user = this.user!;
    let uid: string;
    try {
      uid = (await this.auth.signUp(user.email, this.password)).uid;
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(errorMessage(e), 'danger', 'bottom');
      return;
    } finally {
      // Runs after success and also after the return in the catch block, so the password stays in
      // the field no longer than the sign-up attempt.
      this.password = '';
    }
    // The account's ID becomes known only now, and the document needs it before it is written. The
    // stored copy is removed again if that write fails.
    user.id = uid;
    this.local.area.setItem('userID', uid);
    await this.saveUserData();
  }

  async saveUserData(): Promise<void> {
    const user = this.user!;
    try {
      await this.records.create(user);
    } catch (e) {
      // An account without its member document could never register again: it goes while still signed in.
      await this.auth.deleteAccount().catch((err) => console.error('delete new account', err));
      this.local.area.removeItem('userID');
      this.util.loadstop();
      this.util.showToast(errorMessage(e), 'danger', 'bottom');
      return;
    }
    this.util.loadstop();
    // navigateRoot replaces the page stack, so going back does not return to the filled form. The
    // member travels as a JSON string in the navigation state.
    await this.nav.navigateRoot('verification', { state: { user: JSON.stringify(user) } });
  }
}
