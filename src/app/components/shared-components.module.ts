/*
 * Gathers the common components and the two pipes into one NgModule, so a page's module gets them
 * all through a single import. The Ionic elements, the translate pipe and the template outlet are
 * imported for the templates of the declared components. They are not exported again, so a module
 * that uses them in its own templates has to import them itself.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { EventCardComponent } from './event-card/event-card.component';
import { FabComponent } from './fab/fab.component';
import { ImgRefreshComponent } from './img-refresh/img-refresh.component';
import { LoadingComponent } from './loading/loading.component';
import { NotificationComponent } from './notification/notification.component';
import { PostComponent } from './post/post.component';
import { SearchPipe } from './search/search.pipe';
import { MentionPipe } from './single-comment/mention.pipe';
import { SingleCommentComponent } from './single-comment/single-comment.component';
import { SmallCardComponent } from './small-card/small-card.component';
import { TagUserComponent } from './tag-user/tag-user.component';
import { TourComponent } from './tour/tour.component';
import { WelcomeMsgComponent } from './welcome-msg/welcome-msg.component';

/**
 * Serves as both declarations and exports, so whatever is added here is also visible to importing
 * modules. Entries must be non-standalone and declared in no other NgModule, or Angular rejects
 * the build.
 */
const shared = [
  LoadingComponent,
  WelcomeMsgComponent,
  ImgRefreshComponent,
  SearchPipe,
  TourComponent,
  SmallCardComponent,
  PostComponent,
  EventCardComponent,
  FabComponent,
  TagUserComponent,
  SingleCommentComponent,
  MentionPipe,
  NotificationComponent,
];

/** The components that many pages place, and the list filter. */
@NgModule({
  declarations: shared,
  imports: [IonButton, IonIcon, IonProgressBar, IonSpinner, TranslatePipe, NgTemplateOutlet],
  exports: shared,
})
export class SharedComponentsModule {}

/** Imported beside the shared components by the same pages; it declares nothing. */
@NgModule({})
export class SharedModule {}
