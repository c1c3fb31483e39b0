/*
 * Lets a member pick a country and type a national number, and reports the composed number to the
 * parent. Two signals hold the member's input, the picked country and the typed text; the country,
 * the full number and its validity are computed from them. The country data loads asynchronously,
 * and a third signal marks its arrival so that those computed values run again. Typing is possible
 * before that.
 */
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { composePhoneNumber, PhoneNumbers } from '../../platform/phone-numbers';

/**
 * A phone-number field with a country picker: the chosen country's flag and dial code stand before
 * the digits, and every change hands on "+", dial code and digits without blanks.
 */
@Component({
  selector: 'app-phone-field',
  template: `
    <div class="phone-field" [class.invalid]="typed() !== '' && !valid()">
      <select class="country" (change)="pickCountry($any($event.target).value)" aria-label="country" data-testid="phone-country">
        @for (c of countries(); track c.code) {
          <option [value]="c.code" [selected]="c.code === countryCode()">{{ c.flag }} {{ c.name }} +{{ c.dialCode }}</option>
        }
      </select>
      <span class="flag">{{ country()?.flag }}</span>
      <span class="dial">+{{ country()?.dialCode }}</span>
      <input
        class="digits"
        [attr.type]="inputType()"
        inputmode="tel"
        autocomplete="tel-national"
        [attr.maxlength]="maxLength()"
        [placeholder]="placeholder()"
        [value]="typed()"
        (input)="type($any($event.target).value)"
        data-testid="phone-number"
      />
    </div>
  `,
  styles: `
    .phone-field {
      display: flex;
      align-items: center;
      gap: 6px;
      border-bottom: 1px solid var(--ion-color-step-300, #bbb);
      padding: 8px 0;
      position: relative;
    }
    .phone-field.invalid {
      border-bottom-color: var(--ion-color-danger, #c5000f);
    }
    .country {
      position: absolute;
      left: 0;
      width: 72px;
      height: 100%;
      opacity: 0;
      cursor: pointer;
    }
    .flag {
      font-size: 22px;
      width: 28px;
      pointer-events: none;
    }
    .dial {
      min-width: 40px;
      pointer-events: none;
    }
    .digits {
      flex: 1;
      border: 0;
      outline: 0;
      font-size: 16px;
      background: transparent;
      color: inherit;
    }
  `,
})
export class PhoneFieldComponent {
  private readonly phones = inject(PhoneNumbers);
  readonly placeholder = input('');
  readonly maxLength = input(20);
  readonly defaultCountry = input('be');
  readonly inputType = input('tel');
  /** "+", dial code and digits, on every change. */
  readonly numberChange = output<string>();

  /**
   * Turns true once the country data is ready. Until then the list is empty, no country is known
   * and no number counts as valid, so digits typed early show the invalid border.
   */
  private readonly loaded = signal(false);
  protected readonly countries = computed(() => (this.loaded() ? this.phones.countries() : []));
  private readonly picked = signal<string | null>(null);
  /**
   * A pick by the member wins over the default. The default is put in lower case to match the
   * list's codes: "BE" selects "be".
   */
  protected readonly countryCode = computed(() => this.picked() ?? this.defaultCountry().toLowerCase());
  protected readonly country = computed(() => (this.loaded() ? this.phones.country(this.countryCode()) : undefined));
  protected readonly typed = signal('');
  protected readonly number = computed(() => composePhoneNumber(this.country()?.dialCode ?? '', this.typed()));
  protected readonly valid = computed(() => this.loaded() && this.phones.isValid(this.number()));

  constructor() {
    // If loading fails, loaded stays false: the picker remains empty and typed text is still
    // emitted, but without a dial code.
    void this.phones.ready().then(
      () => {
        this.loaded.set(true);
        // Digits typed before the list arrived were emitted without a dial code, so the number is
        // sent once more now that the country is known. An untouched field emits nothing.
        if (this.typed() !== '') this.numberChange.emit(this.number());
      },
      (e) => console.error('country list', e),
    );
  }

  protected pickCountry(code: string): void {
    // The signal is set first because number() is computed from it; emitting before would hand on
    // the previous country's dial code.
    this.picked.set(code);
    this.numberChange.emit(this.number());
  }

  protected type(text: string): void {
    this.typed.set(text);
    this.numberChange.emit(this.number());
  }
}
