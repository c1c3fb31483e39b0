import { Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ThemeChoice, ThemeService } from '../../services/theme.service';

/** The theme bottom sheet: light, dark, or the phone's setting. */
@Component({
  selector: 'app-theme-sheet',
  imports: [IonModal, IonItem, IonIcon, IonRadioGroup, IonRadio, TranslatePipe],
  templateUrl: './theme-sheet.component.html',
  styleUrl: './theme-sheet.component.scss',
})
export class ThemeSheetComponent {
  protected readonly theme = inject(ThemeService);

  protected readonly themeChoice = computed<ThemeChoice | ''>(() => {
    if (this.theme.systemSettingCheckSignal() === true) return 'system';
    if (this.theme.darkModeSignal()) return 'dark';
    if (this.theme.lightModeSignal()) return 'light';
    return '';
  });
  /** Docked at 350 px, 50 px from the top when pulled up. */
  readonly dockedHeight = 350;
  readonly distanceTop = 50;
  drawerState = 'docked';
  protected readonly sheetBreakpoints = sheetBreakpoints(globalThis.innerHeight || 800, this.dockedHeight, this.distanceTop);

  constructor() {
    void import('../shell-icons').then((m) => addIcons(m.THEME_SHEET_ICONS));
  }

  toggleDarkMode(dark: boolean): Promise<void> {
    return this.theme.toggleDarkMode(dark);
  }

  toggleSystemSetting(follow: boolean): Promise<void> {
    return this.theme.toggleSystemSetting(follow);
  }

  protected chooseTheme(value: unknown): void {
    if (value === 'light' || value === 'dark' || value === 'system') void this.theme.choose(value);
  }

  /** A drag of the sheet, a tap on its backdrop or on its close icon closes it. */
  protected sheetDragged(state: unknown): void {
    this.drawerState = String(state);
    if (this.theme.showPopup) this.theme.openBottomSheet();
  }

  protected sheetDismissed(): void {
    if (this.theme.showPopup) this.theme.openBottomSheet();
  }
}

/** The sheet's stops as fractions of the screen height: closed, docked, pulled up. */
function sheetBreakpoints(height: number, docked: number, top: number): { initial: number; all: number[] } {
  const initial = Math.min(1, docked / height);
  return { initial, all: [0, initial, Math.max(initial, (height - top) / height)] };
}
