import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, chatbubbles, home, notifications, person } from 'ionicons/icons';
import { TabsPage } from './tabs.page';

addIcons({ home, chatbubbles, notifications, cart, person });

const placeholderTab = (path: string) => ({
  path,
  data: { screen: path },
  loadChildren: () => import('../placeholder/placeholder.module').then((m) => m.PlaceholderPageModule),
});

@NgModule({
  declarations: [TabsPage],
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonIcon,
    IonBadge,
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
          // The chat list, the notifications and the own profile are built later.
          placeholderTab('chat'),
          placeholderTab('notification'),
          placeholderTab('myProfile'),
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
