import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { Events } from '../services/events.service';
import { LanguageService } from '../services/language.service';
import { LocalStorageService } from '../services/local-storage.service';
import { AccountWatchService } from './account-watch.service';

/** The bus topics the root answers, each subscribed once for the whole run. */
@Injectable({ providedIn: 'root' })
export class RootTopics {
  private readonly events = inject(Events);
  private readonly accounts = inject(AccountWatchService);
  private readonly nav = inject(NavController);
  private readonly local = inject(LocalStorageService);
  private readonly languages = inject(LanguageService);

  private readonly subscriptions: Subscription[] = [];

  /** The pages' asks about the member's account. */
  listenToAccount(): void {
    this.subscriptions.push(
      this.events.subscribe('user:change', () => void this.accounts.changeUser()),
      this.events.subscribe('login:event', () => this.accounts.loginEvent()),
      this.events.subscribe('login:event1', () => this.accounts.loginEvent1()),
      this.events.subscribe('delete:function', () => void this.accounts.deleteFunc()),
    );
  }

  /** After a language switch: back to the tab bar when signed in, and the language names anew. */
  listenToLanguage(): void {
    this.subscriptions.push(
      this.events.subscribe('language:changed', () => {
        if (this.local.isSignedIn()) void this.nav.navigateRoot('tabs');
        this.languages.setLanguageNames(this.languages.language);
      }),
    );
  }

  stop(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
