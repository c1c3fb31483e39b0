import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { UserRelatedComponent } from './user-related.component';

/** The row of the member lists, for the pages that list people; kept apart so the start-up bundle does not carry it. */
@NgModule({
  declarations: [UserRelatedComponent],
  imports: [IonButton, IonIcon, TranslatePipe, NgTemplateOutlet],
  exports: [UserRelatedComponent],
})
export class UserRelatedModule {}
