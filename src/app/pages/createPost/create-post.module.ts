/*
 * Declares the post form page with the Ionic components and the translate pipe its template can
 * use, and maps the empty child path to it, so the parent route that loads this module decides the
 * address.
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CreatePostPage } from './create-post.page';

/**
 * The page is listed under declarations, so its template sees just the components imported here; a
 * new Ionic element must be added to this list.
 */
@NgModule({
  declarations: [CreatePostPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonSpinner,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: CreatePostPage }]),
  ],
})
export class CreatePostPageModule {}
