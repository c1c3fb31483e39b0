import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { SharedComponentsModule, SharedModule } from '../../components/shared-components.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, SharedComponentsModule, SharedModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
