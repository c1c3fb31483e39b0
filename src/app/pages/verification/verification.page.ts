/*
 * Takes a member through phone verification in two steps: send a code to a number, then enter that
 * code to link the number to the account. The user object carries the number and the verification
 * id from the first step to the second, and codeStep tells which step is on. After a code is sent,
 * two timers run side by side: a chain of one-second ticks for the displayed time and a single
 * timeout that makes Resend available. Success updates the local user and the member record, then
 * opens the next registration page.
 */
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UserDocument, withoutLegacyFields } from '../../models/user-document';
import { AppLifecycle } from '../../platform/ports';
import { AccountService } from '../../services/account.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { OverlayService } from '../../services/overlay.service';
import { readPageParams } from '../../services/page-params';
import { UtilService } from '../../services/util.service';
import { errorMessage } from '../login/login.page';
import { nextTick, NUMBER_HELD_ELSEWHERE, phoneNumberProblem, sendCodeErrorToast } from './verification-rules';
import { pageBackButton } from '../../services/page-back-button';

export const TICK_MS = 1000;
export const RESEND_AFTER_MS = 120_000;

@Component({
  selector: 'app-verification',
  standalone: false,
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
})
export class VerificationPage implements OnDestroy {
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AccountService);
  private readonly records = inject(MemberRecords);
  /**
   * The arrow function reads lifecycle only when it is called, so it may refer to a field that is
   * initialised after this one.
   */
  private readonly back = pageBackButton(100, () => void this.lifecycle.sendToBackground());
  private readonly lifecycle = inject(AppLifecycle);
  private readonly local = inject(LocalStorageService);
  protected readonly util = inject(UtilService);

  user: Partial<UserDocument> = {};
  phoneCheck = false;
  protected readonly phoneNo = signal('');
  protected readonly code = signal('');
  protected readonly codeStep = signal(false);
  protected readonly min = signal('01');
  protected readonly count = signal(60);
  protected readonly value = signal('02:00');
  protected readonly resendCheck = signal(false);
  /** After a failed resend the member may go back and send to a number again. */
  protected readonly resendFailed = signal(false);

  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set on destruction, so that a tick or a resend still waiting for its answer does not start
   * timers for a page that is gone.
   */
  private closed = false;

  constructor() {
    const params = readPageParams(inject(Router));
    if (params['user']) {
      // A user parameter that is not valid JSON is logged and leaves the user empty; the page
      // still opens, with no number filled in.
      try {
        this.user = withoutLegacyFields(JSON.parse(params['user']) as Partial<UserDocument>);
      } catch (e) {
        console.error('user parameter', e);
      }
    }
    this.phoneNo.set(this.user.phoneNo ?? '');
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCountdown();
  }

  protected numberTyped(number: string): void {
    this.phoneNo.set(number);
  }

  async presentConfirm(): Promise<void> {
    const phoneNo = this.phoneNo();
    if (phoneNo === '') {
      this.util.showToast('Enter Your Phone Number', 'danger', 'bottom');
      return;
    }
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm Number'),
      message: `${phoneNo} ?`,
      buttons: [
        { text: await this.util.text('cancel'), role: 'cancel' },
        { text: await this.util.text('Confirm'), handler: () => void this.sendCode() },
      ],
    });
    await alert.present();
  }

  /**
   * Whether another member holds the number, asked of the cloud (other members' numbers are not
   * readable). An unanswered question lets the number through: linking it is refused anyway.
   */
  private async heldByAnother(phoneNo: string): Promise<boolean> {
    try {
      return await this.auth.isPhoneNumberTaken(phoneNo);
    } catch (e) {
      console.error('phone number check', e);
      return false;
    }
  }

  async sendCode(): Promise<void> {
    await this.util.loadStart('Sending code...');
    const phoneNo = this.phoneNo();
    // The local checks run first, and the cloud is asked only when they find nothing. "+3247" has
    // five characters and stops here without a request; "+32470123456" passes, and only then is
    // its holder looked up. A held number is passed as the taken list, which gives the message
    // compared below.
    const problem = phoneNumberProblem(phoneNo, []) ?? phoneNumberProblem(phoneNo, (await this.heldByAnother(phoneNo)) ? [phoneNo] : []);
    if (problem) {
      this.phoneCheck = problem === 'This Phone number is already exists against another email';
      this.util.loadstop();
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    let verificationId: string;
    try {
      verificationId = await this.auth.sendPhoneCode(phoneNo);
    } catch (e) {
      console.error('send code', e);
      this.util.loadstop();
      this.util.showToast(sendCodeErrorToast(errorMessage(e)), 'danger', 'bottom');
      return;
    }
    this.util.loadstop();
    // The number is stored together with the id it was requested for. Resend and verify read it
    // from here, not from the input field.
    this.user = { ...this.user, verificationId, phoneNo };
    this.resendFailed.set(false);
    this.codeStep.set(true);
    this.startCountdown(false);
  }

  /** One tick of the countdown; the chain stops once Resend is active. */
  countdownFunc(): void {
    // This check ends the chain. After 120 ticks the state is "00" with count 0, and one more tick
    // would wrap it to 00:59.
    if (this.resendCheck() || this.closed) return;
    const next = nextTick(this.min(), this.count());
    this.min.set(next.min);
    this.count.set(next.count);
    this.value.set(next.value);
    // Each tick schedules the next one, so tickTimer holds the one pending tick that stopCountdown
    // has to clear.
    this.tickTimer = setTimeout(() => this.countdownFunc(), TICK_MS);
  }

  async resend(): Promise<void> {
    if (!this.resendCheck()) return;
    // Switched off before the request, so a second tap during the wait returns at the check above.
    this.resendCheck.set(false);
    let verificationId: string;
    try {
      verificationId = await this.auth.sendPhoneCode(this.user.phoneNo ?? this.phoneNo());
    } catch (e) {
      console.error('resend code', e);
      this.util.showToast(sendCodeErrorToast(errorMessage(e)), 'danger', 'bottom');
      // The countdown is not restarted after a failure: Resend is available again at once, and the
      // way back to the number step opens.
      this.resendCheck.set(true);
      this.resendFailed.set(true);
      return;
    }
    if (this.closed) return;
    this.user = { ...this.user, verificationId };
    this.startCountdown(true);
  }

  /** Back to the number step after a failed resend. */
  protected changeNumber(): void {
    this.stopCountdown();
    this.code.set('');
    this.resendFailed.set(false);
    this.codeStep.set(false);
  }

  async verify(): Promise<void> {
    await this.util.loadStart('Verifying code...');
    const code = this.code();
    if (code === '') {
      this.util.loadstop();
      this.util.showToast('Wrong Code Entered', 'danger', 'bottom');
      return;
    }
    const phoneNo = this.user.phoneNo ?? '';
    // A number already linked by an earlier try whose document update failed needs no second link.
    if (this.auth.current()?.phoneNumber !== phoneNo) {
      try {
        // The id is that of the latest successful send, since both sendCode and resend overwrite
        // it in user.
        await this.auth.linkPhone(this.user.verificationId ?? '', code);
      } catch (e) {
        console.error('check code', e);
        this.util.loadstop();
        // Only the two listed error codes mean that another account has the number; any other
        // failure is reported as a wrong code.
        const held = NUMBER_HELD_ELSEWHERE.includes((e as { code?: string }).code ?? '');
        this.util.showToast(held ? 'This Phone number is already exists against another email' : 'Wrong Code Entered', 'danger', 'bottom');
        return;
      }
    }
    const user = { ...this.user, id: this.user.id ?? '', verificationStatus: true };
    this.user = user;
    this.local.area.setItem('userVerification', 'true');
    this.local.setUser(user);
    try {
      // If this update fails, the page stays on the code step with its message. Another try then
      // skips the linking once the account carries the number, and repeats only the saving.
      await this.records.update(user.id, { verificationStatus: true, phoneNo, verificationId: user.verificationId });
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(errorMessage(e), 'danger', 'bottom');
      return;
    }
    this.util.loadstop();
    this.util.showToast('User added successfully', 'success', 'bottom');
    this.stopCountdown();
    await this.nav.navigateRoot('continueRegistration');
  }

  /**
   * Resets the display to 02:00 and starts both timers. With tickAtOnce, as after a resend, 01:59
   * shows immediately; otherwise 02:00 stays for one second.
   */
  private startCountdown(tickAtOnce: boolean): void {
    // Timers of an earlier run are cleared first; otherwise two tick chains would count the same
    // state down at double speed.
    this.stopCountdown();
    this.min.set('01');
    this.count.set(60);
    this.value.set('02:00');
    this.resendCheck.set(false);
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null;
      this.resendCheck.set(true);
      // The tick chain can lag behind this timeout, so the display is set to its end value here.
      this.value.set('00:00');
    }, RESEND_AFTER_MS);
    if (tickAtOnce) this.countdownFunc();
    else this.tickTimer = setTimeout(() => this.countdownFunc(), TICK_MS);
  }

  private stopCountdown(): void {
    if (this.tickTimer) clearTimeout(this.tickTimer);
    if (this.resendTimer) clearTimeout(this.resendTimer);
    this.tickTimer = this.resendTimer = null;
  }
}
