/*
 * Declares the profile page with the Ionic components, translate pipe and shared components its
 * template can use, and maps the empty child path to it. Loading the file also registers three
 * icons before the page can be drawn.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, camera, images } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { MyProfilePage } from './my-profile.page';

// Runs once at import. An ion-icon finds these drawings by name, so an icon that is newly used in
// the template has to be added here too.
addIcons({ bookmark, camera, images });

/**
 * MyProfilePage sets standalone to false, so it must be declared here, and its template knows just
 * the components in this imports list. The empty path leaves the visible URL to the route that
 * loads this module; forChild adds the route without setting up a second router.
 */
@NgModule({
  declarations: [MyProfilePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: MyProfilePage }]),
  ],
})
export class MyProfilePageModule {}
