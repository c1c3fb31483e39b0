/*
 * Declares the one-to-one chat page and makes it the view of the route that loads this module.
 * Ionic's components, the translate pipe and the app's shared components are imported for its
 * template, since a page that is not standalone can use only what its module provides. The icons
 * are registered while this code loads, ahead of the first page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, close, ellipsisVertical, send } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SingleChatPage } from './single-chat.page';

// The shorthand makes each import name the registered key, so renaming an import would also change
// the name under which its icon is registered.
addIcons({ attach, close, ellipsisVertical, send });

@NgModule({
  declarations: [SingleChatPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonTextarea,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: SingleChatPage }]),
  ],
})
export class SingleChatPageModule {}
