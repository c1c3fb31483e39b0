/*
 * Bundles the followers page with the Ionic parts, the translate pipe and the member rows its
 * template draws on. The page is not standalone, so its template knows only the elements and pipes
 * imported here; an Ionic tag added to the template needs its import too. The empty child path
 * puts the page directly at the path under which a parent route loads this module.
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { people, search } from 'ionicons/icons';
import { UserRelatedModule } from '../../components/user-related/user-related.module';
import { FollowingFollowersPage } from './following-followers.page';

// Runs once when the module file is loaded, before the page can render, so that `ion-icon` finds
// these two icons by name.
addIcons({ people, search });

@NgModule({
  declarations: [FollowingFollowersPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    UserRelatedModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: FollowingFollowersPage }]),
  ],
})
export class FollowingFollowersPageModule {}
