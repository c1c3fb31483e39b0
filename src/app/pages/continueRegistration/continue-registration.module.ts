/*
 * Bundles the profile completion page with the Ionic components, the icons and the child route it
 * needs, so that a parent route can load them as one module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';
import { ContinueRegistrationPage } from './continue-registration.page';

// Runs once when the module is first loaded, before the page can be shown. Ionicons finds an icon
// by its registered name, so a new icon name in the template has to be added here.
addIcons({ camera, image, close });

/**
 * The page has standalone: false, so its template can use just what is imported here. The empty
 * path puts it at the address of the route that loads the module.
 */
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
