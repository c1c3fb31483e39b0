/*
 * Wires the verification page to the empty child path, so it appears at whatever path the parent
 * route loads this module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PhoneFieldComponent } from './phone-field.component';
import { VerificationPage } from './verification.page';

/**
 * The page is not standalone and must be declared here; the phone field is standalone and is
 * therefore imported.
 */
@NgModule({
  declarations: [VerificationPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    PhoneFieldComponent,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: VerificationPage }]),
  ],
})
export class VerificationPageModule {}
