import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline, lockClosedOutline, mailOutline, moonOutline, notificationsOutline, serverOutline, shieldCheckmarkOutline, thumbsDownOutline, trashOutline } from 'ionicons/icons';
import { SettingsPage } from './settings.page';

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
