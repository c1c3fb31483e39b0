/*
 * Declares the sign-up page, makes it the view of the route that loads this module, and gives its
 * template Ionic's components, translation and the reactive forms directives that bind the page's
 * FormGroup to its inputs.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SignupPage } from './signup.page';

@NgModule({
  declarations: [SignupPage],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SignupPage }]),
  ],
})
export class SignupPageModule {}
