/*
 * Puts the chats page behind the module's empty route path and gives its template the Ionic
 * elements, translation pipe and shared components it draws on. The page is not standalone, so it
 * has to be declared here, and its template sees only what this module imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, chatbubbles, image, videocam } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AllChatsPage } from './all-chats.page';

// Ionicons looks icons up by name when they render, so those named in a template must be
// registered beforehand; the shorthand keys are the names.
addIcons({ add, chatbubbles, image, videocam });

/**
 * forChild adds the route without setting up a second router.
 */
@NgModule({
  declarations: [AllChatsPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonBadge,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: AllChatsPage }]),
  ],
})
export class AllChatsPageModule {}
