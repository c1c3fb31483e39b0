/*
 * Declares the events page, routes the module's empty path to it and imports the Ionic elements,
 * translation pipe and shared components for its template. The page is not standalone, so an
 * element its template uses has to be in this import list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AllEventsPage } from './all-events.page';

/**
 * The page's spec imports this module as a whole, so its tests render the template with the same
 * imports as the app.
 */
@NgModule({
  declarations: [AllEventsPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: AllEventsPage }]),
  ],
})
export class AllEventsPageModule {}
