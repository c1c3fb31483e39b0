import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { LoginPage } from './login.page';

addIcons({ 'cart-outline': cartOutline });

@NgModule({
  declarations: [LoginPage],
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonText, IonButton, IonIcon, TranslatePipe, RouterModule.forChild([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}
