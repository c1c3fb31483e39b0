/*
 * Wires the welcome page to the empty child path, with the Ionic parts and the translation pipe
 * that its module provides to the template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { WelcomeMsgPage } from './welcome-msg.page';

@NgModule({
  declarations: [WelcomeMsgPage],
  imports: [IonContent, IonButton, TranslatePipe, RouterModule.forChild([{ path: '', component: WelcomeMsgPage }])],
})
export class WelcomeMsgPageModule {}
