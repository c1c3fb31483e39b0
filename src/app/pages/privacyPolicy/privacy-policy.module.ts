import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { PrivacyPolicyPage } from './privacy-policy.page';

addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });

@NgModule({
  declarations: [PrivacyPolicyPage],
  imports: [IonCheckbox, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonButton, TranslatePipe, RouterModule.forChild([{ path: '', component: PrivacyPolicyPage }])],
})
export class PrivacyPolicyPageModule {}
