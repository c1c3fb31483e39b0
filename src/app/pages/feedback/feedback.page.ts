/*
 * Shows a bare page: a toolbar with a fixed title, a back button that falls back to the root
 * route, and empty content.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-feedback',
  standalone: false,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title>FeedbackPage</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class FeedbackPage {}
