/*
 * Declares the profile page, brings in the Ionic parts one by one with the shared components and
 * the translation pipe, and makes the page the module's only route. Because the Ionic components
 * are imported singly, a new one in the template needs its import here as well.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, imagesOutline } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { UserProfilePage } from './user-profile.page';

// The key is the name an icon element asks for, so the camel-case import is registered under its
// hyphenated name.
addIcons({ chatbubbles, 'images-outline': imagesOutline });

/**
 * The empty path places the page at whatever address the parent route gives this module, and
 * forChild adds the route without setting up a second router.
 */
@NgModule({
  declarations: [UserProfilePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SharedComponentsModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: UserProfilePage }]),
  ],
})
export class UserProfilePageModule {}
