/*
 * Bundles the home page with the parts only it uses and maps the empty child path to it, so the
 * page appears at whatever path the parent route gives this module. The declared components are
 * not standalone, so their templates can use only what is declared or imported here.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule, SharedModule } from '../../components/shared-components.module';
import { FeedAdSlotsComponent } from './feed-ad-slots.component';
import { GroupsSegmentComponent } from './groups-segment.component';
import { HomePage } from './home.page';
import { NewsSegmentComponent } from './news-segment.component';

/**
 * Ionic's components are imported one by one: a new ion- tag in one of these templates needs its
 * class added to the imports, or Angular does not recognise it. Nothing is exported, so the
 * segment tags work only in templates of this module. HomePage's own services are provided on the
 * component instead, giving each page instance its own set.
 */
@NgModule({
  declarations: [HomePage, FeedAdSlotsComponent, GroupsSegmentComponent, NewsSegmentComponent],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonFooter,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    NgTemplateOutlet,
    TranslatePipe,
    SharedComponentsModule,
    SharedModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
})
export class HomePageModule {}
