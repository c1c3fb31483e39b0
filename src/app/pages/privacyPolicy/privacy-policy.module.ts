/*
 * Makes the privacy policy page loadable as a route of its own: the empty child path shows it at
 * whatever address the parent route loads this module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { PrivacyPolicyPage } from './privacy-policy.page';

// Runs once, when the module is loaded and before the page is drawn, so that `ion-icon` can find
// both chevrons by name.
addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });

/**
 * The page is not standalone, so the Ionic elements and the pipe its template uses have to be
 * imported here.
 */
@NgModule({
  declarations: [PrivacyPolicyPage],
  imports: [
    IonCheckbox,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: PrivacyPolicyPage }]),
  ],
})
export class PrivacyPolicyPageModule {}
