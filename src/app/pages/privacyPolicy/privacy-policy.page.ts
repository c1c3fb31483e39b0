import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BackButton } from '../../platform/ports';
import { readPageParams } from '../../services/page-params';
import { UtilService } from '../../services/util.service';
import { POLICY_CHANGES, POLICY_CONTACT, POLICY_INTRO, POLICY_SECTIONS, POLICY_TITLE, POLICY_UPDATED } from './policy-text';

/** The modes in which the page shows nothing below the policy. */
const READING_ONLY_MODES = ['settings'];

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-privacyPolicy',
  standalone: false,
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {
  private readonly nav = inject(NavController);
  private readonly backButton = inject(BackButton);
  protected readonly util = inject(UtilService);

  readonly msg = readPageParams(inject(Router))['msg'] ?? '';
  protected readonly title = POLICY_TITLE;
  protected readonly updated = POLICY_UPDATED;
  protected readonly intro = POLICY_INTRO;
  protected readonly sections = POLICY_SECTIONS;
  protected readonly changes = POLICY_CHANGES;
  protected readonly contact = POLICY_CONTACT;
  /** One open flag per collapsible section; the first starts open. */
  protected readonly open = signal(POLICY_SECTIONS.map((_, i) => i === 0));
  private releaseBack: (() => void) | null = null;

  protected showsButton(): boolean {
    return !READING_ONLY_MODES.includes(this.msg);
  }

  ionViewDidEnter(): void {
    this.releaseBack?.();
    this.releaseBack = this.backButton.register(1, () => void this.nav.pop());
  }

  ionViewWillLeave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** Flips the open flag of section 1 to 8. */
  toggleCount(section: number): void {
    this.open.update((flags) => flags.map((v, i) => (i === section - 1 ? !v : v)));
  }

  goToRegisterUser(): void {
    void this.util.open('signup');
  }
}
