/*
 * Declares the tab shell and hangs the tabs beneath it as child routes, so the bar stays in place
 * while the page inside it changes. Each tab's module is loaded on demand when its path is first
 * needed, and the bare address leads to the home tab.
 */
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

// Registered as the module loads, so these icons can be found by name when the bar is drawn.
addIcons({ home, chatbubbles, notifications, cart, person });

/**
 * The redirect needs a full match because an empty path is a prefix of any address.
 */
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
          { path: 'myProfile', loadChildren: () => import('../myProfile/my-profile.module').then((m) => m.MyProfilePageModule) },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
