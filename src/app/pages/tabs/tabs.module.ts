import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TabsPage } from './tabs.page';

@NgModule({
  declarations: [TabsPage],
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
