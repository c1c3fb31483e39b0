import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';
import { ContinueRegistrationPage } from './continue-registration.page';

addIcons({ camera, image, close });

@NgModule({
  declarations: [ContinueRegistrationPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: ContinueRegistrationPage }]),
  ],
})
export class ContinueRegistrationPageModule {}
