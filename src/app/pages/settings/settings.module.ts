/*
 * Declares the settings page to Angular and supplies what its template may use: single Ionic
 * components, the translate pipe and the router directives. The empty child path makes the page
 * the view of whatever route loads this module. The icon registration runs once, when the module
 * code is first evaluated, so the names are known before a page is created.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  globeOutline,
  lockClosedOutline,
  mailOutline,
  moonOutline,
  notificationsOutline,
  serverOutline,
  shieldCheckmarkOutline,
  thumbsDownOutline,
  trashOutline,
} from 'ionicons/icons';
import { SettingsPage } from './settings.page';

// Each key is the name under which an ion-icon can ask for the imported drawing. A new icon needs
// both its import and an entry here.
addIcons({
  'thumbs-down-outline': thumbsDownOutline,
  'mail-outline': mailOutline,
  'server-outline': serverOutline,
  'lock-closed-outline': lockClosedOutline,
  'shield-checkmark-outline': shieldCheckmarkOutline,
  'trash-outline': trashOutline,
  'globe-outline': globeOutline,
  'moon-outline': moonOutline,
  'notifications-outline': notificationsOutline,
});

/**
 * SettingsPage is marked standalone: false, so it has to be declared here, and its template can
 * use only what this imports list brings in.
 */
@NgModule({
  declarations: [SettingsPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonFooter,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SettingsPage }]),
  ],
})
export class SettingsPageModule {}
