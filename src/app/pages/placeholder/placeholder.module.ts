/*
 * Declares the non-standalone placeholder page with the Ionic elements of its inline template and
 * serves it at the empty path of a lazy route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { PlaceholderPage } from './placeholder.page';

@NgModule({
  declarations: [PlaceholderPage],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RouterModule.forChild([{ path: '', component: PlaceholderPage }])],
})
export class PlaceholderPageModule {}
