import { inject, Injectable } from '@angular/core';
import { AppInfo } from '../platform/ports';
import { ClubProvider } from '../services/club.provider';
import { LocalStorageService } from '../services/local-storage.service';
import { ThemeService } from '../services/theme.service';
import { NetworkWatch } from './network-watch';
import { RootState } from './root-state';
import { RootTopics } from './root-topics';
import { SettingsMigration } from './settings-migration';
import { WhenReady } from './when-ready';

/** The app's start-up: older settings moved, theme applied, the root's topics heard, then the steps once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly appInfo = inject(AppInfo);
  private readonly migration = inject(SettingsMigration);
  private readonly network = inject(NetworkWatch);
  private readonly theme = inject(ThemeService);
  private readonly local = inject(LocalStorageService);
  private readonly clubProvider = inject(ClubProvider);
  private readonly topics = inject(RootTopics);
  private readonly ready = inject(WhenReady);
  private readonly root = inject(RootState);

  async start(): Promise<void> {
    // The first start after an update keeps the member's choices: the copy finishes before theme and language are read.
    if (this.appInfo.isPhoneApp()) await this.migration.getIndexedDBValues();
    await this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    this.network.markConnected();
    await this.theme.getValues();
    void this.theme.darkModeFunc();
    this.root.showSplash.set(true);
    this.root.adminMenu.set(false);
    this.root.user.set(this.local.getUser());
    this.local.area.setItem('feedback', 'false');
    this.topics.listenToAccount();
    void this.clubProvider.getClub().then((club) => (this.root.club = club));
    this.ready.run();
  }

  stop(): void {
    this.topics.stop();
    this.network.stop();
  }
}
