/*
 * Bundles the comments page with the Ionic parts and the translation pipe for its template, and
 * routes the module's empty child path to it. SharedComponentsModule is imported as well, since
 * components declared in another module are usable here only through such an import.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { CommentsPage } from './comments.page';

@NgModule({
  declarations: [CommentsPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: CommentsPage }]),
  ],
})
export class CommentsPageModule {}
