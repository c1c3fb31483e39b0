import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/ports';

/** Light, dark or system theme as stored by the member. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(KeyValueStore);
  darkMode = false;
  systemSettingCheck = false;

  /** Reads the stored theme switches. */
  async getValues(): Promise<void> {
    this.darkMode = (await this.store.get<boolean>('darkmode')) === true;
    this.systemSettingCheck = (await this.store.get<boolean>('systemSettings')) === true;
  }

  /** Applies the dark style as the class "dark" on the body. */
  apply(dark: boolean = this.darkMode): void {
    document.body.classList.toggle('dark', dark);
  }
}
