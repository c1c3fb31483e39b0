/*
 * Declares the member picker page with the Ionic elements its template may use, and serves it at
 * an empty child path, so the loading route decides the address. The page's mode is no part of the
 * route: one route serves co-hosts, moderators and new group members alike.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { SelectCoHostPage } from './select-co-host.page';

// Registers both icons by name at load time; `closeCircle` can also be written `close-circle`.
addIcons({ closeCircle, search });

/**
 * An Ionic element newly used in the page's template has to be added to these imports, or Angular
 * will not recognise it.
 */
@NgModule({
  declarations: [SelectCoHostPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SelectCoHostPage }]),
  ],
})
export class SelectCoHostPageModule {}
