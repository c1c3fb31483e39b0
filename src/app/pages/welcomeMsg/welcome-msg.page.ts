import { Component, inject, signal } from '@angular/core';
import { AppInfo } from '../../platform/ports';

/** The name used when the installed app's display name cannot be read. */
const UNREADABLE_NAME = 'Sandbox';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-welcomeMsg',
  standalone: false,
  templateUrl: './welcome-msg.page.html',
  styleUrl: './welcome-msg.page.scss',
})
export class WelcomeMsgPage {
  private readonly appInfo = inject(AppInfo);
  readonly appName = signal('');

  constructor() {
    void this.appInfo
      .getDisplayName()
      .then((name) => this.appName.set(name))
      .catch(() => this.appName.set(UNREADABLE_NAME));
  }
}
