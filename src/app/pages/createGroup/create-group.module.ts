/*
 * Declares the group form page with the Ionic components and the translate pipe its template can
 * use, and maps the empty child path to it, so the parent route that loads this module decides the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, pencil, people } from 'ionicons/icons';
import { CreateGroupPage } from './create-group.page';

// Runs once, when this module is first evaluated, so the icons can be found by name before the
// page is rendered.
addIcons({ camera, pencil, people });

/**
 * The page is not standalone, so a component used in its template has to be imported here;
 * forChild adds the route without providing a second router.
 */
@NgModule({
  declarations: [CreateGroupPage],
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
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: CreateGroupPage }]),
  ],
})
export class CreateGroupPageModule {}
