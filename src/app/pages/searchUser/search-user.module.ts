/*
 * Bundles the Explore page with the search component declared beside it and serves the page at an
 * empty child path, so the address is decided by whichever route loads this module. Ionic's parts
 * are imported one by one, so the templates of the two declared classes can use only what is
 * listed here or exported by the shared components module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { SearchUserComponent } from '../../components/search-user/search-user.component';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SearchUserPage } from './search-user.page';

// Runs once when the module is first loaded, so that `ion-icon` finds `people` by name without
// fetching an SVG file.
addIcons({ people });

/**
 * A declared class belongs to a single NgModule, so neither of these two may be declared elsewhere
 * as well.
 */
@NgModule({
  declarations: [SearchUserPage, SearchUserComponent],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonBadge,
    IonContent,
    IonCard,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SharedComponentsModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SearchUserPage }]),
  ],
})
export class SearchUserPageModule {}
