/*
 * Bundles the event form page with the Ionic components, the icons and the child route it needs,
 * so that a parent route can load them as one module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, pencil, people } from 'ionicons/icons';
import { CreateEventPage } from './create-event.page';

// Runs once when the module is first loaded, before the page can be shown. Ionicons finds an icon
// by its registered name, so a new icon name in the template has to be added here.
addIcons({ camera, pencil, people });

/**
 * The page has standalone: false, so its template can use just what is imported here. The empty
 * path puts it at the address of the route that loads the module.
 */
@NgModule({
  declarations: [CreateEventPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: CreateEventPage }]),
  ],
})
export class CreateEventPageModule {}
