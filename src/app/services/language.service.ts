/*
 * Puts a language code in force for the translations and the date locale, and keeps the member's
 * choice in the store under 'language'. changeLanguage applies the stored code or, without one,
 * the default of the edition. A choice by hand runs from the sheet through a confirming alert to
 * switchLanguage, which stores the code before it applies it and then publishes an event. The time
 * formatters read dateLocale when called, so a switch changes later results and not strings
 * already made.
 */
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceLanguage, KeyValueStore } from '../platform/ports';
import { Events } from './events.service';
import { allLanguages, dateLocaleOf, defaultLanguage, languageNames, relativeTime } from './languages';
import { OverlayService } from './overlay.service';
import { TextService } from './text.service';

/**
 * A number counts milliseconds since 1970, as the Date constructor takes it; any object with a
 * toDate() method fits the third form.
 */
export type TimeValue = Date | number | { toDate(): Date };

/** The interface language (stored choice, edition default, the language sheet) and the date formats that follow it. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly overlays = inject(OverlayService);
  private readonly translate = inject(TranslateService);
  private readonly texts = inject(TextService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly device = inject(DeviceLanguage);

  readonly allLanguages = allLanguages;
  language = '';
  readonly currentLanguageNameSignal = signal('');
  readonly nextLanguageNameSignal = signal('');
  dateLocale = 'en';

  /** Applies the stored language, or the edition's default when none is stored. */
  async changeLanguage(appName: string): Promise<void> {
    const stored = await this.store.get<string>('language');
    if (stored) {
      this.applyLanguage(stored);
    } else {
      const chosen = await defaultLanguage(appName, () => this.device.getLanguageTag());
      // Null means that the edition follows the device and the device could not tell: nothing is
      // applied or stored, so the next call asks again.
      if (chosen) {
        this.applyLanguage(chosen);
        await this.store.set('language', chosen);
      }
    }
    // Not awaited, so the returned promise settles before the names are set. The code is read from
    // the store again after the wait, which picks up a switch made meanwhile.
    setTimeout(() => void this.refreshLanguageNames(), 500);
  }

  private async refreshLanguageNames(): Promise<void> {
    const code = await this.store.get<string>('language');
    if (!code) return;
    this.language = code;
    this.setLanguageNames(code);
  }

  /** Sets the current and next language names from a code; a code no row holds keeps them. */
  setLanguageNames(code: string): void {
    // The next name is that of the first row with another code: 'french' gives "english", and 'en'
    // gives "french".
    const names = languageNames(code);
    if (names.current === undefined) return;
    this.currentLanguageNameSignal.set(names.current);
    this.nextLanguageNameSignal.set(names.next ?? '');
  }

  private applyLanguage(code: string): void {
    // The current file is its own fallback: a missing key shows as the key.
    this.translate.setFallbackLang(code);
    this.translate.use(code);
  }

  async selectLanguage(): Promise<void> {
    const sheet = await this.overlays.actionSheet({
      header: await this.texts.text('Select Language'),
      buttons: [
        ...allLanguages.map((l) => ({
          text: l.label,
          icon: `assets/icon/${l.flag}.svg`,
          cssClass: `language-${l.jsonFile}`,
          // Returns nothing, which lets the sheet close while the alert is being prepared.
          handler: () => {
            void this.confirmLanguage(l.jsonFile);
          },
        })),
        { text: await this.texts.text('cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async confirmLanguage(code: string): Promise<void> {
    const text = (key: string) => this.texts.text(key);
    const alert = await this.overlays.alert({
      header: await text('Switching Language'),
      message: await text('Changing your language will just take a moment.'),
      buttons: [
        { text: await text('Cancel'), role: 'cancel' },
        { text: await text('Ok'), handler: () => void this.switchLanguage(code) },
      ],
    });
    await alert.present();
  }

  /**
   * The event goes out last, so its listeners find the code stored and dateLocale already changed.
   */
  async switchLanguage(code: string): Promise<void> {
    this.language = code;
    await this.store.set('language', code);
    this.dateLanguageChange(code);
    this.applyLanguage(code);
    this.events.publish('language:changed');
  }

  /**
   * No code gives 'en' and 'sp' gives 'es-ES', while a code without a row leaves the locale as it
   * was.
   */
  dateLanguageChange(code: string | null | undefined): void {
    const locale = dateLocaleOf(code);
    if (locale) this.dateLocale = locale;
  }

  convertDateString(time: TimeValue): string {
    return toDate(time).toDateString();
  }

  convertTimeString(time: TimeValue): string {
    return new Intl.DateTimeFormat(this.dateLocale, { hour: 'numeric', minute: '2-digit' }).format(toDate(time));
  }

  /** The age of a moment in the interface language, such as "2 hours ago". */
  timeAgo(time: TimeValue): string {
    return relativeTime(toDate(time), this.dateLocale);
  }
}

/**
 * A Date comes back as the same object, not a copy.
 */
function toDate(time: TimeValue): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'number') return new Date(time);
  return time.toDate();
}
