/*
 * Makes the reported posts page loadable as a route of its own, at the address under which the
 * parent route loads this module. The shared components supply the post cards that the page lists.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { ReportedPostsPage } from './reported-posts.page';

// The notice for an empty list asks for its icon by this name, so it is registered as the module
// loads.
addIcons({ 'alert-circle-outline': alertCircleOutline });

/**
 * Because the page is declared here and not standalone, its template can use only what this list
 * imports.
 */
@NgModule({
  declarations: [ReportedPostsPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: ReportedPostsPage }]),
  ],
})
export class ReportedPostsPageModule {}
