import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SharedComponentsModule, SharedModule } from '../../components/shared-components.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, SharedComponentsModule, SharedModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
