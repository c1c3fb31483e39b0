import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PhoneFieldComponent } from './phone-field.component';
import { VerificationPage } from './verification.page';

@NgModule({
  declarations: [VerificationPage],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PhoneFieldComponent, TranslatePipe, RouterModule.forChild([{ path: '', component: VerificationPage }])],
})
export class VerificationPageModule {}
