/*
 * Wires the member-list page into a lazily routed module: it declares the page, imports the Ionic
 * pieces and shared modules its template can draw on, and binds the page to the empty child path,
 * so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { people, search, thumbsDown, thumbsUp } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { UserRelatedModule } from '../../components/user-related/user-related.module';
import { UserRelatedPage } from './user-related.page';

// Runs once when the module is first loaded, so the four icons are registered before the page
// renders and `ion-icon` can find them by name. An icon newly used by name has to be registered
// too.
addIcons({ people, search, thumbsUp, thumbsDown });

/**
 * `UserRelatedPage` is not standalone, so this module must declare it, and its template can use
 * just the components and pipes imported here.
 */
@NgModule({
  declarations: [UserRelatedPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SharedComponentsModule,
    UserRelatedModule,
    RouterModule.forChild([{ path: '', component: UserRelatedPage }]),
  ],
})
export class UserRelatedPageModule {}
