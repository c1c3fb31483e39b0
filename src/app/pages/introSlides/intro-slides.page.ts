/*
 * Shows a title bar over an empty content area; the back button falls back to "/" when there is no
 * earlier page to return to.
 */
import { Component } from '@angular/core';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-introSlides',
  standalone: false,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title>IntroSlidesPage</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class IntroSlidesPage {}
