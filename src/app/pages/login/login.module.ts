/*
 * Declares the login page with the form, Ionic and translation parts for its template, and maps
 * the empty child path to it, so the page opens at whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { LoginPage } from './login.page';

// Runs when the module is loaded, before the page can render, so that ion-icon can find the icon
// by this name.
addIcons({ 'cart-outline': cartOutline });

@NgModule({
  declarations: [LoginPage],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonButton,
    IonIcon,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
  ],
})
export class LoginPageModule {}
