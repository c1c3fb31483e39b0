/*
 * Sends a password reset email to the typed address and leaves the page once the cloud has
 * accepted the request. A loading overlay covers the request and is taken down on success and on
 * failure alike. The phone's back button pops the page only between entering and leaving it.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { UtilService } from '../../services/util.service';
import { AccountService } from '../../services/account.service';
import { pageBackButton } from '../../services/page-back-button';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-forgotPassword',
  standalone: false,
  templateUrl: './forgot-password.page.html',
})
export class ForgotPasswordPage {
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private readonly auth = inject(AccountService);
  private readonly util = inject(UtilService);

  /**
   * Non-nullable, so the value is always a string and comparing with "" is enough to catch an
   * untouched field.
   */
  protected readonly resetForm = new FormGroup({ email: new FormControl('', { nonNullable: true }) });
  email = '';

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** The cloud judges the address itself; its refusal is shown as it words it. */
  async resetPass(): Promise<void> {
    this.email = this.resetForm.getRawValue().email;
    // An empty field ends here without overlay or message.
    if (this.email === '') return;
    try {
      await this.util.loadStart('Sending email to reset your password...');
    } catch (e) {
      console.error('loading overlay', e);
      this.util.loadstop();
      // Without the overlay no email is requested.
      return;
    }
    try {
      await this.auth.sendPasswordReset(this.email);
    } catch (e) {
      this.util.showToast(e instanceof Error ? e.message : String(e), 'danger', 'bottom');
      this.util.loadstop();
      // After a refusal the page stays open with the address still in the form, ready for another
      // try.
      return;
    }
    this.util.showToast('The email is sent to reset your password', 'success', 'bottom');
    this.util.loadstop();
    await this.nav.pop();
  }
}
