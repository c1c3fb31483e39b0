import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cart, chatbubbles, home, notifications, person } from 'ionicons/icons';
import { SharedComponentsModule } from '../../components/shared-components.module';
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
    SharedComponentsModule,
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
          { path: 'chat', loadChildren: () => import('../allChats/all-chats.module').then((m) => m.AllChatsPageModule) },
          {
            path: 'notification',
            loadChildren: () => import('../notification/notification.module').then((m) => m.NotificationPageModule),
          },
          // The own profile is built later.
          placeholderTab('myProfile'),
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
