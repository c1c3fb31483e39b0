/*
 * Declares the non-standalone video page together with the Ionic elements and router pieces it
 * needs, and serves it at the empty child path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PlayVideoPage } from './play-video.page';

@NgModule({
  declarations: [PlayVideoPage],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, RouterModule.forChild([{ path: '', component: PlayVideoPage }])],
})
export class PlayVideoPageModule {}
