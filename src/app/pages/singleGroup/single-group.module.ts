/*
 * Makes the group page loadable as a routed feature: the module declares the page, gathers what
 * its template may use, and maps the empty child path to it. The leading part of the URL therefore
 * comes from whichever parent route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SingleGroupPage } from './single-group.page';

// Runs once, when this file is first evaluated, so the icon is registered under its name before
// the page renders. An `ion-icon` name that is not registered is looked up as an SVG asset
// instead.
addIcons({ 'person-add': personAdd });

/**
 * A declared component sees only what its own module imports, so a new Ionic element or pipe in
 * the page's template needs an entry here too. `forChild` adds routes without providing a second
 * router.
 */
@NgModule({
  declarations: [SingleGroupPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SharedComponentsModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SingleGroupPage }]),
  ],
})
export class SingleGroupPageModule {}
