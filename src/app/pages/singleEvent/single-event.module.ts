/*
 * Declares the event page, imports the components and the pipe for its template, and routes the
 * empty child path to it, so the address is decided by the parent route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, pencil, people, shareSocialOutline, trash } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SingleEventPage } from './single-event.page';

// Runs once when the module is loaded, before the page can render. `ion-icon` looks names up in
// this registry, so an icon newly used by name in the template has to be added here as well.
addIcons({ closeCircle, pencil, people, shareSocialOutline, trash });

@NgModule({
  declarations: [SingleEventPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: SingleEventPage }]),
  ],
})
export class SingleEventPageModule {}
