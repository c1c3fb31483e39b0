import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { settings } from '../../config/settings';
import { ClubRecord } from '../../models/club-record';
import { ClubProvider } from '../../services/club.provider';
import { readPageParams } from '../../services/page-params';
import { UtilService } from '../../services/util.service';
import { ProviderSignIn } from './provider-sign-in';
import { POLICY_CHANGES, POLICY_CONTACT, POLICY_INTRO, POLICY_SECTIONS, POLICY_TITLE, POLICY_UPDATED } from './policy-text';
import { pageBackButton } from '../../services/page-back-button';

/** The modes in which the page shows nothing below the policy. */
const READING_ONLY_MODES = ['settings'];
/** The modes that sign a member in with a provider once the terms are agreed to. */
const PROVIDER_MODES = ['google', 'apple'] as const;

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-privacyPolicy',
  standalone: false,
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  protected readonly util = inject(UtilService);
  private readonly providerSignIn = inject(ProviderSignIn);

  readonly msg = readPageParams(inject(Router))['msg'] ?? '';
  protected readonly title = POLICY_TITLE;
  protected readonly updated = POLICY_UPDATED;
  protected readonly intro = POLICY_INTRO;
  protected readonly sections = POLICY_SECTIONS;
  protected readonly changes = POLICY_CHANGES;
  protected readonly contact = POLICY_CONTACT;
  /** One open flag per collapsible section; the first starts open. */
  protected readonly open = signal(POLICY_SECTIONS.map((_, i) => i === 0));
  /** The edition record; empty until it arrives, and while it is empty no edition rule applies. */
  club: Partial<ClubRecord> = {};
  /** Whether the agreement box is ticked. */
  protected readonly agreed = signal(false);

  constructor() {
    void inject(ClubProvider)
      .getClub()
      .then((club) => (this.club = club ?? {}))
      .catch((e) => console.error('edition record', e));
  }

  protected providerMode(): boolean {
    return (PROVIDER_MODES as readonly string[]).includes(this.msg);
  }

  toggleView(): void {
    this.agreed.update((v) => !v);
  }

  protected openTerms(): void {
    void this.util.openLink(settings.termsURL);
  }

  protected showsButton(): boolean {
    return !READING_ONLY_MODES.includes(this.msg);
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** Flips the open flag of section 1 to 8. */
  toggleCount(section: number): void {
    this.open.update((flags) => flags.map((v, i) => (i === section - 1 ? !v : v)));
  }

  goToRegisterUser(): void {
    if (!this.providerMode()) {
      void this.util.open('signup');
      return;
    }
    if (this.msg === 'google') void this.googleLogin();
    else void this.appleLogin();
  }

  googleLogin(): Promise<void> {
    return this.providerLogin('google');
  }

  appleLogin(): Promise<void> {
    return this.providerLogin('apple');
  }

  private async providerLogin(provider: 'google' | 'apple'): Promise<void> {
    if (!this.agreed()) {
      this.util.showToast('Agree to Terms & Conditions', 'danger', 'bottom');
      return;
    }
    await this.providerSignIn.signIn(provider, () => this.club.name);
  }
}
