/*
 * Lets a member replace the password after proving the current one. `verifyFields` runs the local
 * checks and shows the first problem as a toast; only a form that passes goes on to `updatePass`.
 * That method signs in or re-authenticates first, then changes the password, and leaves the page
 * only on success.
 */
import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { isWrongPassword, passwordChangeProblem } from './password-checks';
import { AccountService } from '../../services/account.service';
import { pageBackButton } from '../../services/page-back-button';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-changePassword',
  standalone: false,
  templateUrl: './change-password.page.html',
})
export class ChangePasswordPage {
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private readonly auth = inject(AccountService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);

  readonly user = this.local.getUser();
  readonly currentPass = signal('');
  readonly newPass = signal('');
  readonly confirmPass = signal('');

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  verifyFields(): void {
    const problem = passwordChangeProblem({ currentPass: this.currentPass(), newPass: this.newPass(), confirmPass: this.confirmPass() });
    if (problem) {
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    // `updatePass` handles the failures of both account steps itself, so its promise is not
    // awaited here.
    void this.updatePass();
  }

  async updatePass(): Promise<void> {
    // A false answer stops here, before any account call, and leaves the typed fields as they are.
    if (!(await this.util.loadStartOnline(`${await this.util.text('updating password')}...`))) return;
    const email = this.user.email ?? '';
    try {
      // Without a signed-in account, signing in with the current password proves it just as well.
      if (this.auth.current()) await this.auth.reauthenticate(email, this.currentPass());
      else await this.auth.signIn(email, this.currentPass());
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(isWrongPassword(e) ? 'Password does not match with your current password' : messageOf(e), 'danger', 'bottom');
      return;
    }
    // Copied before the fields are emptied, because the change below still needs it. A wrong
    // current password returns earlier and keeps the typed text; a failure from here on leaves the
    // form empty.
    const newPass = this.newPass();
    this.currentPass.set('');
    this.newPass.set('');
    this.confirmPass.set('');
    try {
      await this.auth.changePassword(newPass);
    } catch (e) {
      this.util.loadstop();
      this.util.showToast(messageOf(e), 'danger', 'bottom');
      return;
    }
    this.util.showToast('password successfully updated', 'success', 'bottom');
    this.util.loadstop();
    await this.nav.pop();
  }
}

function messageOf(e: unknown): string {
  // A thrown value need not be an Error, so anything else is turned into text for the toast.
  return e instanceof Error ? e.message : String(e);
}
