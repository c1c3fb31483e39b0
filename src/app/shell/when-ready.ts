import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { CloudBackend } from '../cloud/provide-cloud';
import { AppInfo, SplashScreenPort } from '../platform/ports';
import { UNREADABLE_APP_NAME } from '../services/club.provider';
import { LanguageService } from '../services/language.service';
import { AccountWatchService } from './account-watch.service';
import { NetworkWatch } from './network-watch';
import { RootState } from './root-state';
import { RootTopics } from './root-topics';

export const SPLASH_MS = 2000;

/** The start-up steps that need the platform: the display name with the language and the login gate, the native splash, the network watch. */
@Injectable({ providedIn: 'root' })
export class WhenReady {
  private readonly appInfo = inject(AppInfo);
  private readonly languages = inject(LanguageService);
  private readonly accounts = inject(AccountWatchService);
  private readonly menu = inject(MenuController);
  private readonly splash = inject(SplashScreenPort);
  private readonly network = inject(NetworkWatch);
  private readonly topics = inject(RootTopics);
  private readonly root = inject(RootState);
  private readonly cloud = inject(CloudBackend);

  run(): void {
    void this.appInfo
      .getDisplayName()
      .catch(() => UNREADABLE_APP_NAME)
      .then((name) => {
        this.root.appName.set(name);
        void this.languages.changeLanguage(name);
        setTimeout(() => {
          const gate = () => {
            this.accounts.checkLogin();
            this.root.showSplash.set(false);
          };
          // On a slow first load the splash stays until the cloud's code is there.
          if (this.cloud.current) gate();
          else void this.cloud.ready.then(gate);
        }, SPLASH_MS);
      });
    void this.menu.swipeGesture(false);
    void this.splash.hide().catch(() => undefined);
    this.network.start();
    this.topics.listenToLanguage();
  }
}
